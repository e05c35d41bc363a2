/*
 * Drives a DeviceCache over an in-memory store and looks at both sides: what the cache answers,
 * and which rows the store is left with. setup opens the cache, on an earlier store when a test
 * plays a restart or an upgrade, and unlocks the known accounts with keys kept for the whole file.
 * A put that resolved has changed the cache's index, but its row reaches the store through a
 * queue, so tests that inspect the store wait for that queue first. Some rows are written straight
 * to the store, past the cache, to play old, broken or edited data.
 */
import { textBytes } from './bytes';
import { DeviceCache } from './deviceCache';
import { MemoryStore } from './memoryStore';
import { decodeEntry, encodeEntry, entryKey, type EntryMeta } from './rules';
import { webCryptoSealer, type Sealer } from './sealer';

const newSealer = async (): Promise<Sealer> =>
  webCryptoSealer(
    await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
  );
// One key per account for the whole file: a cache opened again on the same store reads it.
const sealers = new Map<string, Promise<Sealer>>();
const sealerOf = (account: string) => {
  // The promise is kept, not the finished key, so calls made before the key is ready still share
  // one.
  if (!sealers.has(account)) sealers.set(account, newSealer());
  return sealers.get(account)!;
};

/**
 * setup unlocks these; any other name, such as moxiao@h, stays locked.
 */
const ACCOUNTS = ['a', 'b', 'lingyu@h', 'qingchen@h'];

// A clock the test moves: each step is one millisecond later. The accounts are unlocked, each
// with its own key.
async function setup(options: { bound?: number; version?: string; store?: MemoryStore } = {}) {
  const store = options.store ?? new MemoryStore();
  let t = 1000;
  const cache = new DeviceCache(async () => store, {
    version: options.version ?? '1.0.0',
    bound: options.bound,
    // A second cache on the same store starts again at 1001, but loading raises its opening clock
    // to the highest `opened` found, so its order still continues the earlier one.
    now: () => ++t,
  });
  for (const account of ACCOUNTS) cache.unlock(account, await sealerOf(account));
  return { store, cache };
}

/** Bytes an entry takes sealed: its text's UTF-8, a nonce and a tag. */
const sealedSize = (key: string, value: unknown) =>
  12 + Buffer.byteLength(encodeEntry(key, value)) + 16;

/** A value whose stored text is close to `bytes` long. */
const sized = (bytes: number) => 'x'.repeat(bytes);

describe('device cache rules', () => {
  test.each<[string, string | null]>([
    ['not JSON', '{"f":1,'],
    ['no envelope', '"just text"'],
    ['another format', JSON.stringify({ f: 99, k: 'a\u0001t', v: 1 })],
    ['another key', encodeEntry('b\u0001t', 1)],
    ['no value', JSON.stringify({ f: 1, k: 'a\u0001t' })],
    ['missing text', null],
  ])('an entry that cannot be read decodes as missing: %s', (_name, text) => {
    expect(decodeEntry('a\u0001t', text)).toBeUndefined();
  });

  test('one account never reads another account’s entry', async () => {
    const { cache } = await setup();
    await cache.put('lingyu@h', 'topic:1', { title: 'mine' });
    await cache.put('qingchen@h', 'topic:1', { title: 'theirs' });
    expect(await cache.get('lingyu@h', 'topic:1')).toEqual({ title: 'mine' });
    expect(await cache.get('qingchen@h', 'topic:1')).toEqual({ title: 'theirs' });
    expect(await cache.get('moxiao@h', 'topic:1')).toBeUndefined();
  });

  test('an older answer never replaces a newer one', async () => {
    const { cache } = await setup();
    expect(await cache.put('a', 'feed', ['new'], 500)).toBe(true);
    // 400 is before the stored 500, so the put is refused without touching the row; an equal stamp
    // would replace it.
    expect(await cache.put('a', 'feed', ['old'], 400)).toBe(false);
    expect(await cache.get('a', 'feed')).toEqual(['new']);
    expect(await cache.put('a', 'feed', ['newer'], 600)).toBe(true);
    expect(await cache.get('a', 'feed')).toEqual(['newer']);
  });

  test('stays within its bound, dropping the least recently opened first', async () => {
    const entry = sealedSize(entryKey('a', 't1'), sized(100));
    // Room for exactly three: the four names are equally long, so their sealed sizes are equal
    // too.
    const { cache, store } = await setup({ bound: entry * 3 });
    await cache.put('a', 't1', sized(100));
    await cache.put('a', 't2', sized(100));
    await cache.put('a', 't3', sized(100));
    // Opening t1 again makes t2 the oldest.
    expect(await cache.get('a', 't1')).toBe(sized(100));
    await cache.put('a', 't4', sized(100));
    // t2 left the index during the last put, but its removal from the store is only queued; the
    // size comparison below needs it done.
    await cache.flush();
    expect(await cache.get('a', 't2')).toBeUndefined();
    for (const kept of ['t1', 't3', 't4']) expect(await cache.get('a', kept)).toBeDefined();
    expect(cache.total).toBeLessThanOrEqual(entry * 3);
    expect(store.size).toBe(cache.total);
  });

  test('an entry larger than the whole bound is not stored, and drops nothing', async () => {
    const { cache } = await setup({ bound: 500 });
    await cache.put('a', 'small', 'ok');
    // The 600 characters alone exceed the bound of 500. The size is checked before the index
    // changes or evictions are planned, so the small entry is never a candidate.
    expect(await cache.put('a', 'huge', sized(600))).toBe(false);
    expect(await cache.get('a', 'small')).toBe('ok');
  });

  test('drops what another app version wrote, and what cannot be read, without throwing', async () => {
    const store = new MemoryStore();
    const first = (await setup({ store, version: '1.0.0' })).cache;
    await first.put('a', 'kept', 1);
    await first.flush();
    const old: EntryMeta = {
      key: entryKey('a', 'old'),
      account: 'a',
      size: 10,
      opened: 1,
      stamp: 1,
      version: '0.9.0',
    };
    // Version 0.9.0 is not current for the next cache, so this row is dropped while the index
    // loads and its body is never read.
    await store.write(old, textBytes(encodeEntry(old.key, 'from before')));
    // With the current version this row passes loading; it goes only when get fails to open its
    // body.
    const broken = { ...old, key: entryKey('a', 'broken'), version: '1.0.0' };
    await store.write(broken, textBytes('{not json'));

    const { cache } = await setup({ store, version: '1.0.0' });
    expect(await cache.get('a', 'old')).toBeUndefined();
    expect(await cache.get('a', 'broken')).toBeUndefined();
    expect(await cache.get('a', 'kept')).toBe(1);
    await cache.flush();
    expect([...store.rows.keys()]).toEqual([entryKey('a', 'kept')]);

    // The same row that was readable a moment ago is stale for 1.1.0.
    const upgraded = (await setup({ store, version: '1.1.0' })).cache;
    expect(await upgraded.get('a', 'kept')).toBeUndefined();
  });

  test('a store that fails behaves as an empty cache', async () => {
    const failing = new DeviceCache(() => Promise.reject(new Error('disk full')), {
      version: '1',
    });
    expect(await failing.put('a', 't', 1)).toBe(false);
    expect(await failing.get('a', 't')).toBeUndefined();
    // removeAccount opens the store itself; the rejection is caught there, the index stays empty,
    // and the call settles with nothing to remove.
    await expect(failing.removeAccount('a')).resolves.toBeUndefined();

    const store = new MemoryStore();
    // Writing still works. Only the body read rejects, which the cache treats as an entry without
    // text.
    store.readBody = () => Promise.reject(new Error('I/O'));
    const { cache } = await setup({ store });
    await cache.put('a', 't', 1);
    expect(await cache.get('a', 't')).toBeUndefined();
  });

  test('removing an account leaves the others, also rows keyed elsewhere but owned by it', async () => {
    const { cache, store } = await setup();
    await cache.put('a', 'feed', 1);
    // The key names no account, so removal has to go by the owner stored in the row's meta, here
    // "a".
    await cache.putRecord(entryKey('', 'login:a'), 'a', { username: 'a' });
    await cache.put('b', 'feed', 2);
    await cache.removeAccount('a');
    expect(await cache.get('a', 'feed')).toBeUndefined();
    expect(await cache.getRecord(entryKey('', 'login:a'))).toBeUndefined();
    expect(await cache.get('b', 'feed')).toBe(2);
    expect(store.rows.size).toBe(1);
  });

  test('update changes a stored value and leaves a missing one missing', async () => {
    const { cache } = await setup();
    await cache.put('a', 'topic:1', { liked: false, like_count: 1 });
    // The callback returns nothing, so update stores the value it changed in place.
    await cache.update<{ liked: boolean; like_count: number }>('a', 'topic:1', (t) => {
      t.liked = true;
      t.like_count += 1;
    });
    expect(await cache.get('a', 'topic:1')).toEqual({ liked: true, like_count: 2 });
    // Nothing is stored under topic:2, so the callback isn't called and its result creates no
    // entry.
    await cache.update('a', 'topic:2', () => ({ made: true }));
    expect(await cache.get('a', 'topic:2')).toBeUndefined();
  });
});

describe('sealed entries', () => {
  const text = '只有她自己能看的私信';
  // Searches for the text both as UTF-8, which the cache encodes to before sealing, and as UTF-16.
  const holds = (body: Uint8Array, plain: string) =>
    Buffer.from(body).includes(Buffer.from(plain, 'utf16le')) ||
    Buffer.from(body).includes(Buffer.from(plain, 'utf8'));

  test('hold no text of theirs; an edited or moved body opens as nothing and is dropped', async () => {
    const { cache, store } = await setup();
    await cache.put('a', 'messages', [{ plain: text }]);
    await cache.put('a', 'other', [{ plain: 'x' }]);
    await cache.flush();
    const row = store.rows.get(entryKey('a', 'messages'))!;
    expect(holds(row.body, text)).toBe(false);

    // One byte changed.
    const edited = Uint8Array.from(row.body);
    // Flipping one bit guarantees a different byte, and AES-GCM then refuses the whole body.
    edited[edited.length - 20] ^= 1;
    await store.write(row.meta, edited);
    // Another entry's body under this key (same account, same key).
    const other = store.rows.get(entryKey('a', 'other'))!;
    // The account's key fits this body, but it was sealed with the key of "other" as additional
    // data, so it does not open under "moved".
    const moved = { ...other.meta, key: entryKey('a', 'moved') };
    await store.write(moved, other.body);

    // A new cache loads its index from the rows as they now stand and gets the same key for "a",
    // so what fails below fails because of the bodies.
    const again = (await setup({ store })).cache;
    expect(await again.get('a', 'messages')).toBeUndefined();
    expect(await again.get('a', 'moved')).toBeUndefined();
    expect(await again.get('a', 'other')).toEqual([{ plain: 'x' }]);
    // get only queues the removal of an entry it could not open.
    await again.flush();
    expect(store.rows.has(entryKey('a', 'messages'))).toBe(false);
  });

  test('a locked account reads and writes nothing; another key opens nothing of it', async () => {
    const { cache, store } = await setup();
    await cache.put('a', 'feed', 1);
    // Locking forgets the sealers only; the row stays in the index and the store.
    cache.lockAll();
    expect(await cache.get('a', 'feed')).toBeUndefined();
    expect(await cache.put('a', 'feed', 2)).toBe(false);
    cache.unlock('a', await newSealer());
    // The row is still found, but the new key cannot open it, so this read also drops it; that is
    // why the store ends up empty.
    expect(await cache.get('a', 'feed')).toBeUndefined();
    await cache.flush();
    expect(store.rows.size).toBe(0);
  });
});
