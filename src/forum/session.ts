import { RequestException } from './failures';
import { getAlternateHost, setActiveHost } from './hosts';
import { prefs, SECURE_PREFIX } from './prefs';
import { secureDelete, secureGet, secureSet } from './secureStore';

/** Where the session and the remembered login live; only this module reads or writes them. */
const SESSION_KEYS = {
  cookies: 'cookies',
  csrf: 'csrf',
  username: 'username',
  uid: 'uid',
  loginUsername: 'login_username',
  password: 'password',
  savePassword: 'savePassword',
} as const;

/** The values this app keeps in the secure credential store. */
const SECURE_KEYS = [SESSION_KEYS.cookies, SESSION_KEYS.csrf, SESSION_KEYS.password] as const;

export type Member = { username: string | null; uid: number | null };

// The stored member, held in memory once read or written: screens ask for it at every turn. Undefined: not
// read yet. A read that a write overtook does not count.
let member: Member | undefined;
let writes = 0;

async function storedMember(): Promise<Member> {
  if (member) return member;
  const before = writes;
  const [username, uid] = await Promise.all([
    prefs.getString(SESSION_KEYS.username),
    prefs.getInt(SESSION_KEYS.uid),
  ]);
  if (writes === before) member ??= { username, uid };
  return member ?? { username, uid };
}

/** The stored member, after what was stored last. */
function rememberMember(next: Member | undefined): void {
  writes += 1;
  member = next;
}

/** The stored member as far as it is in memory: undefined until first read (`getStoredUsername`). */
export function knownMember(): Member | undefined {
  return member;
}

export async function getStoredUsername(): Promise<string | null> {
  return (await storedMember()).username;
}

export async function getStoredUid(): Promise<number | null> {
  return (await storedMember()).uid;
}

// The token of the session this app instance signed in with. In a browser, other tabs share the
// stored session: when one logs out or signs in anew, the stored token is no longer this one's, and
// this tab must not go on showing (or acting for) a member whose session ended.
let ownToken: string | null = null;
let ownMember: string | null = null;
const endedListeners = new Set<() => void>();

/** Runs `listener` when this instance's session turns out to have ended elsewhere (another tab). */
export function onSessionEndedElsewhere(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}

/** The failure of a request made after another tab ended this tab's session; nothing was sent. */
export class SessionEndedElsewhere extends RequestException {
  constructor() {
    super('Signed out in another window');
    this.name = 'SessionEndedElsewhere';
  }
}

/** Keeps the signed-in session's cookie header and CSRF token for every later request. */
export async function storeSessionTokens(cookie: string, csrf: string): Promise<void> {
  ownToken = csrf;
  await secureSet(SESSION_KEYS.cookies, cookie);
  await secureSet(SESSION_KEYS.csrf, csrf);
}

/** Records who the screens are for: after a sign-in, or offline browsing with a known account. */
export async function setSessionMember(username: string, uid: number | null): Promise<void> {
  ownMember = username;
  await prefs.setString(SESSION_KEYS.username, username);
  if (uid !== null) await prefs.setInt(SESSION_KEYS.uid, uid);
  // Without a uid the stored one stays: read again.
  rememberMember(uid !== null ? { username, uid } : undefined);
}

/**
 * Ends the session on the forum (a failure there does not keep the member signed in), forgets it on the
 * device and moves to the alternate host. The remembered account and password stay.
 */
export async function endSession(
  forum: { logout(username: string): Promise<unknown> },
  username: string | null,
): Promise<void> {
  if (username !== null) {
    try {
      await forum.logout(username);
    } catch {
      // already gone, or the forum is unreachable: the device forgets the session either way
    }
  }
  ownToken = null;
  ownMember = null;
  await secureDelete(SESSION_KEYS.cookies);
  await secureDelete(SESSION_KEYS.csrf);
  setActiveHost(getAlternateHost());
}

export type Credentials = { account: string; password: string; remember: boolean };

/** The remembered account, password and "保存密码" state; absent values read as empty/false. */
export async function loadCredentials(): Promise<Credentials> {
  const [account, password, remember] = await Promise.all([
    prefs.getString(SESSION_KEYS.loginUsername),
    secureGet(SESSION_KEYS.password),
    prefs.getBool(SESSION_KEYS.savePassword),
  ]);
  return { account: account ?? '', password: password ?? '', remember: remember ?? false };
}

/** Remembers the account name always, the password only when asked to. */
export async function saveCredentials({ account, password, remember }: Credentials): Promise<void> {
  await prefs.setString(SESSION_KEYS.loginUsername, account);
  if (remember) await secureSet(SESSION_KEYS.password, password);
  else await secureDelete(SESSION_KEYS.password);
  await prefs.setBool(SESSION_KEYS.savePassword, remember);
}

/** Cookie header and CSRF token as requests send them: "null" when not signed in yet. */
export async function readSessionHeaders(): Promise<{ cookie: string; csrf: string }> {
  const [cookie, csrf] = await Promise.all([
    secureGet(SESSION_KEYS.cookies),
    secureGet(SESSION_KEYS.csrf),
  ]);
  if (ownToken !== null && csrf !== ownToken) {
    // The same member signed in again in another tab: the browser's cookies are that session's
    // now, and this tab goes on with it. A log-out, or another member, ends this tab's session.
    const member = await prefs.getString(SESSION_KEYS.username);
    if (csrf !== null && ownMember !== null && member === ownMember) {
      ownToken = csrf;
    } else {
      ownToken = null;
      for (const listener of [...endedListeners]) listener();
      throw new SessionEndedElsewhere();
    }
  }
  return { cookie: cookie ?? 'null', csrf: csrf ?? 'null' };
}

/**
 * Empties the preferences store but for the prefixes in `keep`, and every secure value of this app. On the web the
 * sealed secure entries live in the same storage; they go by their own keys.
 */
export async function clearStores(keep: readonly string[] = []): Promise<void> {
  ownToken = null;
  ownMember = null;
  await prefs.clear([SECURE_PREFIX, ...keep]);
  rememberMember({ username: null, uid: null });
  for (const key of SECURE_KEYS) await secureDelete(key);
}
