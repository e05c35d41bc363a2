/**
 * A stand-in of expo-sqlite's async API (the part the app uses) over a real SQLite engine: Node's
 * own `node:sqlite`, so the phone store's statements, its bounds and its sealed bodies run here as
 * they would on a phone. Databases live in memory, one per name, for the test file's run: opening
 * a name again opens the same database (a restarted app).
 *
 *   jest.mock('expo-sqlite', () => require('../../test/sqlite'));
 */
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';

type Value = string | number | null | boolean | Uint8Array | ArrayBuffer;

// Node 22 marks the engine experimental and says so once on stderr; it is otherwise complete.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const engine = require('node:sqlite') as typeof import('node:sqlite');
const databases = new Map<string, DatabaseSync>();

function bind(values: Value[]): SQLInputValue[] {
  return values.map((v) => {
    if (typeof v === 'boolean') return Number(v);
    return v instanceof ArrayBuffer ? new Uint8Array(v) : (v as SQLInputValue);
  });
}

// Rows as expo-sqlite hands them out: blobs as this realm's Uint8Array.
function row<T>(raw: Record<string, unknown> | undefined): T | null {
  if (!raw) return null;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(raw)) {
    out[name] = ArrayBuffer.isView(value)
      ? Uint8Array.from(value as unknown as ArrayLike<number>)
      : value;
  }
  return out as T;
}

export class SQLiteDatabase {
  constructor(private readonly db: DatabaseSync) {}

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(
    source: string,
    ...params: Value[]
  ): Promise<{ lastInsertRowId: number; changes: number }> {
    const result = this.db.prepare(source).run(...bind(params));
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: Number(result.changes) };
  }

  async getFirstAsync<T>(source: string, ...params: Value[]): Promise<T | null> {
    return row<T>(this.db.prepare(source).get(...bind(params)) as Record<string, unknown>);
  }

  async getAllAsync<T>(source: string, ...params: Value[]): Promise<T[]> {
    const all = this.db.prepare(source).all(...bind(params)) as Record<string, unknown>[];
    return all.map((r) => row<T>(r)!);
  }

  async closeAsync(): Promise<void> {}
}

export async function openDatabaseAsync(name: string): Promise<SQLiteDatabase> {
  let db = databases.get(name);
  if (!db) {
    db = new engine.DatabaseSync(':memory:');
    databases.set(name, db);
  }
  return new SQLiteDatabase(db);
}

/** For tests: the engine's own handle on a database, to look at or tamper with its rows. */
export function rawDatabase(name: string): DatabaseSync {
  const db = databases.get(name);
  if (!db) throw new Error('no database ' + name);
  return db;
}
