/*
 * Draws the whole app by handing over to AppRoot without props.
 */
import { AppRoot } from './shell/appRoot';

export function MainApp() {
  return <AppRoot />;
}
