import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded, loadAsync } from 'expo-font';
import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

// The Material glyphs the app draws, and no others: the whole map weighs more than a screen's code. The code
// points are the icon font's own (checked against the package's map in icon.test.ts).
export const GLYPHS = {
  'access-time': 0xe192,
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-back-ios': 0xe5e0,
  'arrow-downward': 0xe5db,
  'arrow-forward': 0xe5c8,
  'arrow-forward-ios': 0xe5e1,
  'arrow-upward': 0xe5d8,
  cancel: 0xe5c9,
  'chat-bubble-outline': 0xe0cb,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  delete: 0xe872,
  edit: 0xe3c9,
  favorite: 0xe87d,
  'favorite-border': 0xe87e,
  home: 0xe88a,
  link: 0xe157,
  lock: 0xe897,
  message: 0xe0c9,
  notifications: 0xe7f4,
  'notifications-active': 0xe7f7,
  person: 0xe7fd,
  refresh: 0xe5d5,
  search: 0xe8b6,
  send: 0xe163,
  star: 0xe838,
  'star-border': 0xe83a,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

export type IconName = keyof typeof GLYPHS;

const FAMILY = 'material';
const Glyph = createIconSet(GLYPHS, FAMILY, font);

let loading: Promise<boolean> | null = null;

/**
 * Loads the icon font once for every icon. A failed load (a dropped connection on the web) is caught: the icons
 * stay blank and the next icon drawn tries again, instead of each one throwing past the app.
 */
export function loadIconFont(): Promise<boolean> {
  loading ??= loadAsync({ [FAMILY]: font }).then(
    () => true,
    () => {
      loading = null;
      return false;
    },
  );
  return loading;
}

/** A Material icon; the font family is the package's own, so both load the font once. */
export function Icon(props: ComponentProps<typeof Glyph>) {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadIconFont().then((ok) => {
      if (live && ok) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  // The set's own stand-in while its font loads.
  return loaded ? <Glyph {...props} /> : <Text />;
}
