/*
 * Checks the text that failures show: the unquoted rendering of decoded JSON and the prefix on
 * exceptions.
 */
import { renderJson, RequestException } from './failures';

describe('renderJson', () => {
  // Strings lose their quotes at every depth, so the text 'null' and a real null would read the
  // same.
  it.each([
    [{ error: 'x' }, '{error: x}'],
    [{ errors: ['bad one'] }, '{errors: [bad one]}'],
    [
      { a: 1, b: [true, null, 2.5], c: { d: 'e' }, f: [], g: {} },
      '{a: 1, b: [true, null, 2.5], c: {d: e}, f: [], g: {}}',
    ],
    ['plain', 'plain'],
    [null, 'null'],
    [[1, 'two'], '[1, two]'],
  ])('%j → %s', (value, expected) => {
    expect(renderJson(value)).toBe(expected);
  });
});

describe('RequestException', () => {
  it('reads "Exception: " + message as text', () => {
    const e = new RequestException('Get request failed with status: 500');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(RequestException);
    // Error's own toString would print the class name here instead of "Exception".
    expect(String(e)).toBe('Exception: Get request failed with status: 500');
  });
});
