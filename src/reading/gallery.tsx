import Slider from '@react-native-community/slider';
import type { ImageLoadEventData } from 'expo-image';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Animated,
  FlatList,
  Modal,
  PanResponder,
  PixelRatio,
  Platform,
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlayOpened } from '../app/shell/overlays';
import { Icon } from '../app/ui/icon';
import { MIN_TARGET } from '../app/ui/touch';
import { modalName } from '../app/ui/a11y';
import { Picture, pictureAlt } from '../app/ui/picture';
import { ToastHost } from '../app/ui/toast';
import { SavePictureButton, useSavePicture } from './savePictureButton';
import {
  clampOffset,
  pinchScale,
  touchCentre,
  touchSpread,
  type TouchPoint,
} from '../app/lib/pinch';
import { themed, useColours } from '../app/ui/theme';
import { pictureFor, type PictureSize } from '../forum/backend';

const MAX_ZOOM = 4;
// Web: while fitted, the browser keeps scrolling both ways; a pinch still reaches the handler.
const PAGE_SCROLLS = 'pan-x pan-y' as 'pan-x';

/**
 * The strip's height for an available width and the first picture's pixel size: it follows the
 * picture, but never below half the width nor above √2 times the width.
 */
export function galleryHeight(width: number, firstWidth: number, firstHeight: number): number {
  const ratio = firstWidth > 0 && firstHeight > 0 ? firstHeight / firstWidth : 1;
  return Math.max(width / 2, Math.min(width * Math.SQRT2, width * ratio));
}

/** How a screen reader and the keyboard meet the viewer. */
const VIEWER_NAME = '图片查看';
const viewerAccessibility =
  Platform.OS === 'web' ? {} : { accessibilityViewIsModal: true, accessibilityLabel: VIEWER_NAME };

/**
 * The strip's slider as a slider: its value is the picture shown ("3 / 9"). On the web the page is told the value
 * itself and the slider takes the keyboard's focus (the library's web slider takes the pointer only).
 */
export function sliderAccessibility(index: number, count: number) {
  const common = {
    accessible: true,
    accessibilityRole: 'adjustable' as const,
    accessibilityLabel: '图片位置',
    accessibilityValue: { min: 1, max: count, now: index + 1, text: `${index + 1} / ${count}` },
  };
  if (Platform.OS !== 'web') return common;
  return {
    ...common,
    focusable: true,
    'aria-valuemin': 1,
    'aria-valuemax': count,
    'aria-valuenow': index + 1,
    'aria-valuetext': `${index + 1} / ${count}`,
  };
}

/** The picture a key moves the slider to (arrows one on or back, Home and End to the ends), or null. */
export function sliderStep(key: string, index: number, count: number): number | null {
  const to: Record<string, number> = {
    ArrowRight: index + 1,
    ArrowUp: index + 1,
    ArrowLeft: index - 1,
    ArrowDown: index - 1,
    Home: 0,
    End: count - 1,
  };
  const next = to[key];
  return next === undefined ? null : Math.max(0, Math.min(count - 1, next));
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/** The page a horizontal pager shows at a scroll offset. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

type ZoomableProps = {
  uri: string;
  /** The sizes the forum has of the picture (the original first): the one the box needs is fetched. */
  sizes?: PictureSize[];
  width: number;
  height: number;
  label: string;
  /** What the picture is, for a screen reader. */
  alt: string;
  onPress(): void;
  onLongPress?: () => void;
  onLoad?: (e: ImageLoadEventData) => void;
  onZoomedChange(zoomed: boolean): void;
  /** Full resolution (the viewer) instead of a picture scaled down to the view. */
  fullQuality?: boolean;
  testID?: string;
};

// Transforms run on the native side where there is one; the web has no native driver.
const NATIVE_DRIVER = Platform.OS !== 'web';
// A zoomed picture starts moving once a finger has travelled this far, so a tap still opens it.
const PAN_SLOP = 4;

type Gesture = {
  /** The touches the baselines below were taken from: a finger more or less starts afresh. */
  touchCount: number;
  spread: number;
  scale: number;
  centreX: number;
  centreY: number;
  x: number;
  y: number;
};

/** One picture fitted inside its box; pinch zooms it, and while zoomed one finger moves it. */
function ZoomablePicture({
  uri,
  sizes,
  width,
  height,
  label,
  alt,
  onPress,
  onLongPress,
  onLoad,
  onZoomedChange,
  fullQuality,
  testID,
}: ZoomableProps) {
  const styles = useStyles();
  const [anim] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  // The values shown, kept here as well: Animated values cannot be read back synchronously.
  const now = useRef({ scale: 1, x: 0, y: 0 });
  const gesture = useRef<Gesture | null>(null);
  // While fitted, swipes belong to the pager around it (and on the web to the browser's scrolling).
  const [zoomed, setZoomed] = useState(false);
  const zoomedRef = useRef(false);
  const latest = useRef({ width, height, onZoomedChange });
  useLayoutEffect(() => {
    latest.current = { width, height, onZoomedChange };
  });

  const responder = useMemo(() => {
    const markZoomed = (value: boolean) => {
      if (zoomedRef.current === value) return;
      zoomedRef.current = value;
      setZoomed(value);
      latest.current.onZoomedChange(value);
    };
    // Where the fingers went down: a pan claimed after some travel still follows from there.
    const down = { count: 0, x: 0, y: 0 };
    const begin = (touches: readonly TouchPoint[], from?: { x: number; y: number }) => {
      const centre = from ?? touchCentre(touches);
      gesture.current = {
        touchCount: touches.length,
        spread: touchSpread(touches),
        scale: now.current.scale,
        centreX: centre.x,
        centreY: centre.y,
        x: now.current.x,
        y: now.current.y,
      };
    };
    const follow = (touches: readonly TouchPoint[]) => {
      const g = gesture.current;
      if (!g || g.touchCount !== touches.length) {
        begin(touches);
        return;
      }
      const scale =
        touches.length >= 2
          ? pinchScale(g.scale, g.spread, touchSpread(touches), 1, MAX_ZOOM)
          : g.scale;
      const centre = touchCentre(touches);
      const { width: w, height: h } = latest.current;
      const x = clampOffset(g.x + centre.x - g.centreX, w, scale);
      const y = clampOffset(g.y + centre.y - g.centreY, h, scale);
      now.current = { scale, x, y };
      anim.scale.setValue(scale);
      anim.x.setValue(x);
      anim.y.setValue(y);
    };
    const finish = () => {
      gesture.current = null;
      if (now.current.scale < 1.05) {
        now.current = { scale: 1, x: 0, y: 0 };
        Animated.parallel(
          [anim.scale, anim.x, anim.y].map((v, i) =>
            Animated.timing(v, {
              toValue: i === 0 ? 1 : 0,
              duration: 200,
              useNativeDriver: NATIVE_DRIVER,
            }),
          ),
        ).start();
        markZoomed(false);
      } else {
        markZoomed(true);
      }
    };
    const wanted = (touches: readonly TouchPoint[], dx: number, dy: number) =>
      touches.length >= 2 || (zoomedRef.current && Math.hypot(dx, dy) > PAN_SLOP);
    // The handlers read the latest props from refs when touches arrive, never during render.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      // Capture: the picture's own press handler sits inside and would otherwise keep the touch.
      onStartShouldSetPanResponderCapture: (e) => {
        const { touches } = e.nativeEvent;
        Object.assign(down, { count: touches.length }, touchCentre(touches));
        return touches.length >= 2;
      },
      onMoveShouldSetPanResponderCapture: (e, s) => wanted(e.nativeEvent.touches, s.dx, s.dy),
      onPanResponderGrant: (e) => {
        const { touches } = e.nativeEvent;
        begin(touches, down.count === touches.length ? down : undefined);
      },
      onPanResponderStart: (e) => begin(e.nativeEvent.touches),
      onPanResponderMove: (e) => follow(e.nativeEvent.touches),
      onPanResponderEnd: (e) => {
        if (e.nativeEvent.touches.length > 0) begin(e.nativeEvent.touches);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: () => finish(),
      onPanResponderTerminate: () => finish(),
    });
  }, [anim]);

  // The size the box needs; zoomed in, the original.
  const ratio = PixelRatio.get();
  const shownUri = zoomed
    ? (sizes?.[0]?.url ?? uri)
    : (pictureFor(sizes, uri, width * ratio, height * ratio, 'contain') ?? uri);

  return (
    <View
      style={[
        styles.page,
        { width, height },
        Platform.OS === 'web'
          ? ({ touchAction: zoomed ? 'none' : PAGE_SCROLLS } as ViewStyle)
          : null,
      ]}
      {...responder.panHandlers}
    >
      <Animated.View
        style={[
          styles.fill,
          { transform: [{ translateX: anim.x }, { translateY: anim.y }, { scale: anim.scale }] },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          onLongPress={onLongPress}
          style={styles.fill}
        >
          <Picture
            alt={alt}
            source={{ uri: shownUri }}
            style={styles.fill}
            contentFit="contain"
            cachePolicy="disk"
            allowDownscaling={!fullQuality}
            onLoad={onLoad}
            testID={testID}
          />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Web: the viewer hands focus back to the picture that opened it when it closes, and the browser
 * would scroll the strip back to that picture; nothing keeps focus, so the strip stays put.
 */
function releaseFocus(): void {
  if (Platform.OS !== 'web') return;
  const doc = (globalThis as { document?: { activeElement?: { blur?: () => void } | null } })
    .document;
  doc?.activeElement?.blur?.();
}

type PagerHandle = { jumpTo(index: number): void };

type PagerProps = {
  urls: string[];
  sizes?: PictureSize[][];
  width: number;
  height: number;
  initialIndex: number;
  onIndexChange(index: number): void;
  pictureLabel: string;
  onPressPicture(index: number): void;
  onLongPressPicture?: (index: number) => void;
  onFirstLoad?: (e: ImageLoadEventData) => void;
  fullQuality?: boolean;
  testIDPrefix: string;
  handle?: Ref<PagerHandle>;
};

/** A horizontally paged row of zoomable pictures, one whole page per picture. */
function PicturePager({
  urls,
  sizes,
  width,
  height,
  initialIndex,
  onIndexChange,
  pictureLabel,
  onPressPicture,
  onLongPressPicture,
  onFirstLoad,
  fullQuality,
  testIDPrefix,
  handle,
}: PagerProps) {
  const list = useRef<FlatList<string>>(null);
  const shown = useRef(initialIndex);
  // A zoomed picture takes one-finger moves for itself; the pager stays on it meanwhile.
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(() => new Set());
  const onZoomed = useCallback((index: number, zoomed: boolean) => {
    setZoomedPages((old) => {
      if (old.has(index) === zoomed) return old;
      const next = new Set(old);
      if (zoomed) next.add(index);
      else next.delete(index);
      return next;
    });
  }, []);

  const jumpTo = useCallback(
    (index: number) => {
      shown.current = index;
      list.current?.scrollToOffset({ offset: index * width, animated: false });
    },
    [width],
  );
  useImperativeHandle(handle, () => ({ jumpTo }), [jumpTo]);

  // Page offsets move with the width: stay on the page shown.
  useEffect(() => {
    jumpTo(shown.current);
  }, [jumpTo]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = pageAt(e.nativeEvent.contentOffset.x, width, urls.length);
    if (index === shown.current) return;
    shown.current = index;
    onIndexChange(index);
  };

  return (
    <FlatList
      ref={list}
      data={urls}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={(uri, i) => i + ':' + uri}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      initialScrollIndex={initialIndex}
      initialNumToRender={Math.min(urls.length, initialIndex + 2)}
      windowSize={3}
      onScroll={onScroll}
      scrollEventThrottle={16}
      scrollEnabled={zoomedPages.size === 0}
      style={{ width, height }}
      renderItem={({ item, index }) => (
        <ZoomablePicture
          uri={item}
          sizes={sizes?.[index]}
          width={width}
          height={height}
          label={pictureLabel}
          alt={pictureAlt(index + 1)}
          onPress={() => onPressPicture(index)}
          onLongPress={onLongPressPicture ? () => onLongPressPicture(index) : undefined}
          onLoad={index === 0 ? onFirstLoad : undefined}
          onZoomedChange={(zoomed) => onZoomed(index, zoomed)}
          fullQuality={fullQuality}
          testID={`${testIDPrefix}-${index}`}
        />
      )}
    />
  );
}

/**
 * The pictures of one post: a swiping strip sized by the first picture, its counter and slider,
 * and a full-screen viewer that leaves the strip on the last picture viewed.
 */
export function PictureGallary({ urls, sizes }: { urls: string[]; sizes?: PictureSize[][] }) {
  const styles = useStyles();
  const colours = useColours();
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // The first picture's shape as the forum gives it, else square until it has loaded.
  const [first, setFirst] = useState(() => {
    const original = sizes?.[0]?.[0];
    return original ? { width: original.width, height: original.height } : { width: 1, height: 1 };
  });
  const [index, setIndex] = useState(0);
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const strip = useRef<PagerHandle>(null);
  const insets = useSafeAreaInsets();
  // The browser's back closes the viewer first, like a dialog.
  const viewing = viewerAt !== null;
  useEffect(() => (viewing ? overlayOpened(() => setViewerAt(null)) : undefined), [viewing]);

  const width = measuredWidth ?? window.width;
  const height = galleryHeight(width, first.width, first.height);
  const count = urls.length;

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== measuredWidth) setMeasuredWidth(w);
  };

  const onFirstLoad = useCallback((e: ImageLoadEventData) => {
    const { width: w, height: h } = e.source;
    if (w > 0 && h > 0)
      setFirst((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  }, []);

  const show = (i: number) => {
    setIndex(i);
    strip.current?.jumpTo(i);
  };
  const { save } = useSavePicture();

  return (
    <View style={styles.root} onLayout={onLayout}>
      <View style={{ width, height }}>
        <PicturePager
          handle={strip}
          urls={urls}
          sizes={sizes}
          width={width}
          height={height}
          initialIndex={0}
          onIndexChange={setIndex}
          pictureLabel="查看大图"
          onPressPicture={(i) => {
            releaseFocus();
            setIndex(i);
            setViewerAt(i);
          }}
          onFirstLoad={onFirstLoad}
          testIDPrefix="gallery-picture"
        />
        <Text style={styles.counter} pointerEvents="none">
          {`${index + 1}/${count}`}
        </Text>
      </View>
      {count > 1 ? (
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={count - 1}
          step={1}
          value={index}
          onValueChange={(v) => {
            const i = Math.round(v);
            if (i !== index) show(i);
          }}
          {...sliderAccessibility(index, count)}
          {...(Platform.OS === 'web'
            ? {
                // react-native-web hands over the browser's own keyboard event.
                onKeyDown: ((e: KeyEvent) => {
                  const next = sliderStep(e.nativeEvent.key, index, count);
                  if (next === null) return;
                  e.preventDefault();
                  show(next);
                }) as unknown as ViewProps['onKeyDown'],
              }
            : {})}
          minimumTrackTintColor={colours.highlight}
          thumbTintColor={colours.highlight}
        />
      ) : null}
      {viewerAt !== null ? (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={() => setViewerAt(null)}
          {...modalName(VIEWER_NAME)}
        >
          <View style={styles.viewer} {...viewerAccessibility}>
            <PicturePager
              urls={urls}
              sizes={sizes}
              width={window.width}
              height={window.height}
              initialIndex={viewerAt}
              onIndexChange={show}
              pictureLabel="关闭大图"
              onPressPicture={() => setViewerAt(null)}
              onLongPressPicture={(i) => void save(urls[i])}
              fullQuality
              testIDPrefix="viewer-picture"
            />
            <View style={[styles.viewerBar, { top: insets.top }]} pointerEvents="box-none">
              <Text style={styles.viewerCounter} pointerEvents="none">
                {`${index + 1} / ${count}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="关闭"
                style={styles.viewerClose}
                onPress={() => setViewerAt(null)}
              >
                <Icon name="close" size={26} color={colours.onBar} />
              </Pressable>
            </View>
            <SavePictureButton onPress={() => void save(urls[index])} />
            <ToastHost />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  root: { alignSelf: 'stretch' },
  page: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  counter: { position: 'absolute', right: 8, bottom: 4, fontSize: 17, color: c.text },
  slider: { alignSelf: 'stretch', height: 44 },
  viewer: { flex: 1, backgroundColor: c.viewerGround },
  // Over the pictures: where the viewer stands and the way out besides a tap, a swipe or back.
  viewerBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerCounter: { fontSize: 16, color: c.onBar },
  viewerClose: {
    position: 'absolute',
    right: 4,
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
