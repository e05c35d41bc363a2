/*
 * Runs RequestCore against a local recording server and checks both directions: the method,
 * address, headers and body that go out, and the result or error made from each kind of answer.
 * Each test first sets the server's answer and the stored session, then makes a call and inspects
 * the recorded requests or the caught error. Session and storage are emptied before every test, so
 * a test that needs a session must store it itself. Tables share small verb functions, so one
 * assertion body covers reads and writes alike.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RequestException } from './failures';
import { overrideSettings } from './hosts';
import { RequestCore } from './request';
import { secureDelete, secureSet } from './secureStore';
import { ownHeaders, useRecordingServer } from '../../test/recordingServer';

/**
 * Written out instead of imported, so a change to the shared constant fails the header checks
 * below.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

describe('RequestCore over HTTP', () => {
  const server = useRecordingServer((host) => ({
    forumHost: host,
    forumStart: 'primary',
  }));

  beforeEach(async () => {
    // The default answer is one that every verb accepts; tests about failures replace it.
    server.handle(() => ({ status: 200, body: '{"ok":true}' }));
    await secureDelete('cookies');
    await secureDelete('csrf');
    await AsyncStorage.clear();
  });

  // Without a session both headers still go out, carrying the word "null" as text; they are not
  // left out.
  it('sends "null" cookie and token before any login', async () => {
    await new RequestCore().get('latest.json');
    expect(ownHeaders(server.requests[0])).toMatchObject({
      cookie: 'null',
      'x-csrf-token': 'null',
    });
  });

  describe('each verb with a stored session', () => {
    beforeEach(async () => {
      // The token holds characters that URL encoding would change, so the header check also proves
      // it is sent raw.
      await secureSet('cookies', '_t=abc;_forum_session=xyz');
      await secureSet('csrf', 'tok/+=');
    });

    const session = { cookie: '_t=abc;_forum_session=xyz', 'x-csrf-token': 'tok/+=' };
    const form = { ...session, 'x-requested-with': 'XMLHttpRequest', 'content-type': FORM };

    // The read rows fix the encoding rules: a null parameter becomes a bare key, a list repeats
    // its key, and a space is "+" in the query but "%20" in the path. Reads carry the form headers
    // too, plus Accept. A write without a body sends an empty one.
    it.each([
      [
        'get',
        (c: RequestCore) =>
          c.get('t/topic/12.json', { include_raw: '1', print: null, tags: ['a b', 'c'] }),
        'GET',
        '/t/topic/12.json?include_raw=1&print&tags=a+b&tags=c',
        { ...form, accept: 'application/json, text/javascript, */*; q=0.01' },
        '',
      ],
      [
        'get, path escaped',
        (c: RequestCore) => c.get('tag/漫 插.json'),
        'GET',
        '/tag/%E6%BC%AB%20%E6%8F%92.json',
        { ...form, accept: 'application/json, text/javascript, */*; q=0.01' },
        '',
      ],
      [
        'post',
        (c: RequestCore) => c.post('posts.json', 'raw=x%20y'),
        'POST',
        '/posts.json',
        form,
        'raw=x%20y',
      ],
      [
        'put',
        (c: RequestCore) => c.put('t/-/5.json', 'title=t'),
        'PUT',
        '/t/-/5.json',
        form,
        'title=t',
      ],
      [
        'put without body',
        (c: RequestCore) => c.put('t/5/notifications'),
        'PUT',
        '/t/5/notifications',
        form,
        '',
      ],
      [
        'delete',
        (c: RequestCore) => c.delete('bookmarks/3', 'a=1'),
        'DELETE',
        '/bookmarks/3',
        form,
        'a=1',
      ],
    ])('%s', async (_name, call, method, url, headers, body) => {
      await call(new RequestCore());
      expect(server.requests).toHaveLength(1);
      const req = server.requests[0];
      expect(req.method).toBe(method);
      expect(req.url).toBe(url);
      // An exact comparison, unlike the partial one above: an additional header on any verb fails
      // here.
      expect(ownHeaders(req)).toEqual(headers);
      expect(req.body.toString('utf8')).toBe(body);
    });
  });

  // The result is unknown because delete resolves to nothing while the other verbs resolve to a
  // response.
  type Call = (c: RequestCore) => Promise<unknown>;
  const get: Call = (c) => c.get('x.json');
  const post: Call = (c) => c.post('x.json', 'a=1');
  const put: Call = (c) => c.put('x.json', 'a=1');
  const del: Call = (c) => c.delete('x.json');

  // Each verb has two messages: one for an accepted status whose body carries "error", one for a
  // refused status. For post the first reads "Login failed" whatever the path. Writes accept 200
  // and 201, but a read accepts only 200, so "get 201" fails, and its message leaves out the body.
  it.each([
    ['get 200 with "error"', get, 200, '{"error":"x"}', 'Get failed with status: 200\n{error: x}'],
    ['get 404 (body not read)', get, 404, '<html>', 'Get request failed with status: 404'],
    ['get 201', get, 201, '{}', 'Get request failed with status: 201'],
    [
      'post 200 with "error"',
      post,
      200,
      '{"error":"x"}',
      'Login failed with status: 200\n{error: x}',
    ],
    [
      'post 422 with "errors"',
      post,
      422,
      '{"errors":["Title is too short"]}',
      'Post request failed with status: 422\n{errors: [Title is too short]}',
    ],
    ['post 302', post, 302, '{"a":1}', 'Post request failed with status: 302\n{a: 1}'],
    [
      'put 201 with "error"',
      put,
      201,
      '{"error":"no"}',
      'Put failed with status: 201\n{error: no}',
    ],
    [
      'put 403',
      put,
      403,
      '{"errors":["x"],"error_type":"invalid_access"}',
      'Put request failed with status: 403\n{errors: [x], error_type: invalid_access}',
    ],
    [
      'delete 200 with "error"',
      del,
      200,
      '{"error":"e"}',
      'Delete failed with status: 200\n{error: e}',
    ],
    [
      'delete 404',
      del,
      404,
      '{"errors":[]}',
      'Delete request failed with status: 404\n{errors: []}',
    ],
  ])('%s fails with its message', async (_name, call, status, body, message) => {
    // a Location makes sure a redirect is reported, not followed
    server.handle(() => ({ status, body, headers: { location: '/' } }));
    // Catching into a value lets the next check fail as well when the call wrongly succeeds, since
    // a response is no RequestException.
    const error = await call(new RequestCore()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestException);
    expect(String(error)).toBe('Exception: ' + message);
  });

  // An "error" key holding null does not count as a failure, and an empty body is accepted without
  // being decoded. A list is a valid answer too.
  it.each([
    ['get 200 empty', get, 200, ''],
    ['get 200 with null "error"', get, 200, '{"error":null,"a":1}'],
    ['get 200 list', get, 200, '[1,2]'],
    ['post 201', post, 201, '{"id":5}'],
    ['post 200 empty', post, 200, ''],
    ['put 200 empty', put, 200, ''],
    ['delete 201', del, 201, '{"success":"OK"}'],
  ])('%s succeeds', async (_name, call, status, body) => {
    server.handle(() => ({ status, body }));
    await expect(call(new RequestCore())).resolves.not.toThrow();
  });

  // The caller gets status, text and headers untouched; post decodes the body only to look for
  // "error".
  it('post returns the raw response', async () => {
    server.handle(() => ({ status: 201, body: '{"id":5}', headers: { 'x-extra': 'y' } }));
    const res = await new RequestCore().post('posts.json', 'raw=x');
    expect(res.status).toBe(201);
    expect(res.body).toBe('{"id":5}');
    expect(res.headers.get('x-extra')).toBe('y');
  });

  // A proxy's page or a limiter's plain text is no JSON: the member reads the failure, never a parser error.
  it.each([
    ['put 204 with empty body', put, 204, '', 'Put request failed with status: 204'],
    [
      'post 500 not JSON',
      post,
      500,
      'Internal Server Error',
      'Post request failed with status: 500',
    ],
    ['delete 502 empty', del, 502, '', 'Delete request failed with status: 502'],
    [
      'post 502, a proxy page',
      post,
      502,
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      'Post request failed with status: 502',
    ],
    [
      'put 504, a proxy page',
      put,
      504,
      '<html>timeout</html>',
      'Put request failed with status: 504',
    ],
    ['get 200 not JSON', get, 200, '<html>', "The forum's answer is not JSON: <html>"],
    ['post 200 not JSON', post, 200, 'OK', "The forum's answer is not JSON: OK"],
  ])('%s fails readably', async (_name, call, status, body, message) => {
    server.handle(() => ({ status, body, headers: { 'content-type': 'text/html' } }));
    const error = await call(new RequestCore()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestException);
    // A 204 fails like the 502 does, because checkWrite accepts only 200 and 201. A 200 that is
    // not JSON gets a different message, which quotes the body.
    expect(String(error)).toBe('Exception: ' + message);
  });

  // The text holds two numbers, 12 and the 10 inside the error code; the wait must come from the
  // first.
  const slowDown =
    'Slow down, too many requests from this IP address.\nPlease retry again in 12 seconds.\nError code: ip_10_secs_limit.\n';
  const controllerLimit = JSON.stringify({
    errors: ['您执行此操作的次数过多。请等待 30 秒后再试。'],
    error_type: 'rate_limit',
    extras: { wait_seconds: 30, time_left: '30 seconds' },
  });
  // Retry-After wins over the text: the first row expects 7 although its body says 12. Without the
  // header the wait comes from the body, either from the sentence or from wait_seconds. The get
  // row matters because a read handles 429 apart from its other failures, which ignore the body.
  it.each([
    ['the global limiter, Retry-After', post, slowDown, { 'retry-after': '7' }, 7],
    ['the global limiter, seconds only in its text', get, slowDown, {}, 12],
    ['a controller limit, wait_seconds only', put, controllerLimit, {}, 30],
    ['a controller limit with Retry-After', del, controllerLimit, { 'retry-after': '30' }, 30],
  ])('a 429 from %s asks the member to wait', async (_name, call, body, headers, seconds) => {
    server.handle(() => ({
      status: 429,
      body,
      headers: { 'content-type': 'text/plain', ...headers },
    }));
    const error = await call(new RequestCore()).catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: 操作太频繁，请 ${seconds} 秒后再试`);
  });

  // With neither a header nor a body to read, the message leaves the number out.
  it('a 429 naming no wait still says to slow down', async () => {
    server.handle(() => ({ status: 429, body: '' }));
    expect(String(await post(new RequestCore()).catch((e: unknown) => e))).toBe(
      'Exception: 操作太频繁，请稍后再试',
    );
  });

  describe('redirects of a read', () => {
    beforeEach(() => secureSet('cookies', '_t=abc'));

    it("are followed on the forum's own host with the session, keeping what the target dropped", async () => {
      // Only the first address redirects, so the second request ends the chain. The Location
      // repeats print but lacks include_raw.
      server.handle((req) =>
        req.url.startsWith('/t/topic/')
          ? { status: 301, body: '', headers: { location: '/t/real-slug/5.json?print=false' } }
          : { status: 200, body: '{"id":5}' },
      );
      const res = await new RequestCore().get('t/topic/5.json', {
        include_raw: 'true',
        print: 'false',
      });
      expect(res.body).toBe('{"id":5}');
      // The target keeps its own query first and the missing include_raw is appended after it;
      // print is not sent twice.
      expect(server.requests.map((r) => r.url)).toEqual([
        '/t/topic/5.json?include_raw=true&print=false',
        '/t/real-slug/5.json?print=false&include_raw=true',
      ]);
      expect(ownHeaders(server.requests[1])).toMatchObject({ cookie: '_t=abc' });
    });

    // A target of another origin ends the read, so the 302 itself becomes the failure and the
    // session cookie stays with the forum.
    it('to another host are not followed', async () => {
      server.handle(() => ({
        status: 302,
        body: '',
        headers: { location: 'https://elsewhere.example.org/t/x/5.json' },
      }));
      expect(String(await get(new RequestCore()).catch((e: unknown) => e))).toBe(
        'Exception: Get request failed with status: 302',
      );
      expect(server.requests).toHaveLength(1);
    });

    it('end after a few hops', async () => {
      server.handle(() => ({ status: 301, body: '', headers: { location: '/loop.json' } }));
      await expect(get(new RequestCore())).rejects.toThrow('Get request failed with status: 301');
      // The first request plus the five redirects that MAX_REDIRECTS allows; the sixth answer,
      // still a 301, is then reported.
      expect(server.requests).toHaveLength(6);
    });
  });

  // Nothing is expected to listen on this port, so no answer arrives. The error must stay distinct
  // from RequestException, which stands for an answer the client rejected.
  it('raises transport failures unchanged', async () => {
    overrideSettings({ forumHost: '127.0.0.1:1' });
    const error = await new RequestCore().get('x.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(RequestException);
  });

  // One instance serves both requests, so a session cached in the constructor or after the first
  // call would show "null" twice.
  it('reads the active host and the session when each request is built', async () => {
    const core = new RequestCore();
    await core.get('a.json');
    await secureSet('cookies', 'c=1');
    await core.get('b.json');
    expect(server.requests.map((r) => ownHeaders(r).cookie)).toEqual(['null', 'c=1']);
  });
});
