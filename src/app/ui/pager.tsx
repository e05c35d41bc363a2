import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

export const PAGE_ANIMATION_MS = 300;
const pageEasing = Easing.inOut(Easing.ease);

/**
 * Props for a page that stays mounted and laid out while another one is shown. On the web a list
 * inside `display: none` loses its scroll offset, so hidden pages only turn invisible; Playwright and
 * screen readers then skip them, and they take no touches.
 */
export function keptPageProps(shown: boolean): {
  style: ViewStyle | undefined;
  pointerEvents: 'auto' | 'none';
  'aria-hidden': boolean;
  accessibilityElementsHidden: boolean;
  importantForAccessibility: 'auto' | 'no-hide-descendants';
} {
  return {
    style: shown ? undefined : hiddenStyle,
    pointerEvents: shown ? 'auto' : 'none',
    'aria-hidden': !shown,
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
  };
}

/**
 * On the web a sideways touch drag belongs to the app: the browser would otherwise take it for a
 * history swipe (back or forward) or a sideways pan. Vertical drags still scroll the lists.
 */
export const sidewaysDragStyle: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as unknown as ViewStyle) : undefined;

const hiddenStyle: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : { opacity: 0 };

export type PagerHandle = {
  /** Slides to `page` over 300 ms with an ease-in-out curve. */
  animateTo(page: number): void;
  readonly page: number;
};

export type PagerProps = {
  pageCount: number;
  renderPage(index: number): ReactNode;
  onPageChange?(page: number): void;
};

/** Where a released swipe settles: one page on, one page back, or where it started. */
export function swipeTarget(
  page: number,
  dx: number,
  vx: number,
  width: number,
  pageCount: number,
): number {
  let next = page;
  if (dx < -width / 4 || vx < -0.5) next = page + 1;
  else if (dx > width / 4 || vx > 0.5) next = page - 1;
  return Math.max(0, Math.min(pageCount - 1, next));
}

/**
 * Horizontal pages that slide on request and follow a swipe, the same on web and native. A page is
 * built the first time it is shown and then stays mounted and laid out, so its list keeps its items
 * and scroll offset. Pages other than the shown one are hidden except while a slide passes them.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { pageCount, renderPage, onPageChange },
  ref,
) {
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [page, setPage] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Pages shown besides the current one while a slide or drag is under way.
  const [span, setSpan] = useState<[number, number]>([0, 0]);
  const offset = useRef(new Animated.Value(0)).current;
  const state = useRef({ page: 0, width, dragging: false });
  state.current.width = width;

  const build = useCallback((from: number, to: number) => {
    setBuilt((old) => {
      let missing = false;
      for (let i = from; i <= to; i++) if (!old.has(i)) missing = true;
      if (!missing) return old;
      const next = new Set(old);
      for (let i = from; i <= to; i++) next.add(i);
      return next;
    });
  }, []);

  const settle = useCallback(
    (target: number, from: number) => {
      state.current.page = target;
      setPage(target);
      const lo = Math.min(from, target);
      const hi = Math.max(from, target);
      setSpan([lo, hi]);
      build(target, target);
      Animated.timing(offset, {
        toValue: -target * state.current.width,
        duration: PAGE_ANIMATION_MS,
        easing: pageEasing,
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        if (finished && state.current.page === target && !state.current.dragging) {
          setSpan([target, target]);
        }
      });
      if (target !== from) onPageChange?.(target);
    },
    [build, offset, onPageChange],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateTo(target: number) {
        const clamped = Math.max(0, Math.min(pageCount - 1, target));
        settle(clamped, state.current.page);
      },
      get page() {
        return state.current.page;
      },
    }),
    [pageCount, settle],
  );

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          const p = state.current.page;
          state.current.dragging = true;
          offset.stopAnimation();
          const lo = Math.max(0, p - 1);
          const hi = Math.min(pageCount - 1, p + 1);
          build(lo, hi);
          setSpan([lo, hi]);
        },
        onPanResponderMove: (_, g) => {
          const p = state.current.page;
          // Resist dragging past the first and last pages.
          const edge = (p === 0 && g.dx > 0) || (p === pageCount - 1 && g.dx < 0);
          offset.setValue(-p * state.current.width + (edge ? g.dx / 3 : g.dx));
        },
        onPanResponderRelease: (_, g) => {
          state.current.dragging = false;
          const p = state.current.page;
          settle(swipeTarget(p, g.dx, g.vx, state.current.width, pageCount), p);
        },
        onPanResponderTerminate: () => {
          state.current.dragging = false;
          settle(state.current.page, state.current.page);
        },
      }),
    [build, offset, pageCount, settle],
  );

  useEffect(() => {
    offset.setValue(-state.current.page * width);
  }, [offset, width]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && Math.abs(w - state.current.width) > 0.5) setWidth(w);
  };

  const pages: ReactNode[] = [];
  for (let i = 0; i < pageCount; i++) {
    if (!built.has(i)) continue;
    const shown = i === page || (i >= span[0] && i <= span[1]);
    // A page a slide leaves or passes is drawn, but only the one in place takes touches and is read
    // out, so the buttons of the page being left never shadow the new page's.
    pages.push(
      <View
        key={i}
        {...keptPageProps(i === page)}
        style={[styles.page, { width, left: i * width }, keptPageProps(shown).style]}
      >
        {renderPage(i)}
      </View>,
    );
  }

  return (
    <View
      style={[styles.viewport, sidewaysDragStyle]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <Animated.View
        style={[styles.strip, { width: width * pageCount, transform: [{ translateX: offset }] }]}
      >
        {pages}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
