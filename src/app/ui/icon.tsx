import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import {
  Text,
  type ColorValue,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { GLYPHS, type IconName } from './glyphs';

export { GLYPHS, type IconName } from './glyphs';

// The Material Icons font cut down to the glyphs the app draws (a few KB instead of the whole font).
const font = require('../../../assets/fonts/icons.ttf');

const FAMILY = 'material';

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

export type IconProps = Omit<TextProps, 'children'> & {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

/** A Material icon: its glyph in the icon font, blank until the font has loaded. */
export function Icon({ name, size = 12, color, style, ...props }: IconProps) {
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
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, glyphStyle]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const glyphStyle: TextStyle = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' };
