/**
 * The development forum for client tests.
 *
 * It runs in-process, inside the test file's own Jest environment (the React Native one of jest-expo
 * included): `startDevForum` listens on a free 127.0.0.1 port and answers over real HTTP, so the
 * client's own request code is exercised end to end. No globalSetup is needed.
 *
 *   import { useDevForum, signIn } from '../../devforum/testing';
 *   import { overrideSettings, resetSettings } from '../forum/hosts';
 *
 *   const dev = useDevForum();            // beforeAll start, beforeEach reset, afterAll stop
 *   beforeEach(() => overrideSettings({ forumHost: dev().host, forumAltHost: dev().host,
 *     storageHost: dev().storageHost, apiKey: dev().apiKey }));
 *   afterEach(() => resetSettings());
 *
 * `useDevForum` resets the forum to its seed before every test (the same as POST /__dev/reset):
 * content, sessions, faults, the request log and the clock start over. Tests that start a forum
 * themselves with `startDevForum({ quiet: true })` should call `reset()` in their own beforeEach.
 * `dev().requests()` reads what the client sent (method, path, query, headers, body, parsed form);
 * `dev().seedKeys()` names the notable seeded topics (the 500-reply "relay", the nested "thread",
 * "serial-1"…"serial-6", "hanhua-0"… (translated works), "pm-qingchen", "timer-draft" …).
 * Demo accounts and their passwords are in `DEMO_ACCOUNTS` (devforum/seed/accounts.ts).
 *
 * The server does not load @fastify/static unless a webRoot is given, and reads cookies itself,
 * because neither plug-in loads under the React Native test environment.
 */
import { DEMO_ACCOUNTS } from './seed/accounts';
import { type DevForum, type DevForumOptions, type Fault, startDevForum } from './server';

export { DEMO_ACCOUNTS, startDevForum };
export type { DevForum, Fault };

/** Registers beforeAll/beforeEach/afterAll hooks and returns an accessor for the running forum. */
export function useDevForum(opts: DevForumOptions = {}): () => DevForum {
  let forum: DevForum | null = null;
  beforeAll(async () => {
    forum = await startDevForum({ quiet: true, ...opts });
  });
  beforeEach(() => {
    forum?.reset();
  });
  afterAll(async () => {
    await forum?.stop();
    forum = null;
  });
  return () => {
    if (!forum)
      throw new Error(
        'the development forum is not running (call useDevForum at the top of the file)',
      );
    return forum;
  };
}

export type SignedIn = { cookies: string; csrf: string; username: string; uid: number };

/**
 * A session made the way the client makes one (csrf, then POST session), for tests that need a
 * signed-in member without going through the login screen. `cookies` is a ready cookie header.
 */
export async function signIn(
  forum: DevForum,
  username: string,
  password?: string,
): Promise<SignedIn> {
  const pass = password ?? DEMO_ACCOUNTS.find((a) => a.username === username)?.password ?? '';
  const jar = new Map<string, string>();
  const keep = (header: string | null) => {
    for (const piece of (header ?? '').split(/,(?=\s*[\w-]+=)/)) {
      const [pair] = piece.split(';');
      const eq = pair.indexOf('=');
      if (eq > 0) jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1));
    }
  };
  const first = await fetch(`${forum.url}/session/csrf`, {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
  });
  keep(first.headers.get('set-cookie'));
  const { csrf } = (await first.json()) as { csrf: string };
  const cookieHeader = () => [...jar].map(([k, v]) => `${k}=${v}`).join(';');
  const res = await fetch(`${forum.url}/session`, {
    method: 'POST',
    headers: {
      cookie: cookieHeader(),
      'X-CSRF-Token': csrf,
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    body: `login=${encodeURIComponent(username)}&password=${encodeURIComponent(pass)}`,
  });
  keep(res.headers.get('set-cookie'));
  const body = (await res.json()) as { user?: { id: number; username: string }; error?: string };
  if (!body.user) throw new Error(`sign-in of ${username} failed: ${body.error ?? res.status}`);
  return { cookies: cookieHeader(), csrf, username: body.user.username, uid: body.user.id };
}
