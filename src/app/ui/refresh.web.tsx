// Web variant: React Native Web's RefreshControl draws nothing and has no gesture, so the downward
// drag from the top of the list is followed here, by touch or with the mouse held.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, View, type ViewInstance } from 'react-native';

import { Icon } from './icon';
import type { PullToRefreshProps } from './refresh';
import { themed, useColours } from './theme';

export type { PullToRefreshProps, RefreshableProps } from './refresh';

/** How far the indicator travels for each pixel dragged. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel that starts a refresh when the drag is let go. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const REST_AT = 24;
const INDICATOR = 40;
/** Movement after which a press under the pointer no longer counts as a tap. */
const TAP_SLOP = 8;

/** Where the indicator stands for a drag of `dy` pixels (0 for an upward drag). */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX, dy * PULL_RESISTANCE));
}

/** Whether every element from `target` up to `host` that scrolls vertically stands at its top. */
export function atScrollTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let el = target as Element | null; el && el !== host.parentElement; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollTop > 0) return false;
  }
  return true;
}

type Gesture = {
  startX: number;
  startY: number;
  moved: boolean;
  pulling: boolean;
  mouse: boolean;
} | null;

/** Pull to refresh around any scrollable list: drag down from its top and let go. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const styles = useStyles();
  const colours = useColours();
  const host = useRef<ViewInstance>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    let gesture: Gesture = null;
    let distance = 0;
    let busy = false;
    let swallowClick = false;

    const show = (d: number) => {
      distance = d;
      setPull(d);
    };
    const begin = (x: number, y: number, target: EventTarget | null, mouse: boolean) => {
      if (busy) return;
      if (!atScrollTop(target, el)) return;
      gesture = { startX: x, startY: y, moved: false, pulling: false, mouse };
    };
    // True while the drag is taken as a pull, so the page must not scroll or select text.
    const follow = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (Math.hypot(dx, dy) > TAP_SLOP) gesture.moved = true;
      // A sideways drag (pages, carousel) or an upward one is not a pull.
      if (!gesture.pulling && gesture.moved) {
        if (dy > Math.abs(dx)) gesture.pulling = true;
        else if (!gesture.mouse) gesture = null;
      }
      if (!gesture?.pulling) return false;
      show(pullDistance(dy));
      return true;
    };
    const finish = () => {
      if (!gesture) return;
      if (gesture.mouse && gesture.moved) swallowClick = true;
      gesture = null;
      if (distance >= PULL_TRIGGER) {
        busy = true;
        setRefreshing(true);
        Promise.resolve()
          .then(() => latest.current())
          .catch(() => {})
          .finally(() => {
            busy = false;
            setRefreshing(false);
          });
      }
      show(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1)
        begin(e.touches[0].clientX, e.touches[0].clientY, e.target, false);
      else gesture = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (
        e.touches.length === 1 &&
        follow(e.touches[0].clientX, e.touches[0].clientY) &&
        e.cancelable
      ) {
        e.preventDefault();
      }
    };
    const onMouseMove = (e: MouseEvent) => {
      if (!gesture) return;
      if ((e.buttons & 1) === 0) return finish();
      if (follow(e.clientX, e.clientY)) {
        e.preventDefault();
        window.getSelection()?.removeAllRanges();
      }
    };
    const onMouseUp = () => {
      finish();
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target, true);
      if (!gesture) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse drag that ends on a tile must not open it.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', finish);
    el.addEventListener('touchcancel', finish);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', finish);
      el.removeEventListener('touchcancel', finish);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const top = refreshing ? REST_AT : pull - INDICATOR;
  const armed = pull >= PULL_TRIGGER;
  return (
    <View ref={host} style={styles.host}>
      {children({ alwaysBounceVertical: true })}
      {refreshing || pull > 0 ? (
        <View style={[styles.indicator, { top }]} pointerEvents="none">
          {refreshing ? (
            <ActivityIndicator
              size="small"
              color={colours.highlight}
              accessibilityLabel="正在刷新"
              testID="refreshing"
            />
          ) : (
            <Icon
              name={armed ? 'refresh' : 'arrow-downward'}
              size={22}
              color={colours.highlight}
              style={{ transform: [{ rotate: `${(pull / PULL_TRIGGER) * 180}deg` }] }}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  host: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
}));
