// Reading resumed where it stopped: a topic or reply thread taller than the screen reopens at the
// member's last position, with a short-lived way back to the top.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { LIGHT } from '../app/ui/colours';
import { readCached, writeCached } from '../cache/accountCache';
import { readingPlaceItem } from '../cache/items';

/** How long "从头阅读" stays after the page jumped to the old place. */
export const FROM_START_MS = 4000;
/**
 * The room "从头阅读" takes under the app bar: a page reopens this much above the old place, so the line
 * the member stopped at shows below the button.
 */
export const FROM_START_ROOM = 44;
// A page whose content grows slowly (pictures) is put at the closest place it has by then.
const SETTLE_MS = 2500;
const SAVE_DELAY_MS = 400;

type Scrollable = {
  scrollTo?(options: { y: number; animated?: boolean }): void;
  scrollToOffset?(options: { offset: number; animated?: boolean }): void;
};

function scrollRefTo(target: Scrollable | null, y: number) {
  if (!target) return;
  if (target.scrollToOffset) target.scrollToOffset({ offset: y, animated: false });
  else target.scrollTo?.({ y, animated: false });
}

/** "从头阅读" for a while after the page reopened at the old place. */
function useFromStart(): [boolean, (on: boolean) => void] {
  const [fromStart, setFromStart] = useState(false);
  useEffect(() => {
    if (!fromStart) return;
    const timer = setTimeout(() => setFromStart(false), FROM_START_MS);
    return () => clearTimeout(timer);
  }, [fromStart]);
  return [fromStart, setFromStart];
}

/** Writes a place shortly after the scrolling stopped, and at once when the page is left. */
function useDelayedSave(write: () => void): { soon(): void; now(): void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(write);
  useLayoutEffect(() => {
    latest.current = write;
  });
  const now = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    latest.current();
  }, []);
  const soon = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(now, SAVE_DELAY_MS);
  }, [now]);
  // Leaving the page keeps where it stood.
  useEffect(() => () => now(), [now]);
  return { soon, now };
}

export type ReadingPlace = {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onLayout(event: LayoutChangeEvent): void;
  onContentSizeChange(width: number, height: number): void;
  /** Whether "从头阅读" shows. */
  fromStart: boolean;
  toStart(): void;
};

/**
 * Remembers the scroll position of one screen per account; `ready` once its content is drawn.
 * The position is kept only for content taller than the screen.
 */
export function useReadingPlace(
  screen: 'topic' | 'reply',
  id: number,
  ready: boolean,
  scrollRef: RefObject<Scrollable | null>,
): ReadingPlace {
  const item = readingPlaceItem(screen, id);
  const [fromStart, setFromStart] = useFromStart();
  const s = useRef({
    saved: null as number | null,
    loaded: false,
    // Settled: moved to the old place, or there was none to go to; only then is the place written.
    settled: false,
    // Where the jump put the page: until the member scrolls away from it, the old place stays.
    jumpedTo: null as number | null,
    y: 0,
    viewport: 0,
    content: 0,
    ready,
  });
  useLayoutEffect(() => {
    s.current.ready = ready;
  });

  const saver = useDelayedSave(() => {
    const p = s.current;
    if (!p.settled || p.viewport <= 0 || p.content <= p.viewport) return;
    const y = p.jumpedTo !== null && p.saved !== null ? p.saved : p.y;
    void writeCached(item, { y: Math.round(y) });
  });

  const jump = useCallback(
    (force: boolean) => {
      const p = s.current;
      if (p.settled || !p.loaded || !p.ready) return;
      // A place within the button's room is the top.
      if (p.saved === null || p.saved <= FROM_START_ROOM) {
        p.settled = true;
        return;
      }
      const max = p.content - p.viewport;
      if (p.viewport <= 0 || max <= 0) {
        if (force) p.settled = true;
        return;
      }
      const target = p.saved - FROM_START_ROOM;
      if (max < target && !force) return;
      p.settled = true;
      p.y = Math.min(target, max);
      p.jumpedTo = p.y;
      scrollRefTo(scrollRef.current, p.y);
      setFromStart(true);
    },
    [scrollRef, setFromStart],
  );

  useEffect(() => {
    let live = true;
    void readCached<{ y?: unknown }>(item).then((place) => {
      if (!live) return;
      const p = s.current;
      p.saved = typeof place?.y === 'number' && Number.isFinite(place.y) ? place.y : null;
      p.loaded = true;
      jump(false);
    });
    return () => {
      live = false;
    };
  }, [item, jump]);

  useEffect(() => {
    if (!ready) return;
    jump(false);
    const settle = setTimeout(() => jump(true), SETTLE_MS);
    return () => clearTimeout(settle);
  }, [ready, jump]);

  return {
    onScroll(event) {
      const p = s.current;
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      p.y = contentOffset.y;
      if (layoutMeasurement.height > 0) p.viewport = layoutMeasurement.height;
      if (contentSize.height > 0) p.content = contentSize.height;
      if (p.jumpedTo !== null && Math.abs(p.y - p.jumpedTo) > 1) p.jumpedTo = null;
      if (p.settled) saver.soon();
    },
    onLayout(event) {
      s.current.viewport = event.nativeEvent.layout.height;
      jump(false);
    },
    onContentSizeChange(_width, height) {
      s.current.content = height;
      jump(false);
    },
    fromStart,
    toStart() {
      const p = s.current;
      p.y = 0;
      p.jumpedTo = null;
      scrollRefTo(scrollRef.current, 0);
      setFromStart(false);
      saver.now();
    },
  };
}

/** Where a list was left: the key of its first row in view, that row's index then, how far into it. */
export type ListPlace = { key: string; index: number; offset: number };

/** A kept list place, or null for anything else (the top, another shape, an older version's). */
export function readListPlace(value: unknown): ListPlace | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, index, offset } = value as Record<string, unknown>;
  if (typeof key !== 'string' || !Number.isInteger(index) || (index as number) < 0) return null;
  if (typeof offset !== 'number' || !Number.isFinite(offset)) return null;
  return { key, index: index as number, offset };
}

/**
 * Where a reopened list starts: the kept row, or the row now standing at its old index when it is gone, with
 * the button's room left above the old line. Null for the top.
 */
export function listStart(
  place: ListPlace | null,
  keys: readonly string[],
): { index: number; viewOffset: number } | null {
  if (place === null || keys.length === 0) return null;
  const found = keys.indexOf(place.key);
  const index = found >= 0 ? found : Math.min(place.index, keys.length - 1);
  const offset = found >= 0 ? place.offset : 0;
  if (index === 0 && offset <= FROM_START_ROOM) return null;
  return { index, viewOffset: offset - FROM_START_ROOM };
}

export type ListReadingPlace = {
  /**
   * Undefined until the list may be drawn (the kept place and the first rows are known); then where it starts:
   * null at the top, else the row and offset for the list's initial scroll.
   */
  start: { index: number; viewOffset: number } | null | undefined;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  fromStart: boolean;
  toStart(): void;
};

/**
 * The reading place of a virtualised list of rows with keys: kept as the row at the top and the distance into
 * it, so it holds however little of the list was measured when it is reopened. The list is drawn at that row
 * from its first frame (its initial scroll index), never at the top first.
 */
export function useListReadingPlace<T>(
  screen: 'reply',
  id: number,
  keys: readonly string[],
  listRef: RefObject<FlashListRef<T> | null>,
): ListReadingPlace {
  const item = readingPlaceItem(screen, id);
  const [fromStart, setFromStart] = useFromStart();
  const [kept, setKept] = useState<ListPlace | null | undefined>(undefined);
  const [start, setStart] = useState<{ index: number; viewOffset: number } | null | undefined>(
    undefined,
  );
  const s = useRef({
    // The place to write: the kept one until the member scrolls, then what the list shows.
    place: null as ListPlace | null,
    moved: false,
    started: false,
    tall: false,
  });

  useEffect(() => {
    let live = true;
    void readCached<unknown>(item).then(
      (value) => live && setKept(readListPlace(value)),
      () => live && setKept(null),
    );
    return () => {
      live = false;
    };
  }, [item]);

  // Decided once, as the first rows arrive: a later answer of the forum leaves the list where it stands.
  if (start === undefined && kept !== undefined && keys.length > 0) {
    const first = listStart(kept, keys);
    setStart(first);
    if (first !== null) setFromStart(true);
  }
  useLayoutEffect(() => {
    const p = s.current;
    if (start === undefined || p.started) return;
    p.started = true;
    p.place = start === null ? null : kept!;
    p.tall = start !== null;
  }, [start, kept]);

  const saver = useDelayedSave(() => {
    const p = s.current;
    if (!p.started || !p.tall) return;
    void writeCached(item, p.place ?? { y: 0 });
  });

  return {
    start,
    onScroll(event) {
      const p = s.current;
      const list = listRef.current;
      if (!p.started || !list) return;
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      p.tall = contentSize.height > layoutMeasurement.height;
      const y = contentOffset.y - list.getFirstItemOffset();
      // Reopened and not scrolled since: the kept place stays as it was, the button's room aside. Rows above
      // it being measured move the offset, not the row.
      if (!p.moved && p.place !== null) {
        const at = keys.indexOf(p.place.key);
        const row = at >= 0 ? list.getLayout(at) : undefined;
        if (row && Math.abs(y - row.y - (p.place.offset - FROM_START_ROOM)) <= 1) return;
      }
      p.moved = true;
      const index = list.getFirstVisibleIndex();
      const layout = index >= 0 && index < keys.length ? list.getLayout(index) : undefined;
      if (!layout) return;
      p.place =
        contentOffset.y <= 0 ? null : { key: keys[index], index, offset: Math.round(y - layout.y) };
      saver.soon();
    },
    fromStart,
    toStart() {
      const p = s.current;
      p.moved = true;
      p.place = null;
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
      setFromStart(false);
      saver.now();
    },
  };
}

/** The small "从头阅读" at the top of a page that reopened where the member left it. */
export function FromStartButton({ place }: { place: { fromStart: boolean; toStart(): void } }) {
  if (!place.fromStart) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="从头阅读"
      style={styles.button}
      onPress={place.toStart}
    >
      <Text style={styles.text}>从头阅读</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    height: FROM_START_ROOM,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  text: {
    fontSize: 13,
    color: LIGHT.onBar,
    backgroundColor: LIGHT.floatingLabel,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    overflow: 'hidden',
  },
});
