import { JSDOM } from 'jsdom';

// The linter resolves both to the web file; they are the two variants.
// eslint-disable-next-line import/no-duplicates
import { decodeEntities as withTable } from './entities';
// eslint-disable-next-line import/no-duplicates
import { decodeEntities as inBrowser } from './entities.web';

// A browser's document for the web variant; the rest of the suite runs without one.
beforeAll(() => {
  (globalThis as { document?: Document }).document = new JSDOM().window.document;
});
afterAll(() => {
  delete (globalThis as { document?: Document }).document;
});

// The browser's reading and the table's must agree on what excerpts carry.
test.each([
  ['plain text', '没有引用的摘要'],
  ['named, numeric and hex references', '&quot;你好&quot; &amp; &#39;世界&#39; &#x4E2D;&hellip;'],
  ['tags stay text', '&lt;b&gt; and <b>bold</b> <script>alert(1)</script>'],
  ['a reference without its semicolon', 'AT&T &amp fish &copy 2026'],
  ['an unknown name', '&notareference; &;'],
  ['astral characters', '&#x1F600; &#128512;'],
])('%s', (_, text) => {
  expect(inBrowser(text)).toBe(withTable(text));
});
