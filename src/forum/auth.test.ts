/*
 * Checks signing in and registering, first the cookie jar by itself and then the whole exchange
 * with a local server that records requests and gives scripted answers. A test sets its answers
 * with route, runs login or register, and then compares the recorded requests in order, the stored
 * session and the error text. The stores are shared between tests, so they are emptied or filled
 * with leftovers beforehand. The failure cases matter as much as the successes, because they show
 * how much of a session is left behind when a step is refused.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Authenticate, UNCONFIRMED_REGISTRATION } from './auth';
import { RequestException } from './failures';
import { getActiveHost, overrideSettings } from './hosts';
import { prefs } from './prefs';
import { secureGet, secureSet } from './secureStore';
import { getStoredUid, getStoredUsername } from './session';
import {
  ownHeaders,
  useRecordingServer,
  type Recorded,
  type Reply,
} from '../../test/recordingServer';
import { sample } from '../../test/samples';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * The headers of a request made without a session. They are compared whole, so an unexpected
 * cookie or other extra header fails the test.
 */
const PLAIN = { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' };

describe('cookie jar', () => {
  // setCookie splits at commas before semicolons, so the date is cut in two: "expires=Wed" is
  // skipped by its name, and " 21 Oct 2026 07:28:00 GMT" has no "=" and is dropped. HttpOnly and
  // secure fall away for the same reason, which leaves the two real cookies.
  it('keeps only the two cookies of a header with path, expires (comma), HttpOnly, SameSite', () => {
    const auth = new Authenticate();
    auth.setCookie(
      '_forum_session=abc%3D%3D--12; path=/; expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly; SameSite=Lax, ' +
        '_t=tok123; path=/; expires=Thu, 22 Oct 2026 07:28:00 GMT; secure; HttpOnly; SameSite=Lax',
    );
    expect(Array.from(auth.jar.keys())).toEqual(['_forum_session', '_t']);
    expect(auth.generateCookieHeader()).toBe('_forum_session=abc%3D%3D--12;_t=tok123');
  });

  // A part counts only if it splits at "=" into exactly two halves, so 'a=b=c' is dropped whole.
  // The name is trimmed but the value is not, which keeps the space in ' value'. The skipped names
  // are compared with their case, so 'Path' stays in the jar while 'expires' does not.
  it.each([
    ['', {}],
    ['a=b=c', {}],
    ['secure; HttpOnly', {}],
    ['  name = value', { name: ' value' }],
    ['x=1;;y=2', { x: '1', y: '2' }],
    ['Path=/x; expires=0', { Path: '/x' }],
  ])('setCookie(%j)', (header, expected) => {
    const auth = new Authenticate();
    auth.setCookie(header);
    expect(Object.fromEntries(auth.jar)).toEqual(expected);
  });

  // A Map keeps a key's first position when its value is set again, so x stays ahead of y. The
  // empty jar gives '', which getCSRF takes as the sign to send no cookie header.
  it('replaces a value in place and joins with ";"', () => {
    const auth = new Authenticate();
    expect(auth.generateCookieHeader()).toBe('');
    auth.setCookie('x=1');
    auth.setCookie('y=2');
    expect(auth.generateCookieHeader()).toBe('x=1;y=2');
    auth.setCookie('x=3');
    expect(auth.generateCookieHeader()).toBe('x=3;y=2');
  });
});

describe('Authenticate over HTTP', () => {
  // Both hosts are the recording server, so it makes no difference for signing in which one is
  // active.
  const server = useRecordingServer((host) => ({
    forumHost: host,
    forumAltHost: host,
    forumStart: 'primary',
  }));
  // Answers by method and path, and passes the handler a count that starts at 1, so that a first
  // and a second request can be answered differently. A request without a route gets a 404, which
  // makes an unexpected call fail visibly. The counts start afresh whenever route is called.
  const route = (routes: Record<string, (req: Recorded, n: number) => Reply>) => {
    const counts: Record<string, number> = {};
    server.handle((req) => {
      const key = req.method + ' ' + req.url;
      counts[key] = (counts[key] ?? 0) + 1;
      const h = routes[key];
      return h ? h(req, counts[key]) : { status: 404, body: '{"errors":["not found"]}' };
    });
  };

  beforeEach(async () => {
    // Some tests expect no stored keys at all, so nothing may be carried over from the test
    // before.
    await AsyncStorage.clear();
  });

  describe('login', () => {
    const user = '{"user":{"id":7,"username":"alice","name":"A"}}';
    beforeEach(async () => {
      // leftovers of an earlier session and a remembered login
      await prefs.setString('login_username', 'old');
      await prefs.setBool('savePassword', true);
      await prefs.setString('username', 'old');
      await secureSet('cookies', 'old=1');
      await secureSet('csrf', 'oldtoken');
      await secureSet('password', 'oldpw');
    });

    // The session cookie comes with the token, and the sign-in must send the two together.
    const csrfOk = (): Reply => ({
      body: '{"csrf":"tok"}',
      headers: { 'set-cookie': ['_forum_session=s1; path=/; HttpOnly; SameSite=Lax'] },
    });

    // The new cookie _t is listed before the renewed session here, yet the stored header begins
    // with _forum_session, because that name already had its place in the jar.
    const signedInAnswer = (): Reply => ({
      body: user,
      headers: {
        'set-cookie': [
          '_t=t1; path=/; expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly; SameSite=Lax',
          '_forum_session=s2; path=/; HttpOnly; SameSite=Lax',
        ],
      },
    });

    it('runs the whole sequence with one sign-in request and stores the session', async () => {
      route({ 'GET /session/csrf': csrfOk, 'POST /session': signedInAnswer });
      const auth = new Authenticate();
      // A cookie already in the jar must not reach the forum: loginToken clears the jar before it
      // asks for a token, so the first request below carries no cookie.
      auth.setCookie('stale=1');
      await auth.login('alice@example.com', 'p&w =');

      const [csrf, post] = server.requests;
      expect(server.requests).toHaveLength(2);
      expect([csrf.method, csrf.url]).toEqual(['GET', '/session/csrf']);
      expect(ownHeaders(csrf)).toEqual(PLAIN);
      expect([post.method, post.url]).toEqual(['POST', '/session']);
      // The cookie is s1 from the token's answer; s2 arrives only with the answer to this request.
      expect(ownHeaders(post)).toEqual({
        cookie: '_forum_session=s1',
        'x-csrf-token': 'tok',
        'x-requested-with': 'XMLHttpRequest',
        'content-type': FORM,
      });
      // The password contains characters with a meaning in a form, so they must be escaped: &
      // becomes %26, the space %20 and = %3D.
      expect(post.body.toString()).toBe('login=alice%40example.com&password=p%26w%20%3D');

      expect(await secureGet('cookies')).toBe('_forum_session=s2;_t=t1');
      expect(await secureGet('csrf')).toBe('tok');
      // The remembered password from the setup is gone, and the new one is not stored either.
      expect(await secureGet('password')).toBeNull();
      expect(await getStoredUsername()).toBe('alice');
      expect(await getStoredUid()).toBe(7);
      expect(await prefs.getString('login_username')).toBeNull();
      expect(await prefs.getBool('savePassword')).toBeNull();
    });

    it('with the token asked for ahead, the tap sends only the sign-in', async () => {
      route({ 'GET /session/csrf': csrfOk, 'POST /session': signedInAnswer });
      const auth = new Authenticate();
      auth.prepareLogin();
      // prepareLogin returns nothing to wait for, so the test gives its request a moment to finish
      // before counting.
      await new Promise((r) => setTimeout(r, 50));
      const before = server.requests.length;
      await auth.login('alice', 'pw');
      expect(before).toBe(1);
      expect(server.requests.slice(before).map((r) => r.method + ' ' + r.url)).toEqual([
        'POST /session',
      ]);
      // The jar filled by the early request is kept when its token is used; clearing it would
      // separate the token from its session.
      expect(ownHeaders(server.requests[1]).cookie).toBe('_forum_session=s1');
      expect(await secureGet('cookies')).toBe('_forum_session=s2;_t=t1');
      expect(await getStoredUsername()).toBe('alice');
    });

    // prepareLogin turns either failure into a null token, so nothing is thrown while the login
    // screen is shown. The sign-in waits for that result, finds null, clears the jar and asks
    // again.
    it.each([
      ['could not be had', { status: 500, body: '{"errors":["boom"]}' }],
      ['came without a token', { body: '{}' }],
    ])('a token asked for ahead that %s is asked for again by the sign-in', async (_, first) => {
      // Only the first token request gets the bad answer; the second one succeeds.
      route({
        'GET /session/csrf': (_req, n) => (n === 1 ? first : csrfOk()),
        'POST /session': signedInAnswer,
      });
      const auth = new Authenticate();
      auth.prepareLogin();
      await auth.login('alice', 'pw');
      expect(server.requests.map((r) => r.method + ' ' + r.url)).toEqual([
        'GET /session/csrf',
        'GET /session/csrf',
        'POST /session',
      ]);
      expect(await getStoredUsername()).toBe('alice');
    });

    // The numbered answers tie each token to its session: tok1 with s1, tok2 with s2. The forum
    // refuses tok1 with a 403 and "BAD CSRF", which login answers with a new token and a second
    // post. It does so only for a token asked for ahead, and a second refusal would be passed on
    // to the caller.
    it('a token asked for ahead that the forum no longer knows is replaced once', async () => {
      route({
        'GET /session/csrf': (_req, n) => ({
          body: `{"csrf":"tok${n}"}`,
          headers: { 'set-cookie': [`_forum_session=s${n}; path=/; HttpOnly; SameSite=Lax`] },
        }),
        'POST /session': (req) =>
          req.headers['x-csrf-token'] === 'tok1'
            ? { status: 403, body: '["BAD CSRF"]' }
            : signedInAnswer(),
      });
      const auth = new Authenticate();
      auth.prepareLogin();
      await auth.login('alice', 'pw');
      const posts = server.requests.filter((r) => r.method === 'POST');
      // Token and cookie are compared as pairs, because the new token is of use only with the
      // session it came with.
      expect(posts.map((r) => [r.headers['x-csrf-token'], ownHeaders(r).cookie])).toEqual([
        ['tok1', '_forum_session=s1'],
        ['tok2', '_forum_session=s2'],
      ]);
      // The token that worked is the one to store, not the refused one.
      expect(await secureGet('csrf')).toBe('tok2');
      expect(await getStoredUsername()).toBe('alice');
    });

    // The cookies and the token are stored before the member is read from the answer, so they
    // remain when that last step throws. No user name or id is written.
    it('leaves only "cookies" and "csrf" when the sign-in answer names no member', async () => {
      route({ 'GET /session/csrf': csrfOk, 'POST /session': () => ({ body: '{"ok":true}' }) });
      // Turns the rejection into a value that several expectations can look at. Had the sign-in
      // succeeded, the value would be undefined and the next line would fail.
      const error = await new Authenticate().login('alice', 'pw').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestException);
      expect(String(error)).toBe('Exception: Login failed with status: 200\n{ok: true}');
      expect(await secureGet('cookies')).toBe('_forum_session=s1');
      expect(await secureGet('csrf')).toBe('tok');
      expect(await secureGet('password')).toBeNull();
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    });

    // In all these cases login stops before it stores anything. The 302 fails although its body
    // names a member, because discourseAuth accepts only 200, and a 200 still fails when the
    // answer has an "error".
    it.each([
      [
        'csrf refused',
        { 'GET /session/csrf': () => ({ status: 500, body: '{"errors":["boom"]}' }) },
        'Get CSRF failed with status: 500\n{errors: [boom]}',
      ],
      [
        'csrf answer without a token',
        { 'GET /session/csrf': () => ({ body: '{}' }) },
        'Get CSRF failed with status: 200\n{}',
      ],
      [
        'wrong password (200 with "error")',
        {
          'GET /session/csrf': csrfOk,
          'POST /session': () => ({ body: '{"error":"bad","reason":"x"}' }),
        },
        'Login failed with status: 200\n{error: bad, reason: x}',
      ],
      [
        'first sign-in answered 302',
        {
          'GET /session/csrf': csrfOk,
          'POST /session': () => ({ status: 302, body: user, headers: { location: '/' } }),
        },
        'Login failed with status: 302\n{user: {id: 7, username: alice, name: A}}',
      ],
      [
        'rate limited',
        {
          'GET /session/csrf': csrfOk,
          'POST /session': () => ({
            status: 429,
            body: '{"errors":["slow"],"error_type":"rate_limit"}',
          }),
        },
        'Login failed with status: 429\n{errors: [slow], error_type: rate_limit}',
      ],
    ])('fails early (%s) with both stores empty', async (_name, routes, message) => {
      route(routes);
      const error = await new Authenticate().login('alice', 'pw').catch((e: unknown) => e);
      expect(String(error)).toBe('Exception: ' + message);
      // The setup filled both stores, so finding them empty shows that login clears the old
      // session before its first request and that a failed attempt does not bring it back.
      for (const key of ['cookies', 'csrf', 'password']) expect(await secureGet(key)).toBeNull();
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    });

    // The body is decoded while the arguments of the "Login failed" error are being prepared, so
    // the decoder's own exception comes first and the status 502 does not appear in the text.
    it('a non-JSON sign-in answer fails with its start, not a parser error', async () => {
      route({
        'GET /session/csrf': csrfOk,
        'POST /session': () => ({ status: 502, body: 'Bad Gateway' }),
      });
      const error = await new Authenticate().login('alice', 'pw').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestException);
      expect(String(error)).toBe("Exception: The forum's answer is not JSON: Bad Gateway");
    });
  });

  describe('register', () => {
    const answers = {
      'user_fields[1]': ['A', 'B C'],
      'user_fields[2]': ['D'],
    };
    // The default is evaluated at each call, so every registration starts with an empty jar.
    const register = (auth = new Authenticate()) =>
      auth.register('e@x.cn', 'newbie', '新人', 'pw 1', 'INV', answers, '我喜欢 漫画');

    // Only the primary host leads to the recording server, so a registration that stayed on the
    // alternate one would leave no requests to check.
    beforeEach(() => {
      // the active host starts elsewhere; registration moves it to the primary host
      overrideSettings({
        forumHost: server.host,
        forumAltHost: '127.0.0.1:1',
        forumStart: 'alternate',
      });
    });

    // Only the honeypot's answer sets a cookie. The token's answer has none, so h1 is still in the
    // jar when the form is posted.
    const hpAndCsrf = {
      'GET /session/hp.json': (): Reply => ({
        body: '{"value":"hpvalue","challenge":"abc1","expires_in":60}',
        headers: { 'set-cookie': ['_forum_session=h1; path=/; HttpOnly'] },
      }),
      'GET /session/csrf': (): Reply => ({ body: '{"csrf":"rtok"}' }),
    };

    // The challenge 'abc1' must come back as '1cba', and the honeypot value travels as
    // password_confirmation.
    it('posts the honeypot, the reversed challenge and the answers, without an API key', async () => {
      // A real sign-up's answer names the new account.
      const created = sample('discourse_api_docs/responses/users/new_user_response.json');
      route({ ...hpAndCsrf, 'POST /u': () => ({ body: JSON.stringify(created) }) });
      await register();
      expect(getActiveHost()).toBe(server.host);
      expect(server.requests.map((r) => r.method + ' ' + r.url)).toEqual([
        'GET /session/hp.json',
        'GET /session/csrf',
        'POST /u',
      ]);
      expect(ownHeaders(server.requests[0])).toEqual(PLAIN);
      // The token is asked for in the honeypot's session, where the forum keeps the honeypot.
      expect(ownHeaders(server.requests[1])).toEqual({ ...PLAIN, cookie: '_forum_session=h1' });
      const post = server.requests[2];
      // The whole set of headers is compared, which is what shows that no key is sent along.
      expect(ownHeaders(post)).toEqual({
        cookie: '_forum_session=h1',
        'x-csrf-token': 'rtok',
        'x-requested-with': 'XMLHttpRequest',
        'content-type': FORM,
      });
      // An answer with two options repeats its field, once for 'A' and once for 'B C'. The keys of
      // the answers already read "user_fields[n]", so they are used as they are, with their own
      // brackets encoded and the added [] left plain. The open answer comes last, as a single
      // value without [].
      expect(post.body.toString()).toBe(
        'name=%E6%96%B0%E4%BA%BA&email=e%40x.cn&password=pw%201&username=newbie' +
          '&password_confirmation=hpvalue&challenge=1cba&invite_code=INV' +
          '&user_fields%5B1%5D[]=A&user_fields%5B1%5D[]=B%20C&user_fields%5B2%5D[]=D' +
          '&user_fields%5B21%5D=' +
          encodeURIComponent('我喜欢 漫画'),
      );
      // the caller's answers are not touched
      expect(answers).toEqual({ 'user_fields[1]': ['A', 'B C'], 'user_fields[2]': ['D'] });
    });

    // A 200 with "success": false shows only the forum's message, while another status shows the
    // whole answer.
    it.each([
      [
        '200 with "success": false',
        {
          status: 200,
          body: '{"success":false,"message":"用户名已被使用","errors":{"username":["x"]}}',
        },
        'Register failed with status: 200\n用户名已被使用',
      ],
      [
        '403',
        { status: 403, body: '{"errors":["no"]}' },
        'Register failed with status: 403\n{errors: [no]}',
      ],
    ])('fails on %s', async (_name, reply, message) => {
      route({ ...hpAndCsrf, 'POST /u': () => reply });
      const error = await register().catch((e: unknown) => e);
      expect(String(error)).toBe('Exception: ' + message);
    });

    // Neither answer says "success": false, so both pass that check and are caught by the missing
    // "user_id" instead. The forum's own message is not shown, since it would read like a success.
    it.each([
      ['no "success"', '{"active":false}'],
      // What Discourse answers a suspected bot: the words of a success, no account.
      [
        'a success without "user_id"',
        '{"success":true,"active":false,"message":"<p>You\'re almost done!</p>"}',
      ],
    ])('fails on a 200 answer naming no account: %s', async (_name, body) => {
      route({ ...hpAndCsrf, 'POST /u': () => ({ body }) });
      const error = await register().catch((e: unknown) => e);
      expect(String(error)).toBe(
        'Exception: Register failed with status: 200\n' + UNCONFIRMED_REGISTRATION,
      );
    });

    it('refuses a honeypot answer without value and challenge', async () => {
      route({ 'GET /session/hp.json': () => ({ body: '{"value":"v"}' }) });
      await expect(register()).rejects.toThrow('Get HP failed with status: 200\n{value: v}');
      // The registration stops at the honeypot: no token is asked for and no form is posted.
      expect(server.requests).toHaveLength(1);
    });

    it('fails with the honeypot message', async () => {
      route({ 'GET /session/hp.json': () => ({ status: 503, body: '{"errors":["down"]}' }) });
      // toThrow with a string looks for it inside the message, so the "Exception: " that
      // String(error) adds is not needed here.
      await expect(register()).rejects.toThrow('Get HP failed with status: 503\n{errors: [down]}');
    });
  });
});
