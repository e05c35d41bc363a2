/*
 * Pins down how raw post text is split into readable text and picture addresses, and how short
 * codes and forum addresses are resolved. The expected addresses depend on the settings override,
 * which is set again before each test because some tests switch the host to a loopback one.
 */
import { emojiFor, hexcodeToEmoji, replaceEmojiShortcodes } from '../emoji';
import { overrideSettings, resetSettings } from '../hosts';
import { getImages, getImagesShort, getText } from '../markdown';
import { getAvatarUrl, pictureUrl } from '../mapping/addresses';

beforeEach(() => {
  overrideSettings({ forumHost: 'forum.example.org', storageBucket: 'kestal-bucket' });
});
// The override would otherwise outlast this file's last test.
afterAll(resetSettings);

describe('Markdown text and pictures', () => {
  const raw = 'Look\n![](upload://abc.jpeg)\n![](https://pics.example.com/p/1.png) end';

  // Each link takes only the one break before it, so both breaks vanish here and the space before
  // "end" is what separates the words.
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

  // The link is cut but the spaces on both sides stay, hence two spaces between "a" and "b". No
  // break precedes this link, so nothing else goes with it.
  test('a link without extension is not a picture but still leaves the text', () => {
    const text = 'a ![n](upload://noext) b';
    expect(getImagesShort(text)).toEqual([]);
    expect(getImages(text)).toEqual([]);
    expect(getText(text)).toBe('a  b');
  });

  // The match for a picture must not run past the closing parenthesis of the first link, or
  // "next.webp" would be lost or joined to "noext".
  test('a link without extension does not swallow the next picture on its line', () => {
    const text = '![a](upload://noext) ![b|690x388](upload://next.webp)';
    expect(getImagesShort(text)).toEqual(['upload://next.webp']);
  });

  // The extension counts in upper case too. Cutting the first link leaves its two following breaks
  // at the start of the text, and these are trimmed away.
  test('alt texts with sizes and several pictures keep their order', () => {
    const text = '![一|690x388](upload://1.jpeg)\n\n文字\n![二](upload://2.PNG)';
    expect(getImagesShort(text)).toEqual(['upload://1.jpeg', 'upload://2.PNG']);
    expect(getText(text)).toBe('文字');
  });

  // A single colon as in "10:30" opens nothing, and the outer spaces are trimmed.
  test('emoji short codes become emoji, unknown names stay', () => {
    expect(getText('  :smile: :heart: :+1: :slight_smile: :no_such_emoji: 10:30  ')).toBe(
      '😄 ❤️ 👍 🙂 :no_such_emoji: 10:30',
    );
  });
});

describe('emoji table', () => {
  test.each([
    ['smile', '😄'],
    ['heart', '❤️'],
    ['+1', '👍'],
    ['thumbsup', '👍'],
    ['-1', '👎'],
    ['joy', '😂'],
    ['slight_smile', '🙂'],
    ['tada', '🎉'],
  ])(':%s:', (name, emoji) => {
    expect(emojiFor(name)).toBe(emoji);
  });

  // In "10:30:smile:" the part ":30:" looks like a short code but is unknown. Its second colon has
  // to stay available as the opening of ":smile:".
  test('a closing colon may open the next short code', () => {
    expect(replaceEmojiShortcodes('at 10:30:smile:')).toBe('at 10:30😄');
    expect(replaceEmojiShortcodes(':smile::heart:')).toBe('😄❤️');
  });

  // 200D is the zero-width joiner; without it the man and the laptop would show as two emoji.
  test('sequences keep every code point', () => {
    expect(hexcodeToEmoji('1F468-200D-1F4BB')).toBe('👨‍💻');
  });
});

describe('addresses', () => {
  test.each([
    [null, null],
    [
      '/user_avatar/f/ann/{size}/3_2.png',
      'https://forum.example.org/user_avatar/f/ann/100/3_2.png',
    ],
    ['//www.gravatar.com/avatar/x.png?s={size}', 'https://www.gravatar.com/avatar/x.png?s=100'],
    ['https://cdn.example.com/a/{size}.png', 'https://cdn.example.com/a/100.png'],
    ['http://127.0.0.1:8788/a/{size}.png', 'http://127.0.0.1:8788/a/100.png'],
  ])('avatar template %s', (template, url) => {
    expect(getAvatarUrl(template)).toBe(url);
  });

  test('avatar templates on a loopback forum go over http', () => {
    overrideSettings({ forumHost: 'localhost:8787' });
    expect(getAvatarUrl('/a/{size}.png')).toBe('http://localhost:8787/a/100.png');
  });

  // An address starting with "//" gets its scheme from its own host: https in general, http for
  // loopback. A plain path is put on the active forum host instead.
  test.each([
    ['//oss.example.com/kestal-bucket/bg.jpg', 'https://oss.example.com/kestal-bucket/bg.jpg'],
    ['//127.0.0.1:8788/kestal-bucket/bg.jpg', 'http://127.0.0.1:8788/kestal-bucket/bg.jpg'],
    [
      '/uploads/default/original/1X/bg.jpg',
      'https://forum.example.org/uploads/default/original/1X/bg.jpg',
    ],
    ['https://cdn.example.com/bg.jpg', 'https://cdn.example.com/bg.jpg'],
  ])('picture address %s', (value, url) => {
    expect(pictureUrl(value)).toBe(url);
  });
});
