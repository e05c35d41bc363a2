import { isObject } from './mapping/json';

export type QueryParams = Record<string, string | null | string[]>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Form-encodes a map. Null entries are removed from the caller's map itself. An inner map is
 * encoded in place of its entry (its keys already carry the full field names).
 */
export function serializeParams(map: Record<string, unknown>): string {
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  const pieces = Object.entries(map).map(([key, value]) => {
    const name = encodeURIComponent(key);
    if (isObject(value)) return serializeParams(value);
    if (Array.isArray(value)) {
      return value.map((item) => name + '[]=' + encodeURIComponent(String(item))).join('&');
    }
    return name + '=' + encodeURIComponent(String(value));
  });
  return pieces.join('&');
}

/** 15 characters from "Y" (89) to "y" (121). */
export function generateRandomString(): string {
  let out = '';
  for (let i = 0; i < 15; i++) out += String.fromCharCode(89 + Math.floor(Math.random() * 33));
  return out;
}

const HEX = '0123456789ABCDEF';

function percentEncodeUtf8(ch: string): string {
  return Array.from(new TextEncoder().encode(ch), (b) => '%' + HEX[b >> 4] + HEX[b & 15]).join('');
}

/** Query component: RFC 3986 unreserved characters kept, spaces as "+", the rest escaped. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (/^[A-Za-z0-9\-._~]$/.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else out += percentEncodeUtf8(ch);
  }
  return out;
}

/** Null or empty: the key alone; a list: the key once per element. */
export function encodeQuery(query: QueryParams): string {
  const parts: string[] = [];
  const add = (key: string, value: string | null) => {
    const name = encodeQueryComponent(key);
    parts.push(value === null || value === '' ? name : name + '=' + encodeQueryComponent(value));
  };
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) value.forEach((item) => add(key, item));
    else add(key, value ?? null);
  }
  return parts.join('&');
}

/** URI path: keeps "/", path punctuation and valid %XX escapes; escapes everything else. */
export function encodePath(path: string): string {
  let out = '';
  const chars = Array.from(path);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (/^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/.test(ch)) out += ch;
    else if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test((chars[i + 1] ?? '') + (chars[i + 2] ?? ''))) {
      out += ch;
    } else out += percentEncodeUtf8(ch);
  }
  return out;
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The query of an address as parameters: a key given more than once becomes a list. */
export function queryOf(address: string): QueryParams {
  const query: QueryParams = {};
  const q = address.split('#')[0].split('?')[1] ?? '';
  for (const pair of q.split('&').filter(Boolean)) {
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    const prev = query[key];
    if (prev === undefined || prev === null) query[key] = value;
    else query[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return query;
}

/** A forum address as its answers give one ("/notifications?offset=60"), split for `get`. */
export function forumAddress(address: string): { path: string; query: QueryParams } | null {
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  return { path: address.split('#')[0].split('?')[0].slice(1), query: queryOf(address) };
}
