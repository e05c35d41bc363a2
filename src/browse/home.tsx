import { ComingSoonWidget } from '../app/coming';

/** The home feeds: four section tabs. */
export function HomeWidget() {
  return <ComingSoonWidget />;
}
