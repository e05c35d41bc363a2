// Phones: each account's entries are sealed with a key made from a random secret the platform's
// keystore keeps for that account (expo-secure-store) and the account's password. The secret
// never leaves the keystore's protection, so a copy of the cache file (a backup, another app on a
// rooted phone) opens nothing; the password makes offline browsing open only for whoever knows it.
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { textBytes, toHex } from './bytes';
import type { Sealer } from './sealer';

async function secretName(account: string): Promise<string> {
  const digest = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, textBytes(account));
  // Keystore names take letters, digits, ".", "-" and "_" only.
  return 'kestal_cache_' + toHex(new Uint8Array(digest)).slice(0, 40);
}

async function accountSecret(account: string, create: boolean): Promise<string | null> {
  const name = await secretName(account);
  const kept = await SecureStore.getItemAsync(name);
  if (kept !== null || !create) return kept;
  const secret = toHex(Crypto.getRandomValues(new Uint8Array(32)));
  await SecureStore.setItemAsync(name, secret);
  return secret;
}

function nativeSealer(key: Crypto.AESEncryptionKey): Sealer {
  return {
    async seal(plain, aad) {
      const sealed = await Crypto.aesEncryptAsync(plain, key, { additionalData: aad });
      return new Uint8Array(await sealed.combined('bytes'));
    },
    async open(sealed, aad) {
      try {
        const data = Crypto.AESSealedData.fromCombined(sealed);
        const plain = await Crypto.aesDecryptAsync(data, key, {
          additionalData: aad,
          output: 'bytes',
        });
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },
  };
}

/**
 * The sealer of `account`'s entries for this password and salt. The keystore secret is made when
 * `create` (a sign-in the forum confirmed); without one (offline, never signed in here) null.
 */
export async function accountSealer(
  account: string,
  password: string,
  salt: string,
  create: boolean,
): Promise<Sealer | null> {
  const secret = await accountSecret(account, create);
  if (secret === null) return null;
  const material = textBytes(secret + '\u0000' + salt + '\u0000' + password);
  const digest = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, material);
  return nativeSealer(await Crypto.AESEncryptionKey.import(new Uint8Array(digest)));
}

/** Log-out: the account's secret goes with its entries. */
export async function forgetAccountSecret(account: string): Promise<void> {
  await SecureStore.deleteItemAsync(await secretName(account));
}
