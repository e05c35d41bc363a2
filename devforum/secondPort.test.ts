/*
 * Checks that a forum listening on two ports behaves as one. A single instance is started for the
 * whole file and stopped at the end. The first test signs in on one port, then uses and ends that
 * session through the other; the second checks the preflight answer a browser needs before calling
 * across ports.
 */
import { DEMO_ACCOUNTS } from './seed/accounts';
import { type DevForum, startDevForum } from './server';

let dev: DevForum;
beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so the tests read the address from
  // dev.altUrl.
  dev = await startDevForum({ quiet: true, altPort: 0 });
});
afterAll(() => dev.stop());

const member = DEMO_ACCOUNTS[0];

/** Signs in on `origin` and returns the cookie header the browser would keep for 127.0.0.1. */
async function signIn(origin: string): Promise<{ cookie: string; csrf: string }> {
  const csrfRes = await fetch(origin + '/session/csrf', {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
  });
  const { csrf } = (await csrfRes.json()) as { csrf: string };
  // Keeps just name=value of each cookie; attributes such as Path don't belong in a request's
  // Cookie header.
  const session = csrfRes.headers.getSetCookie().map((c) => c.split(';')[0]);
  // Sends the token along with the cookies that arrived with it.
  const login = await fetch(origin + '/session', {
    method: 'POST',
    headers: {
      cookie: session.join(';'),
      'X-CSRF-Token': csrf,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: `login=${member.username}&password=${member.password}`,
  });
  const cookies = login.headers.getSetCookie().map((c) => c.split(';')[0]);
  return { cookie: cookies.join(';'), csrf };
}

const current = (origin: string, cookie: string) =>
  fetch(origin + '/session/current.json', { headers: { cookie } }).then((r) => r.status);

describe('the second port', () => {
  test('is the same forum: a session from one port signs in on the other, and ends on both', async () => {
    expect(dev.altUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(dev.altUrl).not.toBe(dev.url);
    const { cookie, csrf } = await signIn(dev.url);
    // Browsers don't separate cookies by port, so one cookie header is sent to both addresses.
    expect(await current(dev.altUrl!, cookie)).toBe(200);

    const out = await fetch(`${dev.altUrl}/session/${member.username}`, {
      method: 'DELETE',
      headers: { cookie, 'X-CSRF-Token': csrf, 'X-Requested-With': 'XMLHttpRequest' },
    });
    expect(out.status).toBe(200);
    // Signing out went through the second port, so a 404 here shows the first has lost the session
    // too.
    expect(await current(dev.url, cookie)).toBe(404);
    expect(await current(dev.altUrl!, cookie)).toBe(404);
  });

  test('lets the page served from the first port send credentialed requests to it', async () => {
    const preflight = await fetch(`${dev.altUrl}/session`, {
      method: 'OPTIONS',
      headers: {
        Origin: dev.url,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-csrf-token, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // With credentials, browsers refuse a wildcard, so the exact origin must come back.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(dev.url);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
  });
});
