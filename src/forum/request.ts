import { encodePath, encodeQuery, FORM_CONTENT_TYPE, queryOf, type QueryParams } from './encoding';
import { decodeBody, failure, failureOf, hasError, RequestException } from './failures';
import { getActiveHost, originOf } from './hosts';
import { markConnectionFailure, type RawResponse } from './httpFetch';
import { needNumber, needString } from './mapping/json';
import { buildMultipart, newBoundary } from './multipart';
import { isOfflineBrowsing, OfflineRefusal } from './offline';
import { readSessionHeaders } from './session';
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
  held: HeldRequest = {},
): Promise<RawResponse> {
  return sendTo(method, forumUrl(path, query), headers, body, held);
}

/** A request the caller may end early, and may give a time limit of its own (a live-channel poll). */
export type HeldRequest = Pick<TransportRequest, 'signal' | 'timeLimitMs'>;

function sendTo(
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
  held: HeldRequest = {},
): Promise<RawResponse> {
  if (isOfflineBrowsing()) return Promise.reject(markConnectionFailure(new OfflineRefusal(method)));
  return send({ method, url, headers, body, ...held });
}

const REDIRECTS = [301, 302, 303, 307, 308];
const MAX_REDIRECTS = 5;

function originOfUrl(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

function hasKey(query: QueryParams, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(query, key);
}

/** `url` with the parameters of `query` it lacks. */
function withParams(url: string, query: QueryParams): string {
  const have = queryOf(url);
  const missing: QueryParams = {};
  for (const [key, value] of Object.entries(query)) if (!hasKey(have, key)) missing[key] = value;
  const extra = encodeQuery(missing);
  if (!extra) return url;
  return url + (url.includes('?') ? '&' : '?') + extra;
}

/**
 * Where a read goes next: a redirect of the forum to an address of its own, carrying the parameters it was
 * asked with that the redirect left out (Discourse's topic redirect may drop include_raw). A redirect the
 * platform followed already (the browser does) counts when it dropped some of them. Null: the read ends here.
 */
export function redirectTarget(
  response: RawResponse,
  asked: string,
  query: QueryParams,
): string | null {
  let target: string;
  if (REDIRECTS.includes(response.status)) {
    const location = response.headers.get('location');
    if (!location) return null;
    if (/^https?:\/\//i.test(location)) target = location;
    else if (location.startsWith('/') && !location.startsWith('//'))
      target = originOfUrl(asked) + location;
    else return null;
  } else if (response.url && response.url !== asked) {
    target = response.url;
    const have = queryOf(target);
    if (Object.keys(query).every((key) => hasKey(have, key))) return null;
  } else return null;
  // Only the forum's own addresses: a redirect elsewhere would take the session with it.
  if (originOfUrl(target) !== originOfUrl(asked)) return null;
  return withParams(target, query);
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
    if (body === '') return response;
    const decoded = decodeBody(body);
    if (hasError(decoded)) throw failure(messages.ok, status, decoded);
    return response;
  }
  throw failureOf(messages.failed, response);
}

/**
 * The verb operations every typed forum call goes through. Keeps no state: session values and the
 * active host are read as each request is built. No request carries an administrative key: the app
 * acts only as the signed-in member.
 */
export class RequestCore {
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
    let url = forumUrl(path, query);
    let response = await sendTo('GET', url, headers);
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      const next = redirectTarget(response, url, query);
      if (next === null) break;
      url = next;
      response = await sendTo('GET', url, headers);
    }
    if (response.status === 429) throw failureOf('Get request failed with status: ', response);
    if (response.status !== 200) {
      throw new RequestException(
        'Get request failed with status: ' + response.status,
        response.status,
      );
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

  async put(path: string, body?: string): Promise<RawResponse> {
    const response = await sendForum('PUT', path, await this.formHeaders(), body);
    return checkWrite(response, PUT_MESSAGES);
  }

  async delete(path: string, body?: string): Promise<void> {
    const response = await sendForum('DELETE', path, await this.formHeaders(), body);
    checkWrite(response, DELETE_MESSAGES);
  }

  async upload(file: PickedFile): Promise<UploadResult> {
    const { name, type, bytes, sha1 } = await preparePicture(file);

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
    if (response.status !== 200) throw failureOf(POST_MESSAGES.failed, response);
    const decoded = decodeBody(response.body);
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
