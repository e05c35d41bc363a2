/*
 * Compares each GLYPHS entry with the MaterialIcons glyph map; a name the map lacks counts as
 * wrong too.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { GLYPHS } from './icon';

test('every glyph is the icon font’s own code point for its name', () => {
  const map = glyphMap as Record<string, number>;
  const wrong = Object.entries(GLYPHS).filter(([name, code]) => map[name] !== code);
  expect(wrong).toEqual([]);
});
