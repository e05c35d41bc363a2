/*
 * Pins how post Markdown splits into display text and picture addresses. Text loses image links
 * whether or not they have an extension, while the picture lists keep only addresses ending in
 * one. The active host is shared state, which decides how short uploads resolve.
 */
import { overrideSettings, resetSettings } from './hosts';
import { getImages, getImagesShort, getText } from './markdown';

// Repeated for each test because the loopback test replaces the host.
beforeEach(() => {
  overrideSettings({ forumHost: 'forum.example.org', storageBucket: 'kestal-bucket' });
});
afterAll(resetSettings);

describe('Markdown text and pictures', () => {
  const raw = 'Look\n![](upload://abc.jpeg)\n![](https://pics.example.com/p/1.png) end';

  test('image links go with the line break before them', () => {
    expect(getText(raw)).toBe('Look end');
  });

  test('pictures as written and resolved on the active host', () => {
    expect(getImagesShort(raw)).toEqual(['upload://abc.jpeg', 'https://pics.example.com/p/1.png']);
    expect(getImages(raw)).toEqual([
      'https://forum.example.org/uploads/short-url/abc.jpeg',
      'https://pics.example.com/p/1.png',
    ]);
  });

  test('short uploads follow the active host, loopback over http', () => {
    overrideSettings({ forumHost: '127.0.0.1:8787' });
    expect(getImages('![x](upload://q.gif)')).toEqual([
      'http://127.0.0.1:8787/uploads/short-url/q.gif',
    ]);
  });

  test('a link without extension is not a picture but still leaves the text', () => {
    const text = 'a ![n](upload://noext) b';
    expect(getImagesShort(text)).toEqual([]);
    expect(getImages(text)).toEqual([]);
    expect(getText(text)).toBe('a  b');
  });

  test('a link without extension does not swallow the next picture on its line', () => {
    const text = '![a](upload://noext) ![b|690x388](upload://next.webp)';
    // The match starts at the first "![": an address cannot cross ")", so the alt part stretches
    // to the second "](" and the captured address is still next.webp.
    expect(getImagesShort(text)).toEqual(['upload://next.webp']);
  });

  test('alt texts with sizes and several pictures keep their order', () => {
    const text = '![一|690x388](upload://1.jpeg)\n\n文字\n![二](upload://2.PNG)';
    expect(getImagesShort(text)).toEqual(['upload://1.jpeg', 'upload://2.PNG']);
    // The first link has no line break before it, so the second pass removes it, and trimming
    // drops the two breaks left in front.
    expect(getText(text)).toBe('文字');
  });

  test('emoji short codes become emoji, unknown names stay', () => {
    expect(getText('  :smile: :heart: :+1: :slight_smile: :no_such_emoji: 10:30  ')).toBe(
      '😄 ❤️ 👍 🙂 :no_such_emoji: 10:30',
    );
  });
});
