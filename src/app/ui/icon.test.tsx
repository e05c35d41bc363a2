/*
 * Checks the icon glyph table against the icon set's published map and against the bundled font,
 * then checks how an icon recovers from a failed font load. The font is read byte by byte by a
 * small cmap parser, and expo-font is mocked so that the load's outcome is under the test's
 * control.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GLYPHS, Icon } from './icon';
import { eventually } from '../../../test/wait';

// Fonts are not loaded here until loadAsync says so (the shared setup has them loaded at once).
jest.mock('expo-font', () => {
  // Nothing sets this back to false, so a test that needs the font missing must run before a load
  // succeeds.
  let loaded = false;
  return {
    ...jest.requireActual('expo-font'),
    isLoaded: () => loaded,
    loadAsync: jest.fn(async () => {
      loaded = true;
    }),
  };
});

test('every glyph is the icon font’s own code point for its name', () => {
  const map = glyphMap as Record<string, number>;
  const wrong = Object.entries(GLYPHS).filter(([name, code]) => map[name] !== code);
  expect(wrong).toEqual([]);
});

/** The code points a TrueType font maps to a glyph (its cmap's format 4 or 12 table). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records start at byte 12 and take 16 bytes each, with the table's offset 8 bytes in:
    // record 2 is at 44 and its offset at 52.
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + 12 * g;
        const end = font.readUInt32BE(group + 4);
        for (let c = font.readUInt32BE(group); c <= end; c++) found.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let k = 0; k < segments; k++) {
        const end = font.readUInt16BE(at + 14 + 2 * k);
        // Start codes follow the end codes and two bytes of padding: with 3 segments, ends begin
        // at 14 and starts at 22.
        const start = font.readUInt16BE(at + 16 + 2 * segments + 2 * k);
        // Skips the closing 0xffff segment, which marks the end of the list and is no character.
        if (start === 0xffff) continue;
        for (let c = start; c <= end; c++) found.add(c);
      }
    }
  }
  return found;
}

test('the app’s icon font holds every glyph the app draws, and little else', () => {
  const font = readFileSync(path.join(__dirname, '../../../assets/fonts/icons.ttf'));
  const mapped = mappedCodePoints(font);
  const missing = Object.entries(GLYPHS).filter(([, code]) => !mapped.has(code));
  expect(missing).toEqual([]);
  expect(font.length).toBeLessThan(16 * 1024);
});

test('a font that fails to load leaves the icon blank, throws nothing, and the next icon tries again', async () => {
  const load = jest.mocked(loadAsync);
  // Rejects the first call only; the second falls through to the mock above, which marks the font
  // loaded.
  load.mockRejectedValueOnce(new Error('NetworkError: A network error occurred.'));
  const glyph = String.fromCodePoint(GLYPHS.home);

  const first = render(<Icon name="home" size={20} />);
  await eventually(() => load.mock.calls.length === 1);
  await eventually(() => false, 200).catch(() => undefined); // the failure has been handled by now
  expect(screen.queryByText(glyph)).toBeNull();
  first.unmount();

  render(<Icon name="home" size={20} />);
  await eventually(() => expect(screen.getByText(glyph)).toBeTruthy());
  expect(load).toHaveBeenCalledTimes(2);
});
