// Cuts the Material Icons font down to the glyphs the app draws (src/app/ui/glyphs.ts): the whole font is over
// 300 KB that every phone and browser would load before showing an icon. Part of `npm run assets`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { GLYPHS } from '../src/app/ui/glyphs';

// subset-font ships no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

const SOURCE =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
export const ICON_FONT = join(__dirname, '..', 'assets', 'fonts', 'icons.ttf');

export async function makeIconFont(): Promise<string> {
  const text = Object.values(GLYPHS)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const bytes = await subsetFont(readFileSync(SOURCE), text, { targetFormat: 'truetype' });
  mkdirSync(dirname(ICON_FONT), { recursive: true });
  writeFileSync(ICON_FONT, bytes);
  return `assets/fonts/icons.ttf (${bytes.length} bytes, ${Object.keys(GLYPHS).length} glyphs)`;
}
