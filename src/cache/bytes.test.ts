/*
 * Checks the hand-written UTF-8 and base64 conversions against Node's Buffer, and that malformed
 * input gives null.
 */
import { bytesText, fromBase64, textBytes, toBase64 } from './bytes';

test.each([
  ['ASCII', 'abc{"k":1}', 10],
  ['Chinese', '漫插', 6],
  ['an emoji (a surrogate pair)', '😀', 4],
])('%s goes to UTF-8 and back', (_name, text, length) => {
  const bytes = textBytes(text);
  expect(bytes).toHaveLength(length);
  expect(Buffer.from(bytes).toString('utf8')).toBe(text);
  expect(bytesText(bytes)).toBe(text);
});

test('a long text comes back whole', () => {
  // 13 code units times 20,000 is 260,000, far past the 8192 at which bytesText flushes a part.
  const text = '第一段：海风吹过雾港😀\n'.repeat(20_000);
  expect(bytesText(textBytes(text))).toBe(text);
});

// 0xe6 announces two more bytes and finds one; 0x80 and 0xc0 start no valid sequence.
test.each([
  ['a cut sequence', [0xe6, 0xbc]],
  ['a stray continuation byte', [0x80]],
  ['an overlong form', [0xc0, 0xaf]],
])('bytes that are not UTF-8 read as none: %s', (_name, bytes) => {
  expect(bytesText(Uint8Array.from(bytes))).toBeNull();
});

test('base64 both ways, and a text that is not base64', () => {
  // Remainders 0, 1 and 2 modulo 3 cover no padding, "==" and "=".
  for (const length of [0, 1, 2, 3, 31]) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) & 255);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  }
  expect(fromBase64('not base64!')).toBeNull();
});
