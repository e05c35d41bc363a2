import type { RawResponse } from './request';

export type TransportRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
};

/**
 * One fetch with the whole body read as text. `init` holds what the platforms set differently;
 * headers named in `hidden` read as absent.
 */
export async function fetchRaw(
  request: TransportRequest,
  init: Pick<RequestInit, 'headers' | 'credentials' | 'redirect'>,
  hidden: readonly string[] = [],
): Promise<RawResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    ...init,
  });
  const body = await response.text();
  return {
    status: response.status,
    headers: {
      get: (name: string) =>
        hidden.includes(name.toLowerCase()) ? null : response.headers.get(name),
    },
    body,
  };
}
