/*
 * Keeps the cache's rows in IndexedDB, wrapping its event-based requests in promises. `open`
 * settles the layout first; after that each method runs in a transaction of its own. Reads wait
 * for their request through `done`, while changes wait for the whole transaction through
 * `finished`, because a request that succeeded can still be undone by an abort.
 */
import type { EntryMeta } from './rules';
import type { CacheStore } from './types';

const NAME = 'kestal-cache';
// Version 2 keeps sealed bodies; opening it drops version 1's plain texts.
const VERSION = 2;
const META = 'meta';
const BODIES = 'bodies';
const OLD_TEXTS = 'texts';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The browser: IndexedDB, metadata and bodies in two object stores so the index loads without the
 * bodies. Local storage would hold only about 5 MB.
 */
export class IndexedDbStore implements CacheStore {
  constructor(private readonly db: IDBDatabase) {}

  static async open(): Promise<IndexedDbStore> {
    // `typeof` does not throw for an undeclared name, so where IndexedDB is absent the caller gets
    // this rejection.
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const request = indexedDB.open(NAME, VERSION);
    // Fires for a new database or one of a lower version, before the open request succeeds.
    // Raising `VERSION` therefore empties the cache, as the stores are deleted and made anew.
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const old of [META, OLD_TEXTS, BODIES]) {
        if (db.objectStoreNames.contains(old)) db.deleteObjectStore(old);
      }
      db.createObjectStore(META, { keyPath: 'key' });
      // No key path, unlike the metadata store: a body is bare bytes, so `write` passes its key
      // separately.
      db.createObjectStore(BODIES);
    };
    return new IndexedDbStore(await done(request));
  }

  async loadIndex(): Promise<EntryMeta[]> {
    const tx = this.db.transaction(META, 'readonly');
    return done(tx.objectStore(META).getAll() as IDBRequest<EntryMeta[]>);
  }

  async readBody(key: string): Promise<Uint8Array | null> {
    const tx = this.db.transaction(BODIES, 'readonly');
    const body = await done(tx.objectStore(BODIES).get(key) as IDBRequest<unknown>);
    return body instanceof Uint8Array ? body : null;
  }

  async write(meta: EntryMeta, body: Uint8Array): Promise<void> {
    // One transaction over both stores, so metadata and body are saved together or not at all.
    const tx = this.db.transaction([META, BODIES], 'readwrite');
    tx.objectStore(META).put(meta);
    tx.objectStore(BODIES).put(body, meta.key);
    await finished(tx);
  }

  async touch(key: string, opened: number): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    const store = tx.objectStore(META);
    // Nothing else may be awaited between this read and the `put`: a transaction with no request
    // pending commits itself, and the `put` would then throw.
    const meta = (await done(store.get(key) as IDBRequest<EntryMeta | undefined>)) ?? null;
    if (meta) store.put({ ...meta, opened });
    await finished(tx);
  }

  async remove(keys: string[]): Promise<void> {
    const tx = this.db.transaction([META, BODIES], 'readwrite');
    for (const key of keys) {
      tx.objectStore(META).delete(key);
      tx.objectStore(BODIES).delete(key);
    }
    // With an empty list the transaction has no requests and still completes.
    await finished(tx);
  }
}

export function openStore(): Promise<CacheStore> {
  return IndexedDbStore.open();
}
