import { decode } from 'html-entities';
import path from 'path';

import { decodeEntities } from './entities';

// The table is generated from html-entities (`npm run tables`); the app must read text exactly as that package
// reads it in HTML5 mode. This fails when the package was updated without regenerating, or the table was edited.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { namedReferences } = require(
  path.join(path.dirname(require.resolve('html-entities')), 'named-references.js'),
) as { namedReferences: { html5: { entities: Record<string, string> } } };

const reference = (text: string) => decode(text, { level: 'html5' });

test('every named reference reads as html-entities reads it, with and without ";", before letters', () => {
  const references = Object.keys(namedReferences.html5.entities);
  expect(references.length).toBeGreaterThan(2000);
  const wrong = references
    .map((r) => r.replace(/;$/, ''))
    .flatMap((name) => [`${name};`, name, `${name}x;`, `${name}1 `, `a${name};b`])
    .filter((text) => decodeEntities(text) !== reference(text));
  expect(wrong).toEqual([]);
});

test('numeric references read as html-entities reads them', () => {
  const codes = [0, 1, 9, 10, 65, 127, 160, 0xd800, 0xdfff, 0xfffd, 0xffff, 0x10000, 0x1f600];
  for (let c = 0x80; c < 0xa0; c++) codes.push(c);
  codes.push(0x10fffe, 0x10ffff, 0x110000, 2 ** 40);
  const wrong = codes
    .flatMap((c) => [`&#${c};`, `&#${c}`, `&#x${c.toString(16)};`, `&#X${c.toString(16)}z`])
    .concat(['&#99999999999999999999999;', '&#0065;', '&#x000041;', '&#12abc;'])
    .filter((text) => decodeEntities(text) !== reference(text));
  expect(wrong).toEqual([]);
});

test.each([
  ['', ''],
  ['没有引用', '没有引用'],
  ['AT&T &amp fish &copy 2026', 'AT&T & fish © 2026'],
  ['&ampere; &notit; &centerdot; &cent;erdot', '&ere; ¬it; · ¢erdot'],
  ['&; &#; &#x; &unknown; & amp;', '&; &#; &#x; &unknown; & amp;'],
  // HTML 4's angle brackets, as html-entities keeps them; a name for two code points.
  ['&amp;lt; &lang;&rang; &NotNestedGreaterGreater;', '&lt; \u2329\u232a \u2aa2\u0338'],
])('%j reads %j', (text, expected) => {
  expect(decodeEntities(text)).toBe(expected);
  expect(reference(text)).toBe(expected);
});
