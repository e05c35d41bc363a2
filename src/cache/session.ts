// The device cache as the app uses it: one store, the signed-in account's entries, offline browsing.
import { getInstalledVersion } from '../account/update';
import { getActiveHost, isOfflineBrowsing, setOfflineBrowsing } from '../forum/backend';
import { openBackend } from './backend';
import { DeviceCache } from './deviceCache';
import { entryKey } from './rules';

export const deviceCache = new DeviceCache(openBackend, {
  version: getInstalledVersion() ?? 'unknown',
});

// Whose entries are read and written: the member signed in, on the forum host signed in to.
let account: string | null = null;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of [...listeners]) listener();
}

export function subscribeCacheSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const accountOf = (username: string) => username + '@' + getActiveHost();
const signInKey = (login: string) =>
  entryKey('', 'signin:' + getActiveHost() + ':' + login.trim().toLowerCase());

export type KnownSignIn = { username: string; uid: number | null };

/** After a sign-in the forum confirmed: the cache is this member's, and the sign-in is known. */
export async function beginCachedSession(
  login: string,
  username: string,
  uid: number | null,
): Promise<void> {
  account = accountOf(username);
  setOfflineBrowsing(false);
  changed();
  await deviceCache.putKey(signInKey(login), account, { username, uid } satisfies KnownSignIn);
}

/** The member this login name signed in as on this device before, if their cache is still here. */
export async function knownSignIn(login: string): Promise<KnownSignIn | undefined> {
  const known = await deviceCache.getKey<KnownSignIn>(signInKey(login));
  return known && typeof known.username === 'string' ? known : undefined;
}

/** Offline browsing as the given member: no request leaves the device until the next sign-in. */
export function beginOfflineSession(username: string): void {
  account = accountOf(username);
  setOfflineBrowsing(true);
  changed();
}

/** Back to the login screen from offline browsing. */
export function endOfflineSession(): void {
  setOfflineBrowsing(false);
  account = null;
  changed();
}

export function cacheAccount(): string | null {
  return account;
}

export { isOfflineBrowsing };

/** Log-out: this member's entries go (their drafts are kept elsewhere). */
export async function forgetCachedAccount(username: string | null): Promise<void> {
  const who = username === null ? account : accountOf(username);
  account = null;
  setOfflineBrowsing(false);
  changed();
  if (who !== null) await deviceCache.removeAccount(who);
}

export async function readCached<T>(item: string): Promise<T | undefined> {
  if (account === null) return undefined;
  return deviceCache.get<T>(account, item);
}

export async function writeCached(item: string, value: unknown, stamp?: number): Promise<void> {
  if (account === null) return;
  await deviceCache.put(account, item, value, stamp);
}

/** The member's own confirmed action changes the stored copy the same way it changed the screen. */
export async function updateCached<T>(item: string, change: (value: T) => T | void): Promise<void> {
  if (account === null) return;
  await deviceCache.update<T>(account, item, change);
}
