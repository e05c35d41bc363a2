import { fetchRaw, type RawResponse, type TransportRequest } from './httpFetch';

export type { TransportRequest };

/**
 * Browser: the page may neither set "cookie" nor read "set-cookie"; the browser keeps the
 * session cookies itself, so requests go with its credentials and callers see no set-cookie.
 */
export function send(request: TransportRequest): Promise<RawResponse> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'cookie') headers[name] = value;
  }
  return fetchRaw(request, { headers, credentials: 'include' }, ['set-cookie']);
}

/** Picker and manipulator results are blob: or data: URLs in the browser. */
export async function readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}
