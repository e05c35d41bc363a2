import * as Crypto from 'expo-crypto';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import mime from 'mime/lite';

import { getActiveHost, originOf } from './hosts';
import { markConnectionFailure, type RawResponse } from './httpFetch';
import { isOfflineBrowsing } from './offline';
import { needNumber, needString } from './mapping/json';
import { readSessionHeaders } from './session';
import { settings } from './settings';
import { flattenOntoWhite, keepsTransparency } from './transparency';
import { readBytes, send, type TransportRequest } from './transport';

export type QueryParams = Record<string, string | null | string[]>;

export type { RawResponse } from './httpFetch';

export type PickedFile = {
  uri: string;
  name: string;
  mimeType?: string | null;
  width?: number;
  height?: number;
};

export type UploadResult = { id: number; short_url: string; url: string };

export type HttpMethod = TransportRequest['method'];

/** The one failure type of forum requests; screens show String(error). */
export class RequestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** Writes a decoded JSON value the way failure messages show it: {a: 1, b: [x, y]}. */
export function renderJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(renderJson).join(', ') + ']';
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([name, member]) => name + ': ' + renderJson(member),
    );
    return '{' + members.join(', ') + '}';
  }
  return String(value);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
    if (isPlainMap(value)) return serializeParams(value);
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

/** Address on the active forum host, read now. */
export function forumUrl(path: string, query?: QueryParams): string {
  const q = query ? encodeQuery(query) : '';
  return originOf(getActiveHost()) + '/' + encodePath(path) + (q ? '?' + q : '');
}

export function sendForum(
  method: HttpMethod,
  path: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
  query?: QueryParams,
): Promise<RawResponse> {
  if (isOfflineBrowsing()) {
    return Promise.reject(
      markConnectionFailure(new RequestException('Offline: the forum is not reached')),
    );
  }
  return send({ method, url: forumUrl(path, query), headers, body });
}

/** JSON.parse; a body that is not JSON raises the decoding error itself. */
export function decodeBody(body: string): unknown {
  return JSON.parse(body);
}

/** The non-null "error" member of a decoded object, if any. */
export function hasError(decoded: unknown): boolean {
  return isPlainMap(decoded) && decoded.error !== null && decoded.error !== undefined;
}

export function failure(prefix: string, status: number, decoded: unknown): RequestException {
  return new RequestException(prefix + status + '\n' + renderJson(decoded));
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const ACCEPT = 'application/json, text/javascript, */*; q=0.01';

type Messages = { ok: string; failed: string };
const POST_MESSAGES: Messages = {
  ok: 'Login failed with status: ',
  failed: 'Post request failed with status: ',
};
const PUT_MESSAGES: Messages = {
  ok: 'Put failed with status: ',
  failed: 'Put request failed with status: ',
};
const DELETE_MESSAGES: Messages = {
  ok: 'Delete failed with status: ',
  failed: 'Delete request failed with status: ',
};

/** 200/201 succeed unless a non-empty body carries "error"; other statuses fail with the body. */
function checkWrite(response: RawResponse, messages: Messages): RawResponse {
  const { status, body } = response;
  if (status === 200 || status === 201) {
    if (body === '') return response;
    const decoded = decodeBody(body);
    if (hasError(decoded)) throw failure(messages.ok, status, decoded);
    return response;
  }
  throw failure(messages.failed, status, decodeBody(body));
}

const JPEG_QUALITY = 0.9;
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
const COMPRESS_ATTEMPTS = 5;

/**
 * Proportional scale-down so the picture still covers 1920 × 1080 (never up): the side that
 * reaches its minimum first decides.
 */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / MIN_WIDTH, height / MIN_HEIGHT));
  if (scale === 1) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/** JPEG, except a picture whose transparency this platform cannot flatten (it stays PNG). */
async function reencode(uri: string, type: string | null): Promise<Uint8Array<ArrayBuffer> | null> {
  const keep = await keepsTransparency(uri, type).catch(() => false);
  const format = keep ? SaveFormat.PNG : SaveFormat.JPEG;
  for (let attempt = 0; attempt < COMPRESS_ATTEMPTS; attempt++) {
    try {
      const original = await ImageManipulator.manipulate(uri).renderAsync();
      const size = targetSize(original.width, original.height);
      const context = ImageManipulator.manipulate(uri);
      if (size.width !== original.width || size.height !== original.height) {
        context.resize(size);
      }
      flattenOntoWhite(context, size);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: JPEG_QUALITY, format });
      const bytes = await readBytes(saved.uri);
      if (bytes.length > 0) return bytes;
    } catch {
      // try again; after the last attempt the upload fails below
    }
  }
  return null;
}

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Quotes and line breaks would end the header parameter early. */
function quoteParam(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export type MultipartFile = {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
};

/** multipart/form-data body: text fields in the given order, then the file part. */
export function buildMultipart(
  boundary: string,
  fields: [string, string][],
  file: MultipartFile,
): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteParam(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  chunks.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoteParam(file.field)}"; ` +
        `filename="${quoteParam(file.filename)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
  );
  chunks.push(file.bytes);
  chunks.push(encoder.encode(`\r\n--${boundary}--\r\n`));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function newBoundary(): string {
  let out = '----kestal';
  for (let i = 0; i < 24; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/**
 * The verb operations every typed forum call goes through. Keeps no state but the API key;
 * session values and the active host are read as each request is built.
 */
export class RequestCore {
  protected readonly apiKey: string;

  constructor() {
    this.apiKey = settings.apiKey;
  }

  protected async sessionHeaders(): Promise<Record<string, string>> {
    const { cookie, csrf } = await readSessionHeaders();
    return { cookie, 'X-CSRF-Token': csrf };
  }

  protected async formHeaders(): Promise<Record<string, string>> {
    return {
      ...(await this.sessionHeaders()),
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': FORM_CONTENT_TYPE,
    };
  }

  async get(path: string, query: QueryParams = {}): Promise<RawResponse> {
    const headers = { ...(await this.formHeaders()), Accept: ACCEPT };
    const response = await sendForum('GET', path, headers, undefined, query);
    if (response.status !== 200) {
      throw new RequestException('Get request failed with status: ' + response.status);
    }
    if (response.body !== '') {
      const decoded = decodeBody(response.body);
      if (hasError(decoded)) throw failure('Get failed with status: ', response.status, decoded);
    }
    return response;
  }

  async post(path: string, body: string): Promise<RawResponse> {
    const response = await sendForum('POST', path, await this.formHeaders(), body);
    return checkWrite(response, POST_MESSAGES);
  }

  async put(path: string, body?: string): Promise<void> {
    const response = await sendForum('PUT', path, await this.formHeaders(), body);
    checkWrite(response, PUT_MESSAGES);
  }

  async delete(path: string, body?: string): Promise<void> {
    const response = await sendForum('DELETE', path, await this.formHeaders(), body);
    checkWrite(response, DELETE_MESSAGES);
  }

  /** The one request that carries the administrative API key. */
  async post2(path: string, body: string): Promise<RawResponse> {
    const headers = {
      ...(await this.formHeaders()),
      'Api-Key': this.apiKey,
      'Api-Username': 'system',
    };
    const response = await sendForum('POST', path, headers, body);
    return checkWrite(response, POST_MESSAGES);
  }

  async upload(file: PickedFile): Promise<UploadResult> {
    const name = baseName(file.name || file.uri);
    // By the name's extension only, as the forum checks it; the picker's own type is not used.
    const type = mime.getType(name);
    const typeText = type === null ? 'null' : String(type);

    // A GIF goes byte for byte (re-encoding would drop its animation).
    const bytes = type === 'image/gif' ? await readBytes(file.uri) : await reencode(file.uri, type);
    if (bytes === null || bytes.length === 0) {
      throw new RequestException('Image compression failed: ' + name);
    }
    const sha1 = toHex(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA1, bytes));

    const boundary = newBoundary();
    const body = buildMultipart(
      boundary,
      [
        ['upload_type', 'composer'],
        ['pasted', 'undefined'],
        ['name', name],
        ['type', typeText],
        ['sha1_checksum', sha1],
      ],
      { field: 'file', filename: name, contentType: 'application/octet-stream', bytes },
    );
    const headers = {
      ...(await this.sessionHeaders()),
      'Content-Type': 'multipart/form-data; boundary=' + boundary,
    };
    const response = await sendForum('POST', 'uploads.json', headers, body);
    const decoded = decodeBody(response.body);
    if (response.status !== 200) throw failure(POST_MESSAGES.failed, response.status, decoded);
    if (hasError(decoded)) throw failure(POST_MESSAGES.ok, response.status, decoded);
    // Without these the composer would write a broken picture link into the post.
    const where = 'The upload answer';
    return {
      id: needNumber(decoded, where, 'id'),
      short_url: needString(decoded, where, 'short_url'),
      url: needString(decoded, where, 'url'),
    };
  }
}
