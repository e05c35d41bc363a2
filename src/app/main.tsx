/*
 * Mounts the app root without props, leaving it to its defaults.
 */
import { AppRoot } from './shell/appRoot';

export function MainApp() {
  return <AppRoot />;
}

export default MainApp;
