// The status bar's text over the screens' tops. The app's bars are black, so it is light; the few screens
// with a light top (login, registration, the pickers) ask for dark text while they are shown. The native stack
// keeps covered screens mounted, so the request follows the screen's focus.
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { useScheme } from '../ui/theme';

/** Mounted once, at the root. */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}

/** Dark status bar text while the screen that draws this is on top, in the light theme (the dark one draws it dark). */
export function DarkStatusBar() {
  const focused = useIsFocused();
  const scheme = useScheme();
  return focused && scheme === 'light' ? <StatusBar style="dark" /> : null;
}
