/*
 * Checks that a reading place outlives the screen that wrote it, and how a kept list place becomes
 * a starting row. The first group mounts the hook twice against the device cache: readAndLeave
 * scrolls and unmounts, which writes the place, then reopen mounts afresh and reports the layout
 * that triggers the jump. Both helpers use id 7, so they meet at one cache entry per screen name.
 * The second group feeds tables of values to listStart and readListPlace, with no rendering.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import {
  FROM_START_MS,
  FROM_START_ROOM,
  listStart,
  readListPlace,
  useReadingPlace,
} from './useReadingPlace';
import { beginCachedSession, deviceCache, readCached } from '../cache/accountCache';
import { readingPlaceItem } from '../cache/items';

/**
 * Against 4000 points of content this leaves 3200 to scroll, enough for the places used below;
 * content of 600 leaves none.
 */
const VIEWPORT = 800;

/**
 * Carries just the three measurements the hook's onScroll reads, hence the cast.
 */
function scrollEvent(y: number, content: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
}
const layout = { nativeEvent: { layout: { height: VIEWPORT } } } as unknown as LayoutChangeEvent;

/** A page of `content` points, read down to `y`, then left. */
async function readAndLeave(screen: 'topic' | 'reply', content: number, y: number) {
  const target = { scrollTo: jest.fn(), scrollToOffset: undefined };
  const hook = renderHook(() => useReadingPlace(screen, 7, true, { current: target }));
  // The hook must have read the cache, and so be settled, before the scroll below: an unsettled
  // page writes nothing when it is left.
  await act(async () => {
    await deviceCache.flush();
  });
  act(() => {
    hook.result.current.onLayout(layout);
    hook.result.current.onContentSizeChange(390, content);
    hook.result.current.onScroll(scrollEvent(y, content));
  });
  // Unmounting writes the place at once, without the save delay having to run out; the flush then
  // waits for that write.
  hook.unmount();
  await deviceCache.flush();
}

async function reopen(screen: 'topic' | 'reply', content: number) {
  const target = { scrollTo: jest.fn() };
  const hook = renderHook(() => useReadingPlace(screen, 7, true, { current: target }));
  // The kept place is opened (decrypted) off the JavaScript thread: let that finish.
  await act(async () => {
    await deviceCache.flush();
    await readCached(readingPlaceItem(screen, 7));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
  // The layout alone cannot cause the jump, as the content height is still 0. The content size
  // then gives a maximum of 4000 - 800 = 3200, which reaches the target, so the page jumps without
  // waiting for the settle timer.
  act(() => {
    hook.result.current.onLayout(layout);
    hook.result.current.onContentSizeChange(390, content);
  });
  return { hook, target };
}

beforeEach(async () => {
  // The tests share id 7, so a place left by one would otherwise be found by the next.
  await deviceCache.clear();
  await beginCachedSession('lingyu', 'lingyu', 1, 'pw');
});

describe('reading resumed', () => {
  test('a page taller than the screen reopens where it was left, with "从头阅读" for a while', async () => {
    // setTimeout is faked so the button's 4000 ms can be skipped. setImmediate has to stay real,
    // because reopen awaits it and would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await readAndLeave('topic', 4000, 1600);
      expect(await readCached(readingPlaceItem('topic', 7))).toEqual({ y: 1600 });
      const { hook, target } = await reopen('topic', 4000);
      // The line read last stands below "从头阅读".
      expect(target.scrollTo).toHaveBeenCalledWith({ y: 1600 - FROM_START_ROOM, animated: false });
      expect(hook.result.current.fromStart).toBe(true);
      act(() => jest.advanceTimersByTime(FROM_START_MS));
      expect(hook.result.current.fromStart).toBe(false);
      // Left again without scrolling: the place does not creep up by the button's room.
      act(() => hook.result.current.onScroll(scrollEvent(1600 - FROM_START_ROOM, 4000)));
      // The event's 1556 is exactly where the jump put the page, so leaving writes the old 1600
      // again instead of 1556.
      hook.unmount();
      await deviceCache.flush();
      expect(await readCached(readingPlaceItem('topic', 7))).toEqual({ y: 1600 });
      // The reply thread keeps a place of its own.
      expect(await readCached(readingPlaceItem('reply', 7))).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  // The first page fits the screen, so no place is written. The second is written as 0, which lies
  // within the button's 44 points and counts as the top.
  test.each([
    ['shorter than the screen', 600, 100],
    ['read from the top', 4000, 0],
  ])('a page %s reopens at the top', async (_name, content, y) => {
    await readAndLeave('reply', content, y);
    const { hook, target } = await reopen('reply', content);
    expect(target.scrollTo).not.toHaveBeenCalled();
    expect(hook.result.current.fromStart).toBe(false);
  });

  // The jump to 2000 - 44 = 1956 is the first scroll call, so the last one is checked. toStart
  // also drops the remembered jump; otherwise the old 2000 would be saved instead of 0.
  test('"从头阅读" goes to the top, and the top is kept', async () => {
    await readAndLeave('topic', 4000, 2000);
    const { hook, target } = await reopen('topic', 4000);
    act(() => hook.result.current.toStart());
    expect(target.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
    expect(hook.result.current.fromStart).toBe(false);
    hook.unmount();
    await deviceCache.flush();
    expect(await readCached(readingPlaceItem('topic', 7))).toEqual({ y: 0 });
  });
});

describe('a list reopened at its kept row', () => {
  const keys = ['501', '499', '498', '497'];

  // An offset applies only to the row it was measured in: a found row gives 120 - 44 = 76, a
  // replacement row 0 - 44 = -44. Index 9 is capped to 3, the last of four keys.
  test.each([
    ['the kept row', { key: '498', index: 2, offset: 120 }, { index: 2, viewOffset: 120 - 44 }],
    // Gone meanwhile: the row now at its old index, from its top.
    [
      'the row at its index when it is gone',
      { key: '400', index: 3, offset: 80 },
      { index: 3, viewOffset: -44 },
    ],
    [
      'the last row when the list got shorter',
      { key: '400', index: 9, offset: 80 },
      { index: 3, viewOffset: -44 },
    ],
    ['the top within the button’s room', { key: '501', index: 0, offset: 30 }, null],
    ['the top with nothing kept', null, null],
  ])('starts at %s', (_name, place, start) => {
    expect(listStart(place, keys)).toEqual(start);
  });

  // A negative, fractional offset is valid and passes unchanged. The { y } shape belongs to the
  // whole-page hook and is also what a list writes for its top, so it reads as null.
  test.each([
    [
      { key: '12', index: 3, offset: -4.5 },
      { key: '12', index: 3, offset: -4.5 },
    ],
    [{ y: 1600 }, null],
    [{ key: 12, index: 3, offset: 0 }, null],
    [{ key: '12', index: -1, offset: 0 }, null],
    [{ key: '12', index: 1, offset: Number.NaN }, null],
    ['12', null],
  ])('reads %j as %j', (value, place) => {
    expect(readListPlace(value)).toEqual(place);
  });
});
