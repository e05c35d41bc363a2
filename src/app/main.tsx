import { AppRoot } from './appRoot';

export function MainApp() {
  return <AppRoot />;
}

export default MainApp;
