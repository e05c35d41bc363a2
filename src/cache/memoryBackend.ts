import type { EntryMeta } from './rules';
import type { CacheBackend } from './types';

/** A store in memory, for Node (tests, benchmarks) and where no embedded store opens. */
export class MemoryBackend implements CacheBackend {
  readonly rows = new Map<string, { meta: EntryMeta; text: string }>();

  async loadIndex(): Promise<EntryMeta[]> {
    return Array.from(this.rows.values(), (r) => ({ ...r.meta }));
  }

  async readText(key: string): Promise<string | null> {
    return this.rows.get(key)?.text ?? null;
  }

  async write(meta: EntryMeta, text: string): Promise<void> {
    this.rows.set(meta.key, { meta: { ...meta }, text });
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
