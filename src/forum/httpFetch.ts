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

/**
 * One fetch with the whole body read as text. `init` holds what the platforms set differently;
 * headers named in `hidden` read as absent.
 */
export async function fetchRaw(
  request: TransportRequest,
  init: Pick<RequestInit, 'headers' | 'credentials' | 'redirect'>,
  hidden: readonly string[] = [],
): Promise<RawResponse> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      ...init,
    });
    body = await response.text();
  } catch (error) {
    throw markConnectionFailure(error);
  }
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
