// The device cache as the app uses it: one store, the signed-in account's entries, offline browsing.
import * as Crypto from 'expo-crypto';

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

type SignInRecord = KnownSignIn & { salt: string; check: string };

const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// Offline nobody asks the forum: the password is checked against a salted digest of the last one
// that signed in here, so a name alone does not open someone's kept pages.
async function passwordCheck(salt: string, password: string): Promise<string> {
  const data = new TextEncoder().encode(salt + '\u0000' + password);
  return toHex(new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, data)));
}

/** After a sign-in the forum confirmed: the cache is this member's, and the sign-in is known. */
export async function beginCachedSession(
  login: string,
  username: string,
  uid: number | null,
  password: string,
): Promise<void> {
  account = accountOf(username);
  setOfflineBrowsing(false);
  changed();
  const owner = account;
  try {
    const salt = toHex(Crypto.getRandomValues(new Uint8Array(16)));
    const check = await passwordCheck(salt, password);
    const record: SignInRecord = { username, uid, salt, check };
    await deviceCache.putKey(signInKey(login), owner, record);
  } catch {
    // Without its digest the sign-in is not kept: offline browsing is then not offered for it.
  }
}

/**
 * The member this login name and password signed in as on this device before, if their cache is
 * still here.
 */
export async function knownSignIn(
  login: string,
  password: string,
): Promise<KnownSignIn | undefined> {
  const known = await deviceCache.getKey<Partial<SignInRecord>>(signInKey(login));
  if (!known || typeof known.username !== 'string' || typeof known.salt !== 'string') return;
  if (typeof known.check !== 'string' || !/^[0-9a-f]{64}$/.test(known.check)) return;
  try {
    if (known.check !== (await passwordCheck(known.salt, password))) return;
  } catch {
    return;
  }
  return { username: known.username, uid: typeof known.uid === 'number' ? known.uid : null };
}

/** Offline browsing as the given member: no request leaves the device until the next sign-in. */
export function beginOfflineSession(username: string): void {
  account = accountOf(username);
  setOfflineBrowsing(true);
  changed();
}

/**
 * Back to the login screen from offline browsing, or after the session ended elsewhere: nothing
 * of the account is read or written any more; its entries stay for its next sign-in.
 */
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
