import {
  CACHE_BOUND_BYTES,
  byteSize,
  decodeEntry,
  encodeEntry,
  entryKey,
  evictionPlan,
  isCurrent,
  type EntryMeta,
} from './rules';
import type { CacheBackend } from './types';

export type DeviceCacheOptions = {
  /** The app version writing; rows of any other version are dropped. */
  version: string;
  bound?: number;
  now?: () => number;
};

/**
 * What the member has seen, per account, in a bounded embedded store. Nothing here throws: a store
 * that fails or an entry that cannot be read behaves as a missing entry.
 */
export class DeviceCache {
  private readonly index = new Map<string, EntryMeta>();
  private readonly version: string;
  private readonly bound: number;
  private readonly now: () => number;
  private backend: CacheBackend | null = null;
  private ready: Promise<void> | null = null;
  // Store writes run one after another, in the order the index changed.
  private queue: Promise<void> = Promise.resolve();
  // Opening times only increase, so two entries opened in one millisecond keep their order.
  private clock = 0;

  constructor(
    private readonly open: () => Promise<CacheBackend>,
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
          const backend = await this.open();
          const rows = await backend.loadIndex();
          const stale: string[] = [];
          for (const row of rows) {
            if (isCurrent(row, this.version)) this.index.set(row.key, row);
            else stale.push(row.key);
            this.clock = Math.max(this.clock, row.opened);
          }
          this.backend = backend;
          const over = evictionPlan(this.index.values(), this.bound);
          this.drop([...stale, ...over]);
        } catch {
          this.backend = null;
        }
      })();
    }
    return this.ready;
  }

  private run(step: (backend: CacheBackend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    if (!backend) return Promise.resolve();
    this.queue = this.queue.then(() => step(backend)).catch(() => undefined);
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

  /** The value stored for an account's item, or undefined. Reading counts as opening it. */
  async get<T>(account: string, item: string): Promise<T | undefined> {
    return this.getKey<T>(entryKey(account, item));
  }

  async getKey<T>(key: string): Promise<T | undefined> {
    await this.start();
    const meta = this.index.get(key);
    if (!meta || !this.backend) return undefined;
    let text: string | null = null;
    try {
      await this.queue;
      text = await this.backend.readText(key);
    } catch {
      text = null;
    }
    const value = decodeEntry(key, text);
    // The row may have changed while the text was read; only the row that was read is judged.
    if (this.index.get(key) !== meta) return value as T | undefined;
    if (value === undefined) {
      this.drop([key]);
      return undefined;
    }
    meta.opened = this.tick();
    const opened = meta.opened;
    void this.run((b) => b.touch(key, opened));
    return value as T;
  }

  /**
   * Stores what the forum answered to a request made at `stamp` (default: now). An answer asked for
   * before the stored one is ignored; false then, and when the value cannot be stored.
   */
  async put(account: string, item: string, value: unknown, stamp?: number): Promise<boolean> {
    return this.putKey(entryKey(account, item), account, value, stamp);
  }

  /** As put, under a key of its own; `account` still decides whose entry it is. */
  async putKey(key: string, account: string, value: unknown, stamp?: number): Promise<boolean> {
    // Written as it is now: screens go on changing their records in place.
    let text: string;
    try {
      text = encodeEntry(key, value);
    } catch {
      return false;
    }
    const at = stamp ?? this.now();
    await this.start();
    if (!this.backend) return false;
    const old = this.index.get(key);
    if (old && old.stamp > at) return false;
    const meta: EntryMeta = {
      key,
      account,
      size: byteSize(text),
      opened: this.tick(),
      stamp: at,
      version: this.version,
    };
    if (meta.size > this.bound) return false;
    this.index.set(key, meta);
    void this.run((b) => b.write(meta, text));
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

  /** Every entry of one account (its log-out). */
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

  /** Settles when every write so far reached the store. */
  async flush(): Promise<void> {
    await this.start();
    await this.queue;
  }
}
