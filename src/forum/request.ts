/*
 * Builds requests to the active forum host, sends them and turns unsuccessful answers into
 * exceptions. RequestCore gathers the session headers and hands method, path, headers and body to
 * sendForum, which refuses while offline browsing is on and otherwise passes the finished address
 * to the transport. The answer comes back raw: get checks reads itself, the write verbs share
 * checkWrite, and upload does its own checks because it also needs the decoded body. Callers
 * therefore receive a result only after the status and any "error" in the body have been looked
 * at.
 */
import { encodePath, encodeQuery, FORM_CONTENT_TYPE, type QueryParams } from './encoding';
import { decodeBody, failure, hasError, RequestException } from './failures';
import { getActiveHost, originOf } from './hosts';
import { markConnectionFailure, type RawResponse } from './httpFetch';
import { needNumber, needString } from './mapping/json';
import { buildMultipart, newBoundary } from './multipart';
import { isOfflineBrowsing } from './offline';
import { readSessionHeaders } from './session';
import { settings } from './settings';
import { send, type TransportRequest } from './transport';
import { preparePicture, type PickedFile } from './uploadPicture';

export type { RawResponse } from './httpFetch';

export type UploadResult = { id: number; short_url: string; url: string };

export type HttpMethod = TransportRequest['method'];

/** Address on the active forum host, read now. */
export function forumUrl(path: string, query?: QueryParams): string {
  const q = query ? encodeQuery(query) : '';
  // The slash is added here, so callers pass paths without a leading one, such as 'uploads.json'.
  // The "?" appears only when the encoded query is not empty.
  return originOf(getActiveHost()) + '/' + encodePath(path) + (q ? '?' + q : '');
}

export function sendForum(
  method: HttpMethod,
  path: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
  query?: QueryParams,
): Promise<RawResponse> {
  // Offline, no address is built and nothing is sent. This function is not async, so it returns a
  // rejected promise instead of throwing, and callers handle it like any other failed send.
  if (isOfflineBrowsing()) {
    return Promise.reject(
      markConnectionFailure(new RequestException('Offline: the forum is not reached')),
    );
  }
  return send({ method, url: forumUrl(path, query), headers, body });
}

const ACCEPT = 'application/json, text/javascript, */*; q=0.01';

/**
 * `ok` starts the message when the status was 200 or 201 but the body reports an error; `failed`
 * starts it when the status itself was refused. A PUT answered 422 thus uses 'Put request failed
 * with status: '.
 */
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
    // Must come before decodeBody: a write answered with nothing is a success and has no content
    // to decode.
    if (body === '') return response;
    const decoded = decodeBody(body);
    if (hasError(decoded)) throw failure(messages.ok, status, decoded);
    return response;
  }
  throw failure(messages.failed, status, decodeBody(body));
}

/**
 * The verb operations every typed forum call goes through. Keeps no state but the API key;
 * session values and the active host are read as each request is built.
 */
export class RequestCore {
  protected readonly apiKey: string;

  constructor() {
    // Copied once, so a later change of settings.apiKey does not reach an instance that already
    // exists.
    this.apiKey = settings.apiKey;
  }

  /**
   * Kept apart from formHeaders because upload needs the session values with a Content-Type of its
   * own.
   */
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
    // Stricter than checkWrite: a 201 is refused too, and the body is not decoded, so the
    // exception tells only the status.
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

  /**
   * The answer is dropped, so an exception from checkWrite is the only sign that the forum refused
   * the change.
   */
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
    const { name, type, bytes, sha1 } = await preparePicture(file);

    // Made once and used twice: the boundary in the Content-Type header must equal the one between
    // the parts, or the receiver cannot split the body.
    const boundary = newBoundary();
    const body = buildMultipart(
      boundary,
      [
        ['upload_type', 'composer'],
        ['pasted', 'undefined'],
        ['name', name],
        ['type', type],
        ['sha1_checksum', sha1],
      ],
      { field: 'file', filename: name, contentType: 'application/octet-stream', bytes },
    );
    const headers = {
      ...(await this.sessionHeaders()),
      'Content-Type': 'multipart/form-data; boundary=' + boundary,
    };
    const response = await sendForum('POST', 'uploads.json', headers, body);
    // Decoded before the status check because both failure branches and the result need it. Unlike
    // checkWrite, only 200 is accepted here.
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
