/*
 * Checks name lookup, replacement inside running text and hexcode decoding against emoji written
 * out as literals.
 */
import { emojiFor, hexcodeToEmoji, replaceEmojiShortcodes } from './emoji';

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

  test('a closing colon may open the next short code', () => {
    // ":30:" matches first and has no emoji, so the scan resumes at its closing colon, which then
    // opens ":smile:".
    expect(replaceEmojiShortcodes('at 10:30:smile:')).toBe('at 10:30😄');
    expect(replaceEmojiShortcodes(':smile::heart:')).toBe('😄❤️');
  });

  test('sequences keep every code point', () => {
    expect(hexcodeToEmoji('1F468-200D-1F4BB')).toBe('👨‍💻');
  });
});
