import { isObject } from './mapping/json';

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

/** JSON.parse; a body that is not JSON raises the decoding error itself. */
export function decodeBody(body: string): unknown {
  return JSON.parse(body);
}

/** The non-null "error" member of a decoded object, if any. */
export function hasError(decoded: unknown): boolean {
  return isObject(decoded) && decoded.error !== null && decoded.error !== undefined;
}

export function failure(prefix: string, status: number, decoded: unknown): RequestException {
  return new RequestException(prefix + status + '\n' + renderJson(decoded));
}
