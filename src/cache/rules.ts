// The device cache's rules, free of any store: how entries are keyed, written, read back and evicted.

/** What the cache may hold in all, across accounts. */
export const CACHE_BOUND_BYTES = 50 * 1024 * 1024;

/** The layout of an entry's text; a change drops every entry written before it. */
export const ENTRY_FORMAT = 2;

/** What the store keeps beside each entry's text, enough to evict without reading it. */
export type EntryMeta = {
  key: string;
  account: string;
  /** Bytes of the stored body (sealed, for an account's entry). */
  size: number;
  /** When the member last opened what it holds (ms). */
  opened: number;
  /** When the answer it holds was asked for (ms): an older answer never replaces a newer one. */
  stamp: number;
  /** The app version that wrote it. */
  version: string;
};

const SEPARATOR = '\u0001';

/** One key per account and item: the same topic seen by two members is two entries. */
export function entryKey(account: string, item: string): string {
  return account + SEPARATOR + item;
}

type Envelope = { f: number; k: string; v: unknown };

/** The stored text of a value; it names its key so a misplaced row reads as unreadable. */
export function encodeEntry(key: string, value: unknown): string {
  const envelope: Envelope = { f: ENTRY_FORMAT, k: key, v: value };
  return JSON.stringify(envelope);
}

/** The value of a stored text, or undefined when it cannot be read as one written for this key. */
export function decodeEntry(key: string, text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const envelope = parsed as Partial<Envelope>;
  if (envelope.f !== ENTRY_FORMAT || envelope.k !== key || !('v' in envelope)) return undefined;
  return envelope.v;
}

/** Whether a row the store holds is still usable by this app version. */
export function isCurrent(meta: EntryMeta, version: string): boolean {
  return meta.version === version && Number.isFinite(meta.size) && meta.size >= 0;
}

/**
 * The keys to drop so the rest fits in `bound`: least recently opened first. `keep` is never
 * dropped (the entry being written); an entry larger than the bound on its own is not kept at all.
 */
export function evictionPlan(entries: Iterable<EntryMeta>, bound: number, keep?: string): string[] {
  const all = Array.from(entries);
  let total = all.reduce((n, e) => n + e.size, 0);
  if (total <= bound) return [];
  const order = all.filter((e) => e.key !== keep).sort((a, b) => a.opened - b.opened);
  const drop: string[] = [];
  for (const entry of order) {
    if (total <= bound) break;
    drop.push(entry.key);
    total -= entry.size;
  }
  return drop;
}
