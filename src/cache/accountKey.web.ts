// Browsers: the key of an account's entries is derived from its password (PBKDF2-SHA256) and held
// in memory only. Nothing stored on the device opens them without the password.
import { textBytes } from './bytes';
import { webCryptoSealer, type Sealer } from './sealer';

/** Iterations of the derivation (the 2023 OWASP figure for PBKDF2-HMAC-SHA256). */
export const PBKDF2_ITERATIONS = 600_000;

/**
 * The sealer of `account`'s entries for this password and the account's salt; null when it cannot
 * be made here (no WebCrypto). `create` matters only on phones.
 */
export async function accountSealer(
  account: string,
  password: string,
  salt: string,
  _create: boolean,
): Promise<Sealer | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const base = await subtle.importKey('raw', textBytes(password), 'PBKDF2', false, ['deriveKey']);
  const key = await subtle.deriveKey(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: textBytes(salt + '\u0000' + account),
      iterations: PBKDF2_ITERATIONS,
    },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return webCryptoSealer(key, subtle);
}

/** Log-out: nothing is kept beside the entries in a browser. */
export async function forgetAccountSecret(_account: string): Promise<void> {}
