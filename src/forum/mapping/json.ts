// Small readers over decoded JSON. A value a mapping cannot do without raises an Error naming
// what was missing, so a malformed answer fails the call instead of a screen later on.

export type JsonObject = Record<string, unknown>;

/** `"a"."b"` for the keys a, b. */
function pathText(keys: readonly string[]): string {
  return keys.map((k) => `"${k}"`).join('.');
}

export function missing(where: string, keys: readonly string[], wanted: string): Error {
  if (keys.length === 0) return new Error(`${where} is not ${wanted}`);
  return new Error(`${where} lacks ${pathText(keys)} (${wanted})`);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a response body, naming the answer when it is not JSON. */
export function parseBody(body: string, where: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new Error(`${where} is not JSON: ${body.length > 80 ? body.slice(0, 80) + '...' : body}`);
  }
}

/** The member at a key path, or null where any step is missing. */
export function at(value: unknown, ...keys: string[]): unknown {
  let cur: unknown = value;
  for (const key of keys) {
    if (!isObject(cur)) return null;
    cur = cur[key];
  }
  return cur ?? null;
}

/** The value at a key path typed as the record wants it; null where missing. */
export function opt<T>(value: unknown, ...keys: string[]): T | null {
  return at(value, ...keys) as T | null;
}

export function needObject(value: unknown, where: string, ...keys: string[]): JsonObject {
  const v = keys.length ? at(value, ...keys) : value;
  if (!isObject(v)) throw missing(where, keys, 'an object');
  return v;
}

export function needArray(value: unknown, where: string, ...keys: string[]): unknown[] {
  const v = keys.length ? at(value, ...keys) : value;
  if (!Array.isArray(v)) throw missing(where, keys, 'a list');
  return v;
}

export function needString(value: unknown, where: string, ...keys: string[]): string {
  const v = at(value, ...keys);
  if (typeof v !== 'string') throw missing(where, keys, 'a text');
  return v;
}

export function needNumber(value: unknown, where: string, ...keys: string[]): number {
  const v = at(value, ...keys);
  if (typeof v !== 'number') throw missing(where, keys, 'a number');
  return v;
}
