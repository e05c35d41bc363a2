/*
 * Runs the proxy over real HTTP on loopback ports and checks which side answers a request: a fake
 * Metro, a fake development server page, or the development forum. `startDevServer` chains the
 * first two around `withForumProxy`, and the suite starts the forum before it, because the proxy
 * needs the forum's host. Requests go out through `fetch`, so headers, cookies and status codes
 * are checked as a client receives them. The forum is reset before each test of the suite, while
 * both servers stay up until its end. The table at the bottom tests the address check by itself,
 * without a server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { isLoopbackAddress, withForumProxy } from './forumProxy';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import { startDevForum, type DevForum } from '../devforum/server';

type Next = (error?: unknown) => void;

// The development server as the proxy sits in it: Metro answers its bundles, the development server what Metro
// passes on (its pages and tools), and everything else is the forum's.
function startDevServer(forumHost: string): Promise<{ server: Server; origin: string }> {
  // Calling `next()` with no argument is how Metro says a request is not its own; the proxy then
  // decides between the page, a refusal and the forum.
  const metro = (req: IncomingMessage, res: ServerResponse, next: Next) => {
    if (req.url?.startsWith('/index.bundle')) return res.end('metro bundle');
    next();
  };
  const handler = withForumProxy(metro, forumHost);
  const server = createServer((req, res) => {
    // The development server marks everything uncacheable before any middleware runs.
    res.setHeader('Cache-Control', 'no-store, no-cache, must-revalidate, proxy-revalidate');
    // This callback is the proxy's `next`. It runs without an error for page requests and the
    // development server's own paths, so its fixed text shows that the forum was not asked.
    handler(req, res, (error?: unknown) => {
      res.statusCode = error ? 500 : 200;
      res.setHeader('content-type', 'text/html');
      res.end(error ? 'error' : 'development server page');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the number can be read only once the server
      // listens.
      const { port } = server.address() as { port: number };
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

const close = (server: Server) => new Promise((resolve) => server.close(resolve));
/**
 * Its name and password go into a form body below without URL encoding, so they must not contain
 * characters such as `&` or `%`.
 */
const member = DEMO_ACCOUNTS[0];
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const XHR = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' };

describe('the development server in front of the development forum', () => {
  let forum: DevForum;
  let dev: { server: Server; origin: string };
  beforeAll(async () => {
    forum = await startDevForum({ quiet: true });
    dev = await startDevServer(forum.host);
  });
  afterAll(async () => {
    await close(dev.server);
    await forum.stop();
  });
  beforeEach(() => forum.reset());

  // Names as the development server's: its page (the app), Metro's bundle, or the forum's JSON.
  test.each([
    ['a page load of a screen address', '/u/lingyu', 'page', { Accept: HTML }],
    ['a page load of the main page', '/', 'page', { Accept: HTML }],
    ["the development server's own tools", '/_expo/loading', 'page', {}],
    ['a bundle', '/index.bundle?platform=web&dev=true', 'bundle', {}],
    ["the app's request for a screen address", '/u/lingyu', 'forum', XHR],
    ["the app's request, asking for HTML", '/u/lingyu', 'forum', { ...XHR, Accept: HTML }],
    ['a browser tab on a JSON address', '/latest.json', 'forum', { Accept: HTML }],
    ["a browser tab on the forum's test controls", '/__dev/seed', 'forum', { Accept: HTML }],
  ])('%s (%s): answered with the %s', async (_what, path, where, headers) => {
    const res = await fetch(dev.origin + path, { headers });
    expect(res.status).toBe(200);
    const text = await res.text();
    if (where === 'page') expect(text).toBe('development server page');
    if (where === 'bundle') expect(text).toBe('metro bundle');
    if (where === 'forum') {
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(JSON.parse(text)).toEqual(expect.any(Object));
      // The forum's own headers, none of the development server's.
      expect(res.headers.get('cache-control')).toBeNull();
    }
  });

  test("signing in through it keeps the forum's cookie and CSRF rules", async () => {
    // The token and the session cookie come from one answer and are sent back together below.
    const csrfRes = await fetch(dev.origin + '/session/csrf', { headers: XHR });
    const { csrf } = (await csrfRes.json()) as { csrf: string };
    const session = csrfRes.headers.getSetCookie();
    // Cookies of the page's own host: no Domain that would take them elsewhere.
    expect(session.length).toBeGreaterThan(0);
    expect(session.join()).not.toMatch(/domain=/i);
    // fetch keeps no cookies here, so the test carries them by hand, without attributes: `a=1;
    // path=/` goes back as `a=1`.
    const cookie = session.map((c) => c.split(';')[0]).join(';');
    const form = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
    };
    const body = `login=${member.username}&password=${member.password}`;

    // Same cookie and body as the sign-in below, without the token header, so the 403 comes from
    // the missing token.
    const withoutToken = await fetch(dev.origin + '/session', {
      method: 'POST',
      headers: { ...form, cookie },
      body,
    });
    expect(withoutToken.status).toBe(403);
    expect(await withoutToken.json()).toEqual(['BAD CSRF']);

    const login = await fetch(dev.origin + '/session', {
      method: 'POST',
      headers: { ...form, cookie, 'X-CSRF-Token': csrf },
      body,
    });
    expect(login.status).toBe(200);
    expect(((await login.json()) as { user: { username: string } }).user.username).toBe(
      member.username,
    );
    // Every cookie the forum sets arrives, each in its own header.
    const names = login.headers.getSetCookie().map((c) => c.split('=')[0]);
    expect(names).toEqual(expect.arrayContaining(['_t']));
    // Both POSTs must have arrived with the page's Host. The token request is not counted, since
    // its path is `/session/csrf`.
    expect(
      forum
        .requests()
        .filter((r) => r.path === '/session')
        .map((r) => r.headers.host),
    ).toEqual([new URL(dev.origin).host, new URL(dev.origin).host]);
  });

  test("the forum names its pictures on the page's origin, which serves them with the forum's caching", async () => {
    const latest = (await (await fetch(dev.origin + '/latest.json', { headers: XHR })).json()) as {
      topic_list: { topics: { image_url?: string | null }[] };
    };
    const picture = latest.topic_list.topics.find((t) => t.image_url)!.image_url!;
    expect(picture.startsWith(dev.origin + '/uploads/')).toBe(true);
    const res = await fetch(picture, { headers: { Accept: 'image/avif,image/webp,*/*' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  test('a forum that is not running is a 502 naming it; the pages are still served', async () => {
    // Nothing is expected to listen on port 1, so the connection fails before an answer has begun
    // and the proxy can still write its own 502.
    const down = await startDevServer('127.0.0.1:1');
    try {
      const res = await fetch(down.origin + '/latest.json', { headers: XHR });
      expect(res.status).toBe(502);
      expect(await res.text()).toContain('The development forum at 127.0.0.1:1 did not answer');
      const page = await fetch(down.origin + '/t/topic/5', { headers: { Accept: HTML } });
      expect(await page.text()).toBe('development server page');
    } finally {
      await close(down.server);
    }
  });
});

// The development server answers the network; the forum behind it only this computer (phones come by adb reverse).
test.each([
  ['127.0.0.1', true],
  ['127.3.4.5', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.168.1.20', false],
  ['::ffff:192.168.1.20', false],
  ['10.0.2.2', false],
  ['fe80::1', false],
  [undefined, false],
])('a request from %s reaches the forum: %s', (address, reaches) => {
  // A missing address is tested as an empty string and refused; `::ffff:` marks an IPv4 address
  // written as IPv6, so what follows it decides.
  expect(isLoopbackAddress(address)).toBe(reaches);
});
