import type { EntryMeta } from './rules';

/**
 * The embedded store beneath the device cache: rows of metadata with a text each. The cache keeps
 * the metadata in memory; texts are read one at a time.
 */
export interface CacheBackend {
  /** Every row's metadata (no texts). */
  loadIndex(): Promise<EntryMeta[]>;
  readText(key: string): Promise<string | null>;
  write(meta: EntryMeta, text: string): Promise<void>;
  touch(key: string, opened: number): Promise<void>;
  remove(keys: string[]): Promise<void>;
}
