import { prefs } from './prefs';
import { secureDelete, secureGet } from './secureStore';

/** Where the session and the remembered login live. */
export const SESSION_KEYS = {
  cookies: 'cookies',
  csrf: 'csrf',
  username: 'username',
  uid: 'uid',
  loginUsername: 'login_username',
  password: 'password',
  savePassword: 'savePassword',
} as const;

/** The values this app keeps in the secure credential store. */
export const SECURE_KEYS = [
  SESSION_KEYS.cookies,
  SESSION_KEYS.csrf,
  SESSION_KEYS.password,
] as const;

export async function getStoredUsername(): Promise<string | null> {
  return prefs.getString(SESSION_KEYS.username);
}

export async function getStoredUid(): Promise<number | null> {
  return prefs.getInt(SESSION_KEYS.uid);
}

/** Cookie header and CSRF token as requests send them: "null" when not signed in yet. */
export async function readSessionHeaders(): Promise<{ cookie: string; csrf: string }> {
  const [cookie, csrf] = await Promise.all([
    secureGet(SESSION_KEYS.cookies),
    secureGet(SESSION_KEYS.csrf),
  ]);
  return { cookie: cookie ?? 'null', csrf: csrf ?? 'null' };
}

/** Empties the preferences store and every secure value of this app. */
export async function clearStores(): Promise<void> {
  await prefs.clear();
  for (const key of SECURE_KEYS) await secureDelete(key);
}
