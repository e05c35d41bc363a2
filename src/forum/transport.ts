import { File } from 'expo-file-system';

import type { RawResponse } from './request';

export type TransportRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
};

/**
 * Native: our own cookie jar travels in the "cookie" header, so the platform's cookie store is
 * kept out of it (credentials 'omit'), and "set-cookie" stays readable. Only GET follows
 * redirects, so a 302 answer to a form post reaches the caller.
 */
export async function send(request: TransportRequest): Promise<RawResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    credentials: 'omit',
    redirect: request.method === 'GET' ? 'follow' : 'manual',
  });
  const body = await response.text();
  return {
    status: response.status,
    headers: { get: (name: string) => response.headers.get(name) },
    body,
  };
}

/** The bytes of a local file (picker or manipulator output). */
export async function readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  return new File(uri).bytes();
}
