import type { RawResponse } from './request';

export type TransportRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
};

/**
 * Browser: the page may neither set "cookie" nor read "set-cookie"; the browser keeps the
 * session cookies itself, so requests go with its credentials and callers see no set-cookie.
 */
export async function send(request: TransportRequest): Promise<RawResponse> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'cookie') headers[name] = value;
  }
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body as BodyInit | undefined,
    credentials: 'include',
  });
  const body = await response.text();
  return {
    status: response.status,
    headers: {
      get: (name: string) =>
        name.toLowerCase() === 'set-cookie' ? null : response.headers.get(name),
    },
    body,
  };
}

/** Picker and manipulator results are blob: or data: URLs in the browser. */
export async function readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}
