/*
 * Checks that textPieces cuts at line breaks where it finds them, keeps surrogate pairs whole, and
 * loses nothing from a long text.
 */
import { textPieces } from './longText';

describe('textPieces', () => {
  test.each([
    ['a short text', 'abc', ['abc']],
    ['lines cut at their breaks', 'aaaa\nbbbb\ncc', ['aaaa', 'bbbb', 'cc']],
    ['a line longer than a piece', 'abcdefghij', ['abcde', 'fghij']],
    ['a pair at the cut stays whole', 'abcd😀fgh', ['abcd', '😀fgh']],
  ])('%s', (_name, text, pieces) => {
    // With size 5, 'abcd' plus half the pair fills the window, so the cut moves back from 5 to 4.
    expect(textPieces(text, 5)).toEqual(pieces);
  });

  test('2 MB of paragraphs: small pieces that give the text back', () => {
    const text = Array.from({ length: 20_000 }, (_, i) => `第${i}段` + '字'.repeat(30)).join('\n');
    const pieces = textPieces(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(4000);
    expect(pieces.join('\n')).toBe(text);
  });
});
