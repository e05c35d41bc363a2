import githubShortcodes from 'emojibase-data/en/shortcodes/github.json';
import joypixelsShortcodes from 'emojibase-data/en/shortcodes/joypixels.json';

import { emojiFor, hexcodeToEmoji } from './emoji';

// The generated table must give what the emojibase data gives: GitHub's names, then JoyPixels' for the rest.
// It fails when the data was updated without `npm run emoji`, or the generated file was edited.
test('every GitHub and JoyPixels short code gives the emoji of its data', () => {
  const wrong: string[] = [];
  const seen = new Set<string>();
  for (const source of [githubShortcodes, joypixelsShortcodes] as Record<
    string,
    string | string[]
  >[]) {
    for (const [hexcode, names] of Object.entries(source)) {
      for (const name of ([] as string[]).concat(names)) {
        if (seen.has(name)) continue;
        seen.add(name);
        if (emojiFor(name) !== hexcodeToEmoji(hexcode)) wrong.push(name);
      }
    }
  }
  expect(seen.size).toBeGreaterThan(6000);
  expect(wrong).toEqual([]);
});
