import Slider from '@react-native-community/slider';
import type { ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SavePictureButton, useSavePicture } from './savePictureButton';
import { ZoomablePicture } from './zoomablePicture';
import { overlayOpened } from '../app/shell/overlays';
import { modalName } from '../app/ui/a11y';
import { Icon } from '../app/ui/icon';
import { pictureAlt } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';
import { ToastHost } from '../app/ui/toast';
import { MIN_TARGET } from '../app/ui/touch';
import type { PictureSize } from '../forum/backend';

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
