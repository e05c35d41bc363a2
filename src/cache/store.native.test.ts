// The phone store on a real SQLite engine: its statements, its bound and its sealed bodies.
import { accountSealer } from './accountKey.native';
import { DeviceCache } from './deviceCache';
import { entryKey } from './rules';
import type { Sealer } from './sealer';
import { rawDatabase } from '../../test/sqlite';

// The factory loads the real helper module, so the store's `openDatabaseAsync` and the tests'
// `rawDatabase` come from one place and a test can look at rows behind the store's back.
jest.mock('expo-sqlite', () => jest.requireActual('../../test/sqlite'));

// The app's setup stands the store in with the in-memory one; this file runs the real one.
const { SqliteStore } = jest.requireActual<typeof import('./store.native')>('./store.native');

/**
 * Numbers the databases, so an `open()` without a name starts on one no other test has filled.
 */
let file = 0;
let sealer: Sealer;
// One sealer serves the whole suite: a cache reopened over the same database must hold the same
// key, or bodies sealed before the reopen would not open.
beforeAll(async () => {
  sealer = (await accountSealer('lingyu@h', 'lingyu-demo-2025', 'salt', true))!;
});

/** A cache over a database of its own (`name` opens the same one again: the app restarted). */
async function open(name = 'cache-' + ++file, bound?: number) {
  // A counter stands in for the clock: each reading is one later than the last, so no two opens
  // tie and the eviction order does not depend on how fast the test runs.
  let t = 1000;
  const cache = new DeviceCache(() => SqliteStore.open(name), {
    version: '1.0.0',
    bound,
    now: () => ++t,
  });
  cache.unlock('lingyu@h', sealer);
  return { cache, name, db: () => rawDatabase(name) };
}

const text = '私信：周六一起去看展吗？';

describe('the phone store', () => {
  test('keeps sealed bodies that open again after a restart, and holds none of their text', async () => {
    const { cache, name, db } = await open();
    await cache.put('lingyu@h', 'messages', [{ plain: text }]);
    await cache.putRecord(entryKey('', 'signin:x'), 'lingyu@h', { username: 'lingyu' });
    // The rows are read straight from the database next, past the cache, so pending writes have to
    // land first.
    await cache.flush();
    const rows = db().prepare('SELECT key, body FROM sealed_entries').all() as {
      key: string;
      body: Uint8Array;
    }[];
    expect(rows).toHaveLength(2);
    // The message is searched for in both encodings a string could plausibly be stored in; a
    // search in one alone would miss the other.
    for (const { body } of rows) {
      const bytes = Buffer.from(body);
      expect(bytes.includes(Buffer.from(text, 'utf16le'))).toBe(false);
      expect(bytes.includes(Buffer.from(text, 'utf8'))).toBe(false);
    }
    const again = (await open(name)).cache;
    expect(await again.get('lingyu@h', 'messages')).toEqual([{ plain: text }]);
    expect(await again.getRecord(entryKey('', 'signin:x'))).toEqual({ username: 'lingyu' });
  });

  test('a body edited in the database opens as nothing and its row goes', async () => {
    const { cache, name, db } = await open();
    await cache.put('lingyu@h', 'messages', [{ plain: text }]);
    await cache.flush();
    const key = entryKey('lingyu@h', 'messages');
    const { body } = db().prepare('SELECT body FROM sealed_entries WHERE key = ?').get(key) as {
      body: Uint8Array;
    };
    // A copy, so the change reaches the database only through the UPDATE below.
    const edited = Uint8Array.from(body);
    // In the layout of `sealer.ts` the nonce fills bytes 0 to 11, so byte 20 is inside the
    // ciphertext. Flipping one bit leaves the length as it was, which means only the
    // authentication of AES-GCM can notice.
    edited[20] ^= 1;
    db().prepare('UPDATE sealed_entries SET body = ? WHERE key = ?').run(edited, key);
    const again = (await open(name)).cache;
    expect(await again.get('lingyu@h', 'messages')).toBeUndefined();
    // The row's removal may still be under way when `get` answers, so it is waited for before
    // counting.
    await again.flush();
    expect(db().prepare('SELECT COUNT(*) AS n FROM sealed_entries').get()).toEqual({ n: 0 });
  });

  test('stays within its bound, dropping the least recently opened, and removes an account in parts', async () => {
    // The exact stored size of one entry: 12 bytes of nonce, 16 of GCM tag and the envelope's
    // JSON. The JSON is 140 bytes here, since the separator is escaped to six characters, which
    // makes 168. The item names below are as long as `t0000`, so they all weigh the same; the
    // literal must match what `encodeEntry` writes.
    const entry =
      12 +
      16 +
      Buffer.byteLength(
        JSON.stringify({ f: 2, k: entryKey('lingyu@h', 't0000'), v: 'x'.repeat(100) }),
      );
    // Room for exactly three entries, 504 bytes; a total equal to the bound still fits.
    const { cache, db } = await open(undefined, entry * 3);
    for (const item of ['t0001', 't0002', 't0003'])
      await cache.put('lingyu@h', item, 'x'.repeat(100));
    // Reading renews the entry's opened time, so `t0002` becomes the least recently opened. The
    // fourth entry brings the total to 672, and dropping `t0002` alone brings it back to 504.
    expect(await cache.get('lingyu@h', 't0001')).toBe('x'.repeat(100));
    await cache.put('lingyu@h', 't0004', 'x'.repeat(100));
    await cache.flush();
    const keys = (
      db().prepare('SELECT key FROM sealed_entries ORDER BY key').all() as { key: string }[]
    ).map((r) => r.key.split('\u0001')[1]);
    expect(keys).toEqual(['t0001', 't0003', 't0004']);

    // More rows than one statement may bind.
    const big = await open(undefined, 10 * 1024 * 1024);
    // Given to the store's `remove` in one call, 1200 keys make parts of 500, 500 and 200; a loop
    // that ended early would leave rows for the last count. The 10 MB bound keeps eviction out of
    // it.
    for (let i = 0; i < 1200; i++) await big.cache.put('lingyu@h', 'n' + i, i);
    await big.cache.flush();
    expect(big.db().prepare('SELECT COUNT(*) AS n FROM sealed_entries').get()).toEqual({ n: 1200 });
    await big.cache.removeAccount('lingyu@h');
    expect(big.db().prepare('SELECT COUNT(*) AS n FROM sealed_entries').get()).toEqual({ n: 0 });
  });

  test('opening drops the table of plain texts an earlier version kept', async () => {
    const name = 'cache-old';
    const { openDatabaseAsync } =
      jest.requireActual<typeof import('../../test/sqlite')>('../../test/sqlite');
    // Opened without the store, so that the old table is in place before `SqliteStore.open` first
    // sees this database.
    const old = await openDatabaseAsync(name);
    await old.execAsync(
      'CREATE TABLE entries (key TEXT PRIMARY KEY NOT NULL, account TEXT NOT NULL, size INTEGER NOT NULL,' +
        ' opened INTEGER NOT NULL, stamp INTEGER NOT NULL, version TEXT NOT NULL, body TEXT NOT NULL);',
    );
    await old.runAsync(
      'INSERT INTO entries VALUES (?, ?, ?, ?, ?, ?, ?)',
      entryKey('lingyu@h', 'messages'),
      'lingyu@h',
      10,
      1,
      1,
      '1.0.0',
      JSON.stringify({ f: 1, k: entryKey('lingyu@h', 'messages'), v: text }),
    );
    const { cache, db } = await open(name);
    // Awaited before the tables are listed: the cache is given only a function that opens the
    // store, and the tables change when that has run.
    expect(await cache.get('lingyu@h', 'messages')).toBeUndefined();
    const tables = db().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    expect(tables.map((t) => t.name)).toEqual(['sealed_entries']);
  });
});
