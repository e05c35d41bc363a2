/*
 * Keeps cache entries in the browser's IndexedDB. One helper turns a request into a promise for
 * its result, the other turns a transaction into a promise for its commit; reads wait for the
 * first, writes for the second. Errors reject the promise and are left to the caller.
 */
import type { EntryMeta } from './rules';
import type { CacheBackend } from './types';

const NAME = 'kestal-cache';
const META = 'meta';
const TEXTS = 'texts';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * A request succeeds before its transaction commits, and the commit can still fail, so a write
 * counts as done here and not at onsuccess.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The browser: IndexedDB, metadata and texts in two object stores so the index loads without the
 * texts. Local storage would hold only about 5 MB.
 */
export class IndexedDbBackend implements CacheBackend {
  constructor(private readonly db: IDBDatabase) {}

  static async open(): Promise<IndexedDbBackend> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const request = indexedDB.open(NAME, 1);
    // Runs when the database is new or its version number rises, before the open request succeeds.
    // A further store needs a number above 1 in open, or existing databases never get it.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META, { keyPath: 'key' });
      if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS);
    };
    return new IndexedDbBackend(await done(request));
  }

  async loadIndex(): Promise<EntryMeta[]> {
    const tx = this.db.transaction(META, 'readonly');
    return done(tx.objectStore(META).getAll() as IDBRequest<EntryMeta[]>);
  }

  async readText(key: string): Promise<string | null> {
    const tx = this.db.transaction(TEXTS, 'readonly');
    const text = await done(tx.objectStore(TEXTS).get(key) as IDBRequest<unknown>);
    return typeof text === 'string' ? text : null;
  }

  async write(meta: EntryMeta, text: string): Promise<void> {
    // One transaction spans both stores, so metadata and text are saved together or not at all.
    const tx = this.db.transaction([META, TEXTS], 'readwrite');
    tx.objectStore(META).put(meta);
    tx.objectStore(TEXTS).put(text, meta.key);
    await finished(tx);
  }

  async touch(key: string, opened: number): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    const store = tx.objectStore(META);
    // Nothing else may be awaited between this read and the put, since an idle transaction commits
    // itself. A missing key writes nothing, so touch cannot revive a removed entry.
    const meta = (await done(store.get(key) as IDBRequest<EntryMeta | undefined>)) ?? null;
    if (meta) store.put({ ...meta, opened });
    await finished(tx);
  }

  async remove(keys: string[]): Promise<void> {
    const tx = this.db.transaction([META, TEXTS], 'readwrite');
    for (const key of keys) {
      tx.objectStore(META).delete(key);
      tx.objectStore(TEXTS).delete(key);
    }
    await finished(tx);
  }
}

export function openBackend(): Promise<CacheBackend> {
  return IndexedDbBackend.open();
}
