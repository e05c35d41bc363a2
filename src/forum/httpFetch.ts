import { PlainFailure } from './plainFailure';

/** An answer as the client reads it: status, headers and the whole body as text. */
export type RawResponse = {
  status: number;
  headers: { get(name: string): string | null };
  body: string;
  /** Where the answer came from, when a redirect was followed on the way (the browser follows them). */
  url?: string;
};

export type TransportRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** ends the request early (a held live-channel poll the app no longer wants) */
  signal?: AbortSignal;
  /** its own time limit instead of the one of its kind (a poll the forum holds open) */
  timeLimitMs?: number;
};

// Failures of the connection itself (no answer, or the answer cut off), told apart from refusals.
const connectionFailures = new WeakSet<object>();

export function markConnectionFailure<E>(error: E): E {
  if (typeof error === 'object' && error !== null) connectionFailures.add(error);
  return error;
}

/** Whether the forum was not reached at all, as opposed to answering with a refusal. */
export function isConnectionFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && connectionFailures.has(error);
}

/** A request that got no whole answer within its time limit; shown to the member as it is. */
export class RequestTimeout extends PlainFailure {
  constructor() {
    super('网络超时，请稍后再试', 'RequestTimeout');
  }
}

/**
 * How long a request may take, answer body included: a forum that accepts the connection and
 * stays silent must not hold a screen's spinner for ever. Uploads get time for their bytes at a
 * slow mobile uplink on top. Tests shorten them.
 */
export const timeLimits = { readMs: 20_000, writeMs: 30_000, uploadBytesPerSecond: 32 * 1024 };

export function timeLimitOf(request: Pick<TransportRequest, 'method' | 'body'>): number {
  if (request.method === 'GET') return timeLimits.readMs;
  const bytes = request.body instanceof Uint8Array ? request.body.byteLength : 0;
  return timeLimits.writeMs + Math.ceil((bytes / timeLimits.uploadBytesPerSecond) * 1000);
}

/** fetch, given up (RequestTimeout, a connection failure) when the whole answer takes too long. */
export async function limitedFetch<T>(
  url: string,
  init: RequestInit,
  limitMs: number,
  read: (response: Response) => Promise<T>,
): Promise<{ response: Response; body: T }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  // The caller's own signal ends it too.
  const outer = init.signal;
  const abort = () => controller.abort();
  if (outer?.aborted) abort();
  else outer?.addEventListener('abort', abort, { once: true });
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { response, body: await read(response) };
  } catch (error) {
    throw markConnectionFailure(timedOut ? new RequestTimeout() : error);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', abort);
  }
}

/**
 * One fetch with the whole body read as text, within the request's time limit. `init` holds what
 * the platforms set differently; headers named in `hidden` read as absent.
 */
export async function fetchRaw(
  request: TransportRequest,
  init: Pick<RequestInit, 'headers' | 'credentials' | 'redirect'>,
  hidden: readonly string[] = [],
): Promise<RawResponse> {
  const { response, body } = await limitedFetch(
    request.url,
    {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: request.signal,
      ...init,
    },
    request.timeLimitMs ?? timeLimitOf(request),
    (r) => r.text(),
  );
  return {
    status: response.status,
    url: response.url || request.url,
    headers: {
      get: (name: string) =>
        hidden.includes(name.toLowerCase()) ? null : response.headers.get(name),
    },
    body,
  };
}
