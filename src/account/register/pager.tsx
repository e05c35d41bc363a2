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
} from 'react-native';

export const PAGE_ANIMATION_MS = 300;
const pageEasing = Easing.inOut(Easing.ease);

export type SlidingPagerHandle = {
  /** Slides to `page` over 300 ms with an ease-in-out curve. */
  animateTo(page: number): void;
  readonly page: number;
};

type Props = {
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
 * Horizontal pages that slide on request and follow a swipe. Works the same on web, where
 * react-native-pager-view has no implementation. Only the current page (plus the pages a slide
 * or drag passes over) is mounted, and pages other than the current one are hidden from
 * accessibility so their buttons never shadow the visible ones.
 */
export const SlidingPager = forwardRef<SlidingPagerHandle, Props>(function SlidingPager(
  { pageCount, renderPage, onPageChange },
  ref,
) {
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [page, setPage] = useState(0);
  // Pages kept mounted besides the current one while a slide or drag is under way.
  const [span, setSpan] = useState<[number, number]>([0, 0]);
  const offset = useRef(new Animated.Value(0)).current;
  const state = useRef({ page: 0, width, dragging: false });
  state.current.width = width;

  const settle = useCallback(
    (target: number, from: number) => {
      state.current.page = target;
      setPage(target);
      setSpan([Math.min(from, target), Math.max(from, target)]);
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
    [offset, onPageChange],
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
        onPanResponderGrant: () => {
          const p = state.current.page;
          state.current.dragging = true;
          offset.stopAnimation();
          setSpan([Math.max(0, p - 1), Math.min(pageCount - 1, p + 1)]);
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
    [offset, pageCount, settle],
  );

  useEffect(() => {
    offset.setValue(-state.current.page * width);
  }, [offset, width]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && Math.abs(w - state.current.width) > 0.5) setWidth(w);
  };

  const pages: ReactNode[] = [];
  for (let i = Math.min(span[0], page); i <= Math.max(span[1], page); i++) {
    const hidden = i !== page;
    pages.push(
      <View
        key={i}
        style={[styles.page, { width, left: i * width }]}
        pointerEvents={hidden ? 'none' : 'auto'}
        aria-hidden={hidden}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        {renderPage(i)}
      </View>,
    );
  }

  return (
    <View style={styles.viewport} onLayout={onLayout} {...responder.panHandlers}>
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
