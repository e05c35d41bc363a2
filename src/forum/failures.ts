import { isObject } from './mapping/json';

/** The one failure type of forum requests; screens show String(error). */
export class RequestException extends Error {
  /** The forum's answer status, when the forum answered. */
  readonly status: number | null;
  /** The forum's decoded answer, when it answered in JSON. */
  readonly answer: unknown;

  constructor(message: string, status: number | null = null, answer?: unknown) {
    super(message);
    this.status = status;
    this.answer = answer;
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

/**
 * JSON.parse. A body that is not JSON (a proxy's error page, a limiter's plain text) fails with a request
 * exception that shows its start, never with the parser's own error.
 */
export function decodeBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    const start = body.trim().slice(0, 80);
    throw new RequestException(
      start === '' ? 'The forum sent an empty answer' : "The forum's answer is not JSON: " + start,
    );
  }
}

/** What the member reads when the forum asks to wait: the seconds when the answer names them. */
export function rateLimitText(seconds: number | null): string {
  return seconds === null ? '操作太频繁，请稍后再试' : `操作太频繁，请 ${seconds} 秒后再试`;
}

type Answer = { status: number; headers: { get(name: string): string | null }; body: string };

function parsed(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

/**
 * The wait a 429 asks for: Retry-After (the global limiter and controller limits both send it, but a browser
 * sees it only when the forum exposes it), else a controller limit's "extras"."wait_seconds", else the
 * seconds the global limiter's plain text names.
 */
export function retryAfterSeconds(answer: Answer): number | null {
  const header = answer.headers.get('retry-after');
  if (header !== null && /^\s*\d+\s*$/.test(header)) return Number(header);
  const json = parsed(answer.body);
  if (json.ok && isObject(json.value) && isObject(json.value.extras)) {
    const wait = json.value.extras.wait_seconds;
    if (typeof wait === 'number' && Number.isFinite(wait)) return Math.ceil(wait);
  }
  const inText = /retry again in (\d+) seconds/i.exec(answer.body);
  return inText ? Number(inText[1]) : null;
}

/**
 * The failure of an answer whose status is not a success: a rate limit in the member's words; otherwise the
 * prefix and status, with the body's rendering when it is JSON (an HTML page or plain text is left out).
 */
export function failureOf(prefix: string, answer: Answer): RequestException {
  if (answer.status === 429) {
    return new RequestException(rateLimitText(retryAfterSeconds(answer)), answer.status);
  }
  const json = parsed(answer.body);
  if (!json.ok) return new RequestException(prefix + answer.status, answer.status);
  return failure(prefix, answer.status, json.value);
}

/** The non-null "error" member of a decoded object, if any. */
export function hasError(decoded: unknown): boolean {
  return isObject(decoded) && decoded.error !== null && decoded.error !== undefined;
}

export function failure(prefix: string, status: number, decoded: unknown): RequestException {
  return new RequestException(prefix + status + '\n' + renderJson(decoded), status, decoded);
}
