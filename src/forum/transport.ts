import { File } from 'expo-file-system';

import { fetchRaw, type RawResponse, type TransportRequest } from './httpFetch';

export type { TransportRequest };

/**
 * Native: our own cookie jar travels in the "cookie" header, so the platform's cookie store is
 * kept out of it (credentials 'omit'), and "set-cookie" stays readable. No redirect is followed
 * here: a 302 answer to a form post reaches the caller, and the request core follows the forum's
 * own redirects of a read itself, with the session and the parameters it asked with.
 */
export function send(request: TransportRequest): Promise<RawResponse> {
  return fetchRaw(request, { credentials: 'omit', redirect: 'manual' });
}

/** The bytes of a local file (picker or manipulator output). */
export async function readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  return new File(uri).bytes();
}
