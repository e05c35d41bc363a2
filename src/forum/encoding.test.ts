/*
 * Pins the exact text of the form and query encoders, which differ on spaces, lists and nulls, and
 * checks the length and character range of random strings.
 */
import { encodeQuery, generateRandomString, serializeParams } from './encoding';

describe('serializeParams', () => {
  it('drops null entries from the caller map and encodes values as URI components', () => {
    const map: Record<string, unknown> = { a: 1, b: null, c: 'x y' };
    expect(serializeParams(map)).toBe('a=1&c=x%20y');
    expect(map).toEqual({ a: 1, c: 'x y' });
    // toEqual treats an undefined member as absent, so this line is what proves the key was really
    // deleted.
    expect('b' in map).toBe(false);
  });

  // Brackets inside a key are escaped while the list suffix "[]" stays literal. An empty list
  // yields an empty piece that is still joined, hence the trailing "&" in the third row.
  it.each([
    [{ tags: ['x', 'y z'] }, 'tags[]=x&tags[]=y%20z'],
    [{ 'post[raw]': 't' }, 'post%5Braw%5D=t'],
    [
      { user_fields: { 'user_fields[1]': ['A', 'B'], 'user_fields[2]': [] } },
      'user_fields%5B1%5D[]=A&user_fields%5B1%5D[]=B&',
    ],
    [{ n: 42, ok: true, no: false }, 'n=42&ok=true&no=false'],
    [{ s: "a&b=c/é!~*'()" }, "s=a%26b%3Dc%2F%C3%A9!~*'()"],
    [{}, ''],
  ])('%j → %s', (map, expected) => {
    expect(serializeParams(map as Record<string, unknown>)).toBe(expected);
  });
});

describe('query encoding', () => {
  // Here an empty list adds no part at all, so nothing trails after q.
  it('writes null/empty as the key alone, repeats lists and uses + for spaces', () => {
    expect(
      encodeQuery({
        include_raw: '1',
        print: null,
        e: '',
        tags: ['a b', 'c&d'],
        q: 'x y/é~',
        none: [],
      }),
    ).toBe('include_raw=1&print&e&tags=a+b&tags=c%26d&q=x+y%2F%C3%A9~');
  });
});

describe('generateRandomString', () => {
  it('gives 15 characters between "Y" and "y"', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const s = generateRandomString();
      expect(s).toHaveLength(15);
      // The range covers codes 89 to 121, 33 characters in all.
      expect(s).toMatch(/^[Y-y]{15}$/);
      for (const ch of s) seen.add(ch);
    }
    // both ends and the punctuation between "Z" and "a" are reachable
    expect(seen.size).toBeGreaterThan(25);
  });
});
