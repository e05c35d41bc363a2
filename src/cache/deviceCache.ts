import { bytesText, textBytes } from './bytes';
import {
  CACHE_BOUND_BYTES,
  decodeEntry,
  encodeEntry,
  entryKey,
  evictionPlan,
  isCurrent,
  type EntryMeta,
} from './rules';
import type { Sealer } from './sealer';
import type { CacheStore } from './types';

export type DeviceCacheOptions = {
  /** The app version writing; rows of any other version are dropped. */
  version: string;
  bound?: number;
  now?: () => number;
};

/**
 * What the member has seen, per account, in a bounded embedded store. An account's entries are
 * sealed with its key and read only while it is unlocked (`unlock`); a few device records (which
 * sign-in is whose, an account's salt) are kept as they are. Nothing here throws: a store that
 * fails or an entry that cannot be read or opened behaves as a missing entry.
 */
export class DeviceCache {
  private readonly index = new Map<string, EntryMeta>();
  private readonly sealers = new Map<string, Sealer>();
  // Writes whose bodies are being sealed, not yet queued for the store.
  private readonly sealing = new Set<Promise<boolean>>();
  private readonly version: string;
  private readonly bound: number;
  private readonly now: () => number;
  private storage: CacheStore | null = null;
  private ready: Promise<void> | null = null;
  // Store writes run one after another, in the order the index changed.
  private queue: Promise<void> = Promise.resolve();
  // Opening times only increase, so two entries opened in one millisecond keep their order.
  private clock = 0;

  constructor(
    private readonly open: () => Promise<CacheStore>,
    options: DeviceCacheOptions,
  ) {
    this.version = options.version;
    this.bound = options.bound ?? CACHE_BOUND_BYTES;
    this.now = options.now ?? Date.now;
  }

  private tick(): number {
    this.clock = Math.max(this.clock + 1, this.now());
    return this.clock;
  }

  private start(): Promise<void> {
    if (!this.ready) {
      this.ready = (async () => {
        try {
          const storage = await this.open();
          const rows = await storage.loadIndex();
          const stale: string[] = [];
          for (const row of rows) {
            if (isCurrent(row, this.version)) this.index.set(row.key, row);
            else stale.push(row.key);
            this.clock = Math.max(this.clock, row.opened);
          }
          this.storage = storage;
          const over = evictionPlan(this.index.values(), this.bound);
          this.drop([...stale, ...over]);
        } catch {
          this.storage = null;
        }
      })();
    }
    return this.ready;
  }

  private run(step: (storage: CacheStore) => Promise<void>): Promise<void> {
    const storage = this.storage;
    if (!storage) return Promise.resolve();
    this.queue = this.queue.then(() => step(storage)).catch(() => undefined);
    return this.queue;
  }

  private drop(keys: string[]): void {
    if (keys.length === 0) return;
    for (const key of keys) this.index.delete(key);
    void this.run((b) => b.remove(keys));
  }

  /** Bytes held now. */
  get total(): number {
    let n = 0;
    for (const meta of this.index.values()) n += meta.size;
    return n;
  }

  /** Every row as the cache sees it (for checks and the benchmark). */
  async rows(): Promise<EntryMeta[]> {
    await this.start();
    return Array.from(this.index.values(), (m) => ({ ...m }));
  }

  /** From now on `account`'s entries are read and written, sealed with `sealer`. */
  unlock(account: string, sealer: Sealer): void {
    this.sealers.set(account, sealer);
  }

  /** No account's entries can be read or written any more (their keys are forgotten). */
  lockAll(): void {
    this.sealers.clear();
  }

  /** The value stored for an account's item, or undefined (also while it is locked). Reading counts as opening it. */
  async get<T>(account: string, item: string): Promise<T | undefined> {
    const sealer = this.sealers.get(account);
    if (!sealer) return undefined;
    return this.read<T>(entryKey(account, item), sealer);
  }

  /** A device record (not sealed), or undefined. */
  async getRecord<T>(key: string): Promise<T | undefined> {
    return this.read<T>(key, null);
  }

  private async read<T>(key: string, sealer: Sealer | null): Promise<T | undefined> {
    await this.start();
    const meta = this.index.get(key);
    if (!meta || !this.storage) return undefined;
    let text: string | null = null;
    try {
      await this.queue;
      const body = await this.storage.readBody(key);
      const plain = body && (sealer ? await sealer.open(body, textBytes(key)) : body);
      text = plain ? bytesText(plain) : null;
    } catch {
      text = null;
    }
    const value = decodeEntry(key, text);
    // The row may have changed while the body was read; only the row that was read is judged.
    if (this.index.get(key) !== meta) return value as T | undefined;
    if (value === undefined) {
      // Unreadable, or sealed under another key (edited, or the password changed): gone.
      this.drop([key]);
      return undefined;
    }
    meta.opened = this.tick();
    const opened = meta.opened;
    void this.run((b) => b.touch(key, opened));
    return value as T;
  }

  /**
   * Stores what the forum answered to a request made at `stamp` (default: now), sealed with the
   * account's key. An answer asked for before the stored one is ignored; false then, when the
   * account is locked, and when the value cannot be stored.
   */
  async put(account: string, item: string, value: unknown, stamp?: number): Promise<boolean> {
    const sealer = this.sealers.get(account);
    if (!sealer) return false;
    return this.tracked(this.store(entryKey(account, item), account, value, stamp, sealer));
  }

  /** A device record under a key of its own, not sealed; `account` still decides whose it is. */
  async putRecord(key: string, account: string, value: unknown): Promise<boolean> {
    return this.tracked(this.store(key, account, value, undefined, null));
  }

  /** A write being sealed, which `flush` waits for. */
  private tracked(storing: Promise<boolean>): Promise<boolean> {
    this.sealing.add(storing);
    void storing.finally(() => this.sealing.delete(storing));
    return storing;
  }

  private async store(
    key: string,
    account: string,
    value: unknown,
    stamp: number | undefined,
    sealer: Sealer | null,
  ): Promise<boolean> {
    // Written as it is now: screens go on changing their records in place.
    let plain: Uint8Array<ArrayBuffer>;
    try {
      plain = textBytes(encodeEntry(key, value));
    } catch {
      return false;
    }
    const at = stamp ?? this.now();
    await this.start();
    if (!this.storage) return false;
    let body: Uint8Array;
    try {
      body = sealer ? await sealer.seal(plain, textBytes(key)) : plain;
    } catch {
      return false;
    }
    const old = this.index.get(key);
    if (old && old.stamp > at) return false;
    const meta: EntryMeta = {
      key,
      account,
      size: body.length,
      opened: this.tick(),
      stamp: at,
      version: this.version,
    };
    if (meta.size > this.bound) return false;
    this.index.set(key, meta);
    void this.run((b) => b.write(meta, body));
    this.drop(evictionPlan(this.index.values(), this.bound, key));
    return true;
  }

  /** Changes a stored value in place (the member's own confirmed action); nothing when absent. */
  async update<T>(account: string, item: string, change: (value: T) => T | void): Promise<void> {
    const value = await this.get<T>(account, item);
    if (value === undefined) return;
    const changed = change(value);
    await this.put(account, item, changed === undefined ? value : changed);
  }

  /** Every entry and record of one account (its log-out, or a key that no longer opens them). */
  async removeAccount(account: string): Promise<void> {
    await this.start();
    const keys = Array.from(this.index.values())
      .filter((m) => m.account === account)
      .map((m) => m.key);
    this.drop(keys);
    await this.queue;
  }

  /** Every entry of every account. */
  async clear(): Promise<void> {
    await this.start();
    this.drop(Array.from(this.index.keys()));
    await this.queue;
  }

  /** Settles when every write so far (being sealed, or queued) reached the store. */
  async flush(): Promise<void> {
    await this.start();
    while (this.sealing.size > 0) await Promise.all(this.sealing);
    await this.queue;
  }
}
