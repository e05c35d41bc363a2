import { useLayoutEffect } from 'react';

import { useColours } from '../ui/theme';

/**
 * The page under the app takes the theme too: its background (seen past the screens' edges and while one
 * slides in) and the browser's own pieces, the date-time picker, scroll bars and form controls.
 */
export function ThemeChrome() {
  const colours = useColours();
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.colorScheme = colours.scheme;
    root.style.backgroundColor = colours.scheme === 'dark' ? colours.page : '';
    document.body.style.backgroundColor = colours.scheme === 'dark' ? colours.page : '';
  }, [colours]);
  return null;
}
