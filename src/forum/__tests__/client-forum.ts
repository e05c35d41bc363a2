// Runs the development forum in this test process and points the client at it.
import { type DevForum, type Fault, type LoggedRequest } from '../../../devforum/server';
import { withDevForum as startForum } from '../../../devforum/testing';
import { DEMO_ACCOUNTS } from '../../../devforum/seed/accounts';
import { Authenticate } from '../auth';

export type { DevForum, LoggedRequest };

// These files sign in once and share the session across their tests.
export const withDevForum = () => startForum({ resetBeforeEach: false });

/** Signs in as a demo member the way the login screen does. */
export async function signIn(username: string): Promise<void> {
  const account = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!account) throw new Error('No demo account ' + username);
  await new Authenticate().login(username, account.password);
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

/** Makes the forum answer matching requests with a fixed status and body. */
export function fault(
  dev: DevForum,
  rule: {
    method?: string;
    path: string;
    status?: number;
    body?: unknown;
    kind?: Fault['kind'];
    times?: number;
  },
): void {
  dev.addFault({ kind: 'status', ...rule });
}

export function clearFaults(dev: DevForum): void {
  dev.clearFaults();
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
