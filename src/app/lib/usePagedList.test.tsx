/*
 * Drives the paging hook with page requests that the test answers or fails by hand, so that
 * overlapping loads can finish in any order. The recorded requests show which page was asked and
 * when, and the hook's result shows what the list made of the answers. No cache item is passed, so
 * these cases cover paging without a stored first page. The table at the end checks the scroll
 * arithmetic alone.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  isAtScrollEnd,
  untilEmpty,
  usePagedList,
  type Page,
  type PageRequest,
} from './usePagedList';

type Deferred = {
  page: number;
  /** Answers with a forum page: an empty one ends the list. */
  resolve(items: number[]): void;
  /**
   * Unlike `resolve`, leaves `more` independent of the number of items.
   */
  answer(page: Page<number>): void;
  reject(e: Error): void;
};

function pager(firstPage?: number, prefetchScreens?: number) {
  const calls: Deferred[] = [];
  const errors: unknown[] = [];
  const hook = renderHook(() =>
    usePagedList<number>({
      firstPage,
      prefetchScreens,
      fetchPage: (req: PageRequest<number>) =>
        new Promise<Page<number>>((answer, reject) =>
          calls.push({
            page: req.page,
            resolve: (items) => answer(untilEmpty(items)),
            answer,
            reject,
          }),
        ),
      onError: (e) => errors.push(e),
    }),
  );
  return { calls, errors, hook };
}

describe('usePagedList', () => {
  test('loads on creation, appends pages, and an empty page ends the paging', async () => {
    const { calls, hook } = pager();
    // The first load asks within the mount effect, so the request is there without waiting.
    expect(calls.map((c) => c.page)).toEqual([0]);
    expect(hook.result.current.loading).toBe(true);
    // The end trigger does nothing while a load runs.
    act(() => hook.result.current.onEndReached());
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve([1, 2]));
    expect(hook.result.current.items).toEqual([1, 2]);
    expect(hook.result.current.page).toBe(1);
    act(() => hook.result.current.onEndReached());
    await act(async () => calls[1].resolve([]));
    expect(hook.result.current.hasMore).toBe(false);
    act(() => hook.result.current.onEndReached());
    expect(calls).toHaveLength(2);
  });

  test('the answer says where the list ends, not the number of its items', async () => {
    const { calls, hook } = pager();
    await act(async () => calls[0].answer({ items: [], more: true }));
    expect(hook.result.current.hasMore).toBe(true);
    // The counter moves by answered loads, not by items: an empty page 0 still leads to page 1.
    expect(hook.result.current.page).toBe(1);
    act(() => hook.result.current.onEndReached());
    await act(async () => calls[1].answer({ items: [1, 2], more: false }));
    expect(hook.result.current.items).toEqual([1, 2]);
    expect(hook.result.current.hasMore).toBe(false);
    act(() => hook.result.current.onEndReached());
    expect(calls).toHaveLength(2);
  });

  test('a failure keeps the items and the counter, and reports once', async () => {
    const { calls, errors, hook } = pager(1);
    await act(async () => calls[0].resolve([7]));
    act(() => hook.result.current.onEndReached());
    await act(async () => calls[1].reject(new Error('Exception: down')));
    expect(errors).toHaveLength(1);
    expect(hook.result.current.items).toEqual([7]);
    expect(hook.result.current.loading).toBe(false);
    act(() => hook.result.current.onEndReached());
    // Page 1 was answered, so the counter stood at 2; the failed load did not move it and the same
    // page is asked again.
    expect(calls[2].page).toBe(2);
  });

  test('a refresh restarts at the first page and drops the answer of the load it superseded', async () => {
    const { calls, hook } = pager(1);
    await act(async () => calls[0].resolve([1]));
    act(() => hook.result.current.onEndReached());
    act(() => void hook.result.current.refresh());
    expect(hook.result.current.items).toEqual([]);
    // First load, end trigger, refresh: the third request goes out while page 2 is still
    // unanswered.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    await act(async () => calls[2].resolve([10]));
    // This load began in generation 0 and the refresh made it 1, so its answer touches neither the
    // items, the counter nor the loading flag.
    await act(async () => calls[1].resolve([99]));
    expect(hook.result.current.items).toEqual([10]);
    expect(hook.result.current.page).toBe(2);
    expect(hook.result.current.loading).toBe(false);
  });

  test('the scroll trigger fires once per arrival at the end, not again for a repeated report', async () => {
    const { calls, hook } = pager();
    await act(async () => calls[0].resolve([1]));
    const at = (y: number) =>
      ({
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 1444 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      }) as Parameters<typeof hook.result.current.onScroll>[0];
    // The end stands at 1444 - 844 = 600, less one pixel of tolerance, so 600 counts as arrived.
    act(() => hook.result.current.onScroll(at(600)));
    await act(async () => calls[1].reject(new Error('Exception: down')));
    // The list never left the end, so the same report is no new arrival and the failed page is not
    // retried.
    act(() => hook.result.current.onScroll(at(600)));
    expect(calls).toHaveLength(2);
    // 300 is short of 599, which clears the remembered arrival and lets the next one fire.
    act(() => hook.result.current.onScroll(at(300)));
    act(() => hook.result.current.onScroll(at(600)));
    expect(calls).toHaveLength(3);
  });

  test('with prefetchScreens the next page is asked that many screens before the end, and again at the end after a failure', async () => {
    const { calls, hook } = pager(0, 2);
    await act(async () => calls[0].resolve([1]));
    // 10 screens of content; the end stands at 9 × 844.
    const at = (y: number) =>
      ({
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 8440 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      }) as Parameters<typeof hook.result.current.onScroll>[0];
    act(() => hook.result.current.onScroll(at(6 * 844 - 10)));
    expect(calls).toHaveLength(1);
    // Two screens before the end the trigger stands at 7596 - 1 - 1688 = 5907: 7 × 844 = 5908 is
    // past it, while 5054 above was not.
    act(() => hook.result.current.onScroll(at(7 * 844)));
    expect(calls).toHaveLength(2);
    // Once for the way in: the rest of the way down asks nothing more while it loads or after it failed.
    await act(async () => calls[1].reject(new Error('Exception: down')));
    // 6752 is still inside the stretch entered before and short of the end at 7595, so neither
    // arrival is new.
    act(() => hook.result.current.onScroll(at(8 * 844)));
    expect(calls).toHaveLength(2);
    // Arriving at the end itself asks again.
    act(() => hook.result.current.onScroll(at(9 * 844)));
    expect(calls).toHaveLength(3);
    // The failed load left the counter at 1, so the end asks for the page that is missing rather
    // than the one after it.
    expect(calls[2].page).toBe(1);
  });

  test('an answer after the screen is gone changes nothing and reports nothing', async () => {
    const { calls, errors, hook } = pager();
    hook.unmount();
    // Unmounting makes the load stale, so the failure is swallowed before `onError`.
    await act(async () => calls[0].reject(new Error('late')));
    expect(errors).toHaveLength(0);
  });
});

// An end counts from `content - view - 1`, less `before` screens: 599.5 passes 599, and content
// shorter than the view is clamped to an end at 0. With two screens before, 3132 - 844 - 1 - 1688
// gives 599 again, so 600 passes and 590 does not.
test.each<[{ y: number; content: number; view: number; before?: number }, boolean]>([
  [{ y: 600, content: 1444, view: 844 }, true],
  [{ y: 599.5, content: 1444, view: 844 }, true],
  [{ y: 500, content: 1444, view: 844 }, false],
  [{ y: 0, content: 300, view: 844 }, true],
  // Reported while another screen covers the list: nothing laid out, no end reached.
  [{ y: 0, content: 0, view: 844 }, false],
  [{ y: 0, content: 0, view: 0 }, false],
  [{ y: 0, content: 1444, view: 0 }, false],
  // Two screens before the end.
  [{ y: 600 - 2 * 844, content: 1444 + 2 * 844, view: 844, before: 2 }, false],
  [{ y: 600, content: 1444 + 2 * 844, view: 844, before: 2 }, true],
  [{ y: 590, content: 1444 + 2 * 844, view: 844, before: 2 }, false],
])('isAtScrollEnd %p', ({ y, content, view, before }, atEnd) => {
  expect(
    isAtScrollEnd(
      {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: view },
        contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
        zoomScale: 1,
      },
      before,
    ),
  ).toBe(atEnd);
});
