import type { EntryMeta } from './rules';

/**
 * The embedded store beneath the device cache: rows of metadata with a body each (an account's
 * entry sealed, a device record as its text's bytes). The cache keeps the metadata in memory;
 * bodies are read one at a time.
 */
export interface CacheStore {
  /** Every row's metadata (no bodies). */
  loadIndex(): Promise<EntryMeta[]>;
  readBody(key: string): Promise<Uint8Array | null>;
  write(meta: EntryMeta, body: Uint8Array): Promise<void>;
  touch(key: string, opened: number): Promise<void>;
  remove(keys: string[]): Promise<void>;
}
