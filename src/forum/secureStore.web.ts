// Browsers have no credential store. Values are sealed with AES-GCM under a non-extractable key
// that lives in IndexedDB (script can use it, never read it out); only ciphertext goes to
// localStorage. Without WebCrypto or IndexedDB, values stay in memory for this page only.

export type KeyStore = {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
};

export type TextStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export type SecureStore = {
  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<void>;
  secureDelete(key: string): Promise<void>;
};

/** Sealed entries share localStorage with the preferences on the web; this prefix keeps them apart. */
export const SECURE_PREFIX = 'kestal.secure.';
const PREFIX = SECURE_PREFIX;
const DB_NAME = 'kestal-secure';
const DB_STORE = 'keys';
const KEY_ID = 'session';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function memoryStore(): SecureStore {
  const items = new Map<string, string>();
  return {
    secureGet: async (key) => items.get(key) ?? null,
    secureSet: async (key, value) => {
      items.set(key, value);
    },
    secureDelete: async (key) => {
      items.delete(key);
    },
  };
}

/** Sealed values in `storage`, keyed by a CryptoKey kept by `keys`. */
export function encryptedStore(
  subtle: SubtleCrypto,
  keys: KeyStore,
  storage: TextStore,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const getKey = () => {
    keyPromise ??= (async () => {
      const existing = await keys.load();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keys.save(created);
      return created;
    })();
    // A failed attempt must not stick; the next call tries again.
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  return {
    async secureGet(name) {
      const stored = storage.getItem(PREFIX + name);
      if (stored === null) return null;
      const key = await getKey();
      try {
        const [ivText, dataText] = stored.split('.');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) },
          key,
          fromBase64(dataText),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): unreadable, so drop it.
        storage.removeItem(PREFIX + name);
        return null;
      }
    },
    async secureSet(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(value),
      );
      storage.setItem(PREFIX + name, toBase64(iv) + '.' + toBase64(new Uint8Array(sealed)));
    },
    async secureDelete(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbKeyStore(idb: IDBFactory): KeyStore {
  const open = () => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  };
  return {
    async load() {
      const db = await open();
      try {
        const tx = db.transaction(DB_STORE, 'readonly');
        const key = await request(tx.objectStore(DB_STORE).get(KEY_ID));
        return (key as CryptoKey | undefined) ?? null;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        const tx = db.transaction(DB_STORE, 'readwrite');
        await request(tx.objectStore(DB_STORE).put(key, KEY_ID));
      } finally {
        db.close();
      }
    },
  };
}

/** Encrypted when the browser allows it, otherwise memory only; never plain text on disk. */
function createStore(): SecureStore {
  const g = globalThis as {
    crypto?: Crypto;
    indexedDB?: IDBFactory;
    localStorage?: Storage;
  };
  const subtle = g.crypto?.subtle;
  let storage: Storage | undefined;
  try {
    storage = g.localStorage;
  } catch {
    storage = undefined;
  }
  if (!subtle || !g.indexedDB || !storage) return memoryStore();
  const encrypted = encryptedStore(subtle, indexedDbKeyStore(g.indexedDB), storage);
  const memory = memoryStore();
  let useMemory = false;
  // If IndexedDB refuses (private mode in some browsers), fall back to memory for good.
  const guarded =
    <A extends unknown[], R>(op: (s: SecureStore) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (!useMemory) {
        try {
          return await op(encrypted)(...args);
        } catch {
          useMemory = true;
        }
      }
      return op(memory)(...args);
    };
  return {
    secureGet: guarded((s) => s.secureGet),
    secureSet: guarded((s) => s.secureSet),
    secureDelete: guarded((s) => s.secureDelete),
  };
}

const store = createStore();

export function secureGet(key: string): Promise<string | null> {
  return store.secureGet(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return store.secureSet(key, value);
}

export function secureDelete(key: string): Promise<void> {
  return store.secureDelete(key);
}
