import { Appearance as System, Platform, StyleSheet, useColorScheme } from 'react-native';

import { DARK, LIGHT, type Palette } from './colours';
import { deviceChoice } from '../lib/deviceChoice';
import { APPEARANCE_KEY } from '../lib/prefs';

export type { Palette };

/** The member's choice on the settings screen: one theme, or whichever the phone or browser shows. */
export type Appearance = 'light' | 'dark' | 'system';
export type Scheme = 'light' | 'dark';

export const APPEARANCE_LABELS: Record<Appearance, string> = {
  light: '浅色',
  dark: '深色',
  system: '跟随系统',
};

// On the phones the override also turns the platform's own pieces (the keyboard, the date and time dialogs,
// alerts) to the chosen theme; "unspecified" hands them back to the system's setting.
function applyToPlatform(next: Appearance) {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return;
  System.setColorScheme?.(next === 'system' ? 'unspecified' : next);
}

const appearance = deviceChoice<Appearance>(
  APPEARANCE_KEY,
  ['light', 'dark', 'system'],
  'light',
  applyToPlatform,
);

/** Reads the stored choice (the web has it already). */
export const appearanceLoaded: Promise<void> = appearance.loaded;

export const getAppearance = appearance.get;

/** Makes `next` the theme at once and keeps it on the device. */
export const setAppearance = appearance.set;

export const useAppearance = appearance.use;

/** The theme drawn now: the choice, or the system's scheme while following it. */
export function useScheme(): Scheme {
  const appearance = useAppearance();
  const system = useColorScheme();
  if (appearance !== 'system') return appearance;
  return system === 'dark' ? 'dark' : 'light';
}

export function useColours(): Palette {
  return useScheme() === 'dark' ? DARK : LIGHT;
}

/**
 * A screen's style sheet made from the palette: `const useStyles = themed((c) => ({ ... }))` at module level,
 * `const styles = useStyles()` in each component. Each theme's sheet is made once and shared.
 */
type Styles = Parameters<typeof StyleSheet.create>[0];

export function themed<T extends Styles>(make: (c: Palette) => T): () => Readonly<T> {
  const sheets = new Map<Palette, Readonly<T>>();
  return function useStyles() {
    const colours = useColours();
    let sheet = sheets.get(colours);
    if (sheet === undefined) {
      sheet = StyleSheet.create(make(colours));
      sheets.set(colours, sheet);
    }
    return sheet;
  };
}
