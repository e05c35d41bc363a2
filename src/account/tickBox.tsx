import { Checkbox } from 'expo-checkbox';

import { useColours } from '../app/ui/theme';

/** The box of a labelled check box, drawing only: the row around it is the control. */
export function TickBox({ value }: { value: boolean }) {
  const colours = useColours();
  return (
    <Checkbox value={value} color={value || colours.scheme === 'dark' ? colours.text : undefined} />
  );
}
