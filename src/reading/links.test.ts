/*
 * Checks how text is cut into links, where a link leads and how a collection tag reads. The forum
 * hosts are looked up when a link is judged, so fixed ones are set before the tests and reset
 * afterwards.
 */
import { collectionLabel, linkPieces, linkTarget } from './links';
import { overrideSettings, resetSettings } from '../forum/hosts';

beforeAll(() =>
  overrideSettings({
    forumHost: 'kestal.example.org',
    forumAltHost: 'kestal-alt.example.org:8443',
  }),
);
afterAll(() => resetSettings());

describe('linkPieces', () => {
  test.each([
    ['plain text', '没有链接', [{ text: '没有链接' }]],
    [
      'a final period stays text; the scheme is not shown',
      '看这里 https://kestal.example.org/t/topic/12.',
      [
        { text: '看这里 ' },
        { text: 'kestal.example.org/t/topic/12', url: 'https://kestal.example.org/t/topic/12' },
        { text: '.' },
      ],
    ],
    [
      'an address without scheme and an e-mail address',
      'www.example.com 或 a@b.cn',
      [
        { text: 'www.example.com', url: 'http://www.example.com' },
        { text: ' 或 ' },
        { text: 'a@b.cn', url: 'mailto:a@b.cn' },
      ],
    ],
  ])('%s', (_name, text, pieces) => {
    expect(linkPieces(text)).toEqual(pieces);
  });
});

describe('linkTarget', () => {
  // The host is compared with its port and without regard to case: the alternate host matches with
  // :8443 and counts as external without it. The topic id comes from the path, so "/7" and the
  // query after it do not matter.
  test.each([
    ['https://kestal.example.org/t/topic/42', { kind: 'topic', id: 42 }],
    ['https://KESTAL.example.org/t/topic/42/7?u=x', { kind: 'topic', id: 42 }],
    ['https://kestal.example.org/u/lingyu', { kind: 'none' }],
    ['https://kestal-alt.example.org:8443/t/topic/42', { kind: 'topic', id: 42 }],
    ['https://kestal-alt.example.org:8443/u/lingyu', { kind: 'none' }],
    ['https://kestal-alt.example.org/t/topic/42', { kind: 'external' }],
    ['https://other.example.org/t/topic/42', { kind: 'external' }],
    ['mailto:a@b.cn', { kind: 'external' }],
  ])('%s', (url, target) => {
    expect(linkTarget(url)).toEqual(target);
  });
});

// The tag is split at every colon and the second part is trimmed: "u: T1 :T2" gives "u", " T1 "
// and "T2", hence "T1". Without a colon the tag is returned as it is.
test.each([
  ['moxiao:星海旅人', '星海旅人'],
  ['u: T1 :T2', 'T1'],
  ['plain', 'plain'],
])('collection tag %s reads %s', (tag, label) => {
  expect(collectionLabel(tag)).toBe(label);
});
