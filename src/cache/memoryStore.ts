import type { EntryMeta } from './rules';
import type { CacheStore } from './types';

/** A store in memory, for Node (tests, benchmarks) and where no embedded store opens. */
export class MemoryStore implements CacheStore {
  readonly rows = new Map<string, { meta: EntryMeta; body: Uint8Array }>();

  async loadIndex(): Promise<EntryMeta[]> {
    return Array.from(this.rows.values(), (r) => ({ ...r.meta }));
  }

  async readBody(key: string): Promise<Uint8Array | null> {
    return this.rows.get(key)?.body ?? null;
  }

  async write(meta: EntryMeta, body: Uint8Array): Promise<void> {
    this.rows.set(meta.key, { meta: { ...meta }, body });
  }

  async touch(key: string, opened: number): Promise<void> {
    const row = this.rows.get(key);
    if (row) row.meta.opened = opened;
  }

  async remove(keys: string[]): Promise<void> {
    for (const key of keys) this.rows.delete(key);
  }

  /** Bytes held, as the store would count them. */
  get size(): number {
    let n = 0;
    for (const row of this.rows.values()) n += row.meta.size;
    return n;
  }
}
