/**
 * The development forum for app tests.
 *
 * It runs in-process, inside the test file's own Jest environment (jest-expo's React Native one
 * included): `startDevForum` listens on a free 127.0.0.1 port and answers over real HTTP, so the
 * client's own request code is exercised end to end. No globalSetup is needed.
 *
 *   const dev = withDevForum();   // beforeAll: start and point the client at it; afterAll: stop
 *   ... dev().requests(), dev().seedKeys(), dev().advanceClock(ms) ...
 *
 * By default the forum goes back to its seed before every test (the same as POST /__dev/reset:
 * content, sessions, faults, the request log and the clock start over). Files whose tests share
 * one signed-in session pass `{ resetBeforeEach: false }`.
 * Demo accounts and their passwords are in `DEMO_ACCOUNTS` (devforum/seed/accounts.ts); `signInAs` signs one in.
 * Faults are calls on the handle: `dev().addFault({ path, ... })` (a 500 unless said otherwise), `dev().clearFaults()`.
 *
 * The server does not load @fastify/static unless a webRoot is given, and reads cookies itself,
 * because neither plug-in loads under the React Native test environment.
 */
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import {
  type DevForum,
  type DevForumOptions,
  type Fault,
  type LoggedRequest,
  startDevForum,
} from '../devforum/server';
import { KEPT_THROUGH_SIGN_IN } from '../src/app/lib/prefs';
import { Authenticate } from '../src/forum/backend';
import { overrideSettings, resetSettings } from '../src/forum/hosts';

export { DEMO_ACCOUNTS, startDevForum };
export type { DevForum, Fault, LoggedRequest };

export type WithDevForumOptions = DevForumOptions & { resetBeforeEach?: boolean };

/** Registers the Jest hooks and returns an accessor for the running forum. */
export function withDevForum(opts: WithDevForumOptions = {}): () => DevForum {
  const { resetBeforeEach = true, ...forumOpts } = opts;
  let forum: DevForum | null = null;
  beforeAll(async () => {
    forum = await startDevForum({ port: 0, quiet: true, ...forumOpts });
    overrideSettings({
      forumHost: forum.host,
      forumAltHost: forum.host,
      forumStart: 'primary',
      storageHost: forum.storageHost,
    });
  });
  if (resetBeforeEach) beforeEach(() => forum?.reset());
  afterAll(async () => {
    await forum?.stop();
    forum = null;
    resetSettings();
  });
  return () => {
    if (!forum)
      throw new Error(
        'the development forum is not running (call withDevForum at the top of the file)',
      );
    return forum;
  };
}

/** Signs in as a demo member the way the login screen does. */
export async function signInAs(username: string): Promise<void> {
  const account = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!account) throw new Error('No demo account ' + username);
  await new Authenticate(KEPT_THROUGH_SIGN_IN).login(username, account.password);
}

/** The requests the forum logged for one method and path, oldest first. */
export function logged(dev: DevForum, method: string, path: string): LoggedRequest[] {
  return dev.requests().filter((r) => r.method === method && r.path === path);
}

export function lastLogged(dev: DevForum, method: string, path: string): LoggedRequest {
  const all = logged(dev, method, path);
  if (all.length === 0) throw new Error(`No ${method} ${path} was logged`);
  return all[all.length - 1];
}

/** Requests of one method whose path matches, oldest first. */
export function sent(dev: DevForum, method: string, path: RegExp): LoggedRequest[] {
  return dev.requests().filter((r) => r.method === method && path.test(r.path));
}

/** The id of a topic the forum created at once (not one held for review). */
export function createdId(created: { topic_id: number | null }): number {
  if (created.topic_id === null) throw new Error('The new topic waits for review');
  return created.topic_id;
}

/** What a failed call shows in the error dialog. */
export async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  throw new Error('The call did not fail');
}
