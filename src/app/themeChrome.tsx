import { StatusBar } from 'expo-status-bar';

import { useScheme } from './theme';

/** The status bar's icons light over the dark theme; the light theme keeps the platform's own. */
export function ThemeChrome() {
  const scheme = useScheme();
  return scheme === 'dark' ? <StatusBar style="light" /> : null;
}
