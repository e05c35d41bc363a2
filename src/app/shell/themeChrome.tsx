/**
 * Phones draw nothing of the page under the app; the status bar over the dark theme is light like over the app's
 * black bars (statusBar.tsx).
 */
export function ThemeChrome() {
  return null;
}
