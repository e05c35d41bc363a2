// Reading resumed where it stopped: a topic or reply thread taller than the screen reopens at the
// member's last position, with a short-lived way back to the top.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { readingPlaceItem } from '../cache/items';
import { LIGHT } from '../app/ui/colours';
import { readCached, writeCached } from '../cache/session';

/** How long "从头阅读" stays after the page jumped to the old place. */
export const FROM_START_MS = 4000;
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
  const [fromStart, setFromStart] = useState(false);
  const s = useRef({
    saved: null as number | null,
    loaded: false,
    // Settled: moved to the old place, or there was none to go to; only then is the place written.
    settled: false,
    y: 0,
    viewport: 0,
    content: 0,
    ready,
    saveTimer: null as ReturnType<typeof setTimeout> | null,
  });
  useLayoutEffect(() => {
    s.current.ready = ready;
  });

  const save = useCallback(() => {
    const p = s.current;
    if (p.saveTimer) clearTimeout(p.saveTimer);
    p.saveTimer = null;
    if (!p.settled || p.viewport <= 0 || p.content <= p.viewport) return;
    void writeCached(item, { y: Math.round(p.y) });
  }, [item]);

  const jump = useCallback(
    (force: boolean) => {
      const p = s.current;
      if (p.settled || !p.loaded || !p.ready) return;
      if (p.saved === null || p.saved <= 0) {
        p.settled = true;
        return;
      }
      const max = p.content - p.viewport;
      if (p.viewport <= 0 || max <= 0) {
        if (force) p.settled = true;
        return;
      }
      if (max < p.saved && !force) return;
      p.settled = true;
      p.y = Math.min(p.saved, max);
      scrollRefTo(scrollRef.current, p.y);
      setFromStart(true);
    },
    [scrollRef],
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

  useEffect(() => {
    if (!fromStart) return;
    const timer = setTimeout(() => setFromStart(false), FROM_START_MS);
    return () => clearTimeout(timer);
  }, [fromStart]);

  // Leaving the page keeps where it stood.
  useEffect(() => () => save(), [save]);

  return {
    onScroll(event) {
      const p = s.current;
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      p.y = contentOffset.y;
      if (layoutMeasurement.height > 0) p.viewport = layoutMeasurement.height;
      if (contentSize.height > 0) p.content = contentSize.height;
      if (!p.settled) return;
      if (p.saveTimer) clearTimeout(p.saveTimer);
      p.saveTimer = setTimeout(save, SAVE_DELAY_MS);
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
      s.current.y = 0;
      scrollRefTo(scrollRef.current, 0);
      setFromStart(false);
      save();
    },
  };
}

/** The small "从头阅读" at the top of a page that reopened where the member left it. */
export function FromStartButton({ place }: { place: ReadingPlace }) {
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
    top: 8,
    alignSelf: 'center',
    minHeight: 44,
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
