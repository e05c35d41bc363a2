/*
 * Runs the hook against the device cache while the forum's side is a set of promises the test
 * settles by hand, so each case fixes in which order copy and answer arrive. What the hook shows
 * is read from its result and from the recorded callbacks; what it keeps is read back from the
 * cache after a flush. Cases that need a kept copy must write it before the hook is drawn, since
 * the default load reads it on the first draw.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useKeptLoad, type KeptLoadOptions } from './useKeptLoad';
import { beginCachedSession, deviceCache, readCached, writeCached } from '../../cache/accountCache';
import { setOfflineBrowsing } from '../../forum/backend';

const ITEM = 'test:kept';

/** A hook whose loads wait until the test answers them, in any order. */
function kept(options: KeptLoadOptions<string> = {}) {
  // One entry per load that got as far as asking the forum, in order of asking, so its length
  // doubles as the request count.
  const calls: { resolve(value: string): void; reject(error: Error): void }[] = [];
  const shown: [string, boolean][] = [];
  const errors: unknown[] = [];
  const hook = renderHook(() =>
    useKeptLoad(
      ITEM,
      () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
      {
        ...options,
        // Set after the spread, so these recorders win over callbacks passed in `options`.
        onShown: (value, fromKept) => shown.push([value, fromKept]),
        onError: (e) => errors.push(e),
      },
    ),
  );
  return { calls, shown, errors, hook };
}

// The device's entries are written and read off the test's turn: let them land.
const settle = () =>
  act(async () => {
    await deviceCache.flush();
  });

beforeEach(async () => {
  await deviceCache.clear();
  await beginCachedSession('lingyu', 'lingyu', 1, 'pw');
});
// The switch lives outside the hook: left on, it would carry over into the next case.
afterEach(() => setOfflineBrowsing(false));

describe('useKeptLoad', () => {
  test('the kept copy shows at once, then the forum’s answer, which is kept in its place', async () => {
    await writeCached(ITEM, 'kept');
    const { calls, shown, hook } = kept();
    await waitFor(() => expect(hook.result.current.value).toBe('kept'));
    expect(hook.result.current.fromKept).toBe(true);
    expect(hook.result.current.busy).toBe(true);
    expect(calls).toHaveLength(1);

    await act(async () => calls[0].resolve('fresh'));
    expect(hook.result.current).toMatchObject({ value: 'fresh', fromKept: false, busy: false });
    expect(shown).toEqual([
      ['kept', true],
      ['fresh', false],
    ]);
    await settle();
    expect(await readCached(ITEM)).toBe('fresh');
  });

  test('a load superseded by a newer one is neither shown nor kept, whatever order they answer in', async () => {
    const { calls, hook } = kept({ when: 'asked' });
    expect(calls).toHaveLength(0);
    // `reload` resolves only once its load has ended, and these loads wait for the test, so
    // awaiting it here would hang.
    void act(() => void hook.result.current.reload());
    void act(() => void hook.result.current.reload());
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve('newer'));
    // The first reload is call 1 while the task already counts 2, so its answer is dropped before
    // `onDone` and never reaches the kept item.
    await act(async () => calls[0].resolve('older'));
    expect(hook.result.current.value).toBe('newer');
    await settle();
    expect(await readCached(ITEM)).toBe('newer');
  });

  test('a kept copy read after the forum’s answer was shown stays unshown', async () => {
    const { calls, shown, hook } = kept();
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].resolve('fresh'));
    await writeCached(ITEM, 'older');
    await act(async () => {
      // False means the restore gave nothing to show, although 'older' was written just before.
      expect(await hook.result.current.showKept()).toBe(false);
    });
    expect(shown).toEqual([['fresh', false]]);
  });

  test.each([
    ['with a kept copy the forum is not asked', true, 0],
    ['without one it is, and its failure is the screen’s', false, 1],
  ])('offline, %s', async (_name, hasCopy, asked) => {
    if (hasCopy) await writeCached(ITEM, 'kept');
    setOfflineBrowsing(true);
    const { calls, errors, hook } = kept();
    // `asked` serves twice: with a copy the load ends without a request (0, so not busy), without
    // one it stays busy until the request is answered (1).
    await waitFor(() => expect(hook.result.current.busy).toBe(asked === 1));
    expect(calls).toHaveLength(asked);
    if (hasCopy) expect(hook.result.current).toMatchObject({ value: 'kept', fromKept: true });
    else {
      await act(async () => calls[0].reject(new Error('离线浏览中，此内容未保存')));
      expect(errors).toHaveLength(1);
      expect(hook.result.current.value).toBeNull();
    }
  });

  test('the member’s own change shows and is kept', async () => {
    const { calls, hook } = kept();
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].resolve('fresh'));
    // `save` changes the shown value without going through `onShown` or a new load; only the write
    // to the device needs the flush below.
    act(() => hook.result.current.save('liked'));
    expect(hook.result.current.value).toBe('liked');
    await settle();
    expect(await readCached(ITEM)).toBe('liked');
  });
});
