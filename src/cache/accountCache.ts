// The device cache as the app uses it: one store, the signed-in account's entries sealed with a key
// only that member's password opens, offline browsing.
import * as Crypto from 'expo-crypto';

import { accountSealer, forgetAccountSecret } from './accountKey';
import { bytesText, fromBase64, textBytes, toBase64, toHex } from './bytes';
import { DeviceCache } from './deviceCache';
import { entryKey } from './rules';
import type { Sealer } from './sealer';
import { openStore } from './store';
import { getInstalledVersion } from '../app/lib/appVersion';
import { getActiveHost, isOfflineBrowsing, setOfflineBrowsing } from '../forum/backend';

export const deviceCache = new DeviceCache(openStore, {
  version: getInstalledVersion() ?? 'unknown',
});

// Whose entries are read and written: the member signed in, on the forum host signed in to.
let account: string | null = null;

const accountOf = (username: string) => username + '@' + getActiveHost();
const signInKey = (login: string) =>
  entryKey('', 'signin:' + getActiveHost() + ':' + login.trim().toLowerCase());
const keyringKey = (who: string) => entryKey('', 'keyring:' + who);
const CHECK_AAD = (who: string) => textBytes('check:' + who);

export type KnownSignIn = { username: string; uid: number | null };

/** Which account a login name signed in as here: a hint only, the keyring's check decides. */
type SignInRecord = { username: string };
/** The account's salt, and who it is sealed under its key (what opens only with the password). */
type KeyringRecord = { salt: string; check: string };
type Check = { account: string; username: string; uid: number | null };

/** A sign-in the device knows, with the key of its entries (held in memory only). */
export type OpenedSignIn = KnownSignIn & { account: string; sealer: Sealer };

// Until the key of the signed-in member's entries is made (a password derivation, up to a second
// in a browser), reads and writes of the cache wait for it.
let unlocked: Promise<void> = Promise.resolve();

/** The member this password opens the entries of, under the account's record; undefined when none. */
async function openAccount(
  who: string,
  password: string,
  create: boolean,
): Promise<OpenedSignIn | undefined> {
  const keyring = await deviceCache.getRecord<Partial<KeyringRecord>>(keyringKey(who));
  if (!keyring || typeof keyring.salt !== 'string' || typeof keyring.check !== 'string') return;
  const sealed = fromBase64(keyring.check);
  if (!sealed) return;
  const sealer = await accountSealer(who, password, keyring.salt, create);
  const plain = sealer && (await sealer.open(sealed, CHECK_AAD(who)));
  const text = plain && bytesText(plain);
  if (!sealer || !text) return;
  const check = JSON.parse(text) as Partial<Check>;
  if (check.account !== who || typeof check.username !== 'string') return;
  return {
    account: who,
    username: check.username,
    uid: typeof check.uid === 'number' ? check.uid : null,
    sealer,
  };
}

/** A new salt and key for the account; its old entries (under another key) go. */
async function newAccountKey(
  who: string,
  username: string,
  uid: number | null,
  password: string,
): Promise<Sealer | null> {
  await deviceCache.removeAccount(who);
  const salt = toHex(Crypto.getRandomValues(new Uint8Array(16)));
  const sealer = await accountSealer(who, password, salt, true);
  if (!sealer) return null;
  const check: Check = { account: who, username, uid };
  const sealed = await sealer.seal(textBytes(JSON.stringify(check)), CHECK_AAD(who));
  await deviceCache.putRecord(keyringKey(who), who, { salt, check: toBase64(sealed) });
  return sealer;
}

/**
 * Starts opening what this login name and password signed in as here before, while the sign-in
 * goes to the forum: the key's derivation then costs the sign-in no time. Never fails.
 */
export function prepareSignIn(login: string, password: string): Promise<OpenedSignIn | undefined> {
  return (async () => {
    const hint = await deviceCache.getRecord<Partial<SignInRecord>>(signInKey(login));
    if (!hint || typeof hint.username !== 'string') return;
    return openAccount(accountOf(hint.username), password, false);
  })().catch(() => undefined);
}

/**
 * After a sign-in the forum confirmed: the cache is this member's alone (nobody else's entries stay
 * open), sealed with the key this password opens, and the sign-in is known for offline browsing.
 */
export async function beginCachedSession(
  login: string,
  username: string,
  uid: number | null,
  password: string,
  prepared: Promise<OpenedSignIn | undefined> = Promise.resolve(undefined),
): Promise<void> {
  const who = accountOf(username);
  deviceCache.lockAll();
  account = who;
  setOfflineBrowsing(false);
  const opening = (async () => {
    try {
      const early = await prepared;
      const opened = early?.account === who ? early : await openAccount(who, password, true);
      // None yet, the password changed, or the record was edited: the old entries cannot be
      // opened and go; the account starts afresh under a new key.
      const sealer = opened?.sealer ?? (await newAccountKey(who, username, uid, password));
      if (!sealer || account !== who) return;
      deviceCache.unlock(who, sealer);
      await deviceCache.putRecord(signInKey(login), who, { username } satisfies SignInRecord);
    } catch {
      // Without a key nothing is kept: offline browsing is then not offered for this sign-in.
    }
  })();
  unlocked = opening;
  await opening;
}

/**
 * The member this login name and password signed in as on this device before, with the key of
 * their entries, if the password opens them. A wrong password or an edited record opens nothing.
 */
export async function knownSignIn(
  login: string,
  password: string,
  prepared?: Promise<OpenedSignIn | undefined>,
): Promise<OpenedSignIn | undefined> {
  return (prepared ?? prepareSignIn(login, password)).catch(() => undefined);
}

/** Offline browsing as the member a known sign-in opened: no request leaves the device until the next sign-in. */
export function beginOfflineSession(known: OpenedSignIn): void {
  deviceCache.lockAll();
  deviceCache.unlock(known.account, known.sealer);
  unlocked = Promise.resolve();
  account = known.account;
  setOfflineBrowsing(true);
}

/**
 * Back to the login screen from offline browsing, or after the session ended elsewhere: nothing
 * of the account is read or written any more (its key is forgotten); its entries stay for its
 * next sign-in.
 */
export function endOfflineSession(): void {
  setOfflineBrowsing(false);
  deviceCache.lockAll();
  account = null;
}

export { isOfflineBrowsing };

/** Log-out: this member's entries, records and key go (their drafts are kept elsewhere). */
export async function forgetCachedAccount(username: string | null): Promise<void> {
  const who = username === null ? account : accountOf(username);
  account = null;
  deviceCache.lockAll();
  setOfflineBrowsing(false);
  if (who === null) return;
  await deviceCache.removeAccount(who);
  await forgetAccountSecret(who).catch(() => {});
}

export async function readCached<T>(item: string): Promise<T | undefined> {
  const who = account;
  if (who === null) return undefined;
  await unlocked;
  return deviceCache.get<T>(who, item);
}

export async function writeCached(item: string, value: unknown, stamp?: number): Promise<void> {
  const who = account;
  if (who === null) return;
  await unlocked;
  await deviceCache.put(who, item, value, stamp);
}

/** The member's own confirmed action changes the stored copy the same way it changed the screen. */
export async function updateCached<T>(item: string, change: (value: T) => T | void): Promise<void> {
  const who = account;
  if (who === null) return;
  await unlocked;
  await deviceCache.update<T>(who, item, change);
}
