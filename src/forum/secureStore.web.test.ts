/*
 * Runs encryptedStore against Node's WebCrypto with in-memory fakes for the key store and the text
 * storage. Two store instances sharing some of these fakes act out a page reload, a lost key or a
 * failing key store.
 */
import { webcrypto } from 'node:crypto';

import { encryptedStore, type KeyStore, type TextStore } from './secureStore.web';

function fakeStorage(): TextStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A Map answers undefined for a missing key, but secureGet compares with null, so the
    // conversion is needed.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

function fakeKeys(): KeyStore & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = [];
  return {
    saved,
    // Hands back the first saved key; the array also lets a test count how often a key was saved.
    load: async () => saved[0] ?? null,
    save: async (key) => void saved.push(key),
  };
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

describe('browser secure store', () => {
  it('keeps only ciphertext in storage under a non-extractable key', async () => {
    const storage = fakeStorage();
    const keys = fakeKeys();
    const store = encryptedStore(subtle, keys, storage);
    await store.secureSet('password', 'hunter2 密码');
    await store.secureSet('cookies', '_t=abc');

    const raw = Array.from(storage.items.values()).join('|');
    expect(raw).not.toContain('hunter2');
    expect(raw).not.toContain('_t=abc');
    // Two writes but one saved key: the second write reuses the key promise of the first.
    expect(keys.saved).toHaveLength(1);
    expect(keys.saved[0].extractable).toBe(false);

    // a fresh page with the same key store and storage reads the values back
    const again = encryptedStore(subtle, keys, storage);
    expect(await again.secureGet('password')).toBe('hunter2 密码');
    await again.secureDelete('password');
    expect(await again.secureGet('password')).toBeNull();
    expect(await again.secureGet('cookies')).toBe('_t=abc');
  });

  it('drops a value sealed under a key that is gone', async () => {
    const storage = fakeStorage();
    await encryptedStore(subtle, fakeKeys(), storage).secureSet('csrf', 'tok');
    // A new fakeKeys() is empty, so this store generates a different key, decryption fails and the
    // entry is removed.
    const store = encryptedStore(subtle, fakeKeys(), storage);
    expect(await store.secureGet('csrf')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('does not lose a value when the key store fails', async () => {
    const storage = fakeStorage();
    const keys = fakeKeys();
    await encryptedStore(subtle, keys, storage).secureSet('csrf', 'tok');
    const broken: KeyStore = {
      load: () => Promise.reject(new Error('idb blocked')),
      save: keys.save,
    };
    await expect(encryptedStore(subtle, broken, storage).secureGet('csrf')).rejects.toThrow();
    // The key is loaded outside the try block that drops unreadable entries, so this failure
    // leaves the sealed value in place.
    expect(storage.items.size).toBe(1);
  });
});
