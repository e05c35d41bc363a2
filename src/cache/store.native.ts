/*
 * Carries out the cache's store operations as statements on one open SQLite connection.
 * `openStore` goes through `SqliteStore.open`, which prepares the table before an instance exists,
 * so the other methods can rely on it. Nothing here seals, evicts or compares stamps: metadata and
 * bodies are stored as the caller hands them over.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { EntryMeta } from './rules';
import type { CacheStore } from './types';

const FILE = 'kestal-cache.db';

type Row = Omit<EntryMeta, 'key'> & { key: string };

/**
 * Phones: one SQLite table, bodies beside their metadata; its own file, not the preference store.
 * The table of sealed bodies replaced one of plain texts, which opening drops.
 */
export class SqliteStore implements CacheStore {
  constructor(private readonly db: SQLiteDatabase) {}

  static async open(file = FILE): Promise<SqliteStore> {
    const db = await openDatabaseAsync(file);
    // Runs at every open, so each statement must bear repeating: sealed rows survive a restart
    // because their table is created only when absent.
    await db.execAsync(
      'PRAGMA journal_mode = WAL;' +
        'DROP TABLE IF EXISTS entries;' +
        'CREATE TABLE IF NOT EXISTS sealed_entries (key TEXT PRIMARY KEY NOT NULL,' +
        ' account TEXT NOT NULL, size INTEGER NOT NULL, opened INTEGER NOT NULL,' +
        ' stamp INTEGER NOT NULL, version TEXT NOT NULL, body BLOB NOT NULL);',
    );
    return new SqliteStore(db);
  }

  async loadIndex(): Promise<EntryMeta[]> {
    return this.db.getAllAsync<Row>(
      'SELECT key, account, size, opened, stamp, version FROM sealed_entries',
    );
  }

  async readBody(key: string): Promise<Uint8Array | null> {
    const row = await this.db.getFirstAsync<{ body: unknown }>(
      'SELECT body FROM sealed_entries WHERE key = ?',
      key,
    );
    // A missing row and a body that is not bytes both read as null.
    return row?.body instanceof Uint8Array ? row.body : null;
  }

  async write(meta: EntryMeta, body: Uint8Array): Promise<void> {
    // `key` is the primary key, so writing a key again replaces its whole row, metadata and body
    // together.
    await this.db.runAsync(
      'INSERT OR REPLACE INTO sealed_entries (key, account, size, opened, stamp, version, body)' +
        ' VALUES (?, ?, ?, ?, ?, ?, ?)',
      meta.key,
      meta.account,
      meta.size,
      meta.opened,
      meta.stamp,
      meta.version,
      body,
    );
  }

  async touch(key: string, opened: number): Promise<void> {
    await this.db.runAsync('UPDATE sealed_entries SET opened = ? WHERE key = ?', opened, key);
  }

  async remove(keys: string[]): Promise<void> {
    // SQLite caps the number of bound values in one statement.
    for (let i = 0; i < keys.length; i += 500) {
      const part = keys.slice(i, i + 500);
      // One placeholder per key in this part. An empty list never enters the loop, which avoids an
      // `IN ()` with nothing in it; if a part fails, the parts before it stay deleted.
      await this.db.runAsync(
        'DELETE FROM sealed_entries WHERE key IN (' + part.map(() => '?').join(',') + ')',
        ...part,
      );
    }
  }
}

export function openStore(): Promise<CacheStore> {
  return SqliteStore.open();
}
