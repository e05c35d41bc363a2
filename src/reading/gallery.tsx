import Slider from '@react-native-community/slider';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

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

/** The page a horizontal pager shows at a scroll offset. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

type ZoomableProps = {
  uri: string;
  width: number;
  height: number;
  label: string;
  onPress(): void;
  onLoad?: (e: ImageLoadEventData) => void;
  /** Full resolution (the viewer) instead of a picture scaled down to the view. */
  fullQuality?: boolean;
  testID?: string;
};

/** One picture fitted inside its box; pinch zooms it, and while zoomed one finger moves it. */
function ZoomablePicture({
  uri,
  width,
  height,
  label,
  onPress,
  onLoad,
  fullQuality,
  testID,
}: ZoomableProps) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  // While fitted, swipes belong to the pager around it (and on the web to the browser's scrolling).
  const [zoomed, setZoomed] = useState(false);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(1, startScale.value * e.scale));
    })
    .onEnd(() => {
      if (scale.value < 1.05) {
        scale.value = withTiming(1);
        x.value = withTiming(0);
        y.value = withTiming(0);
        scheduleOnRN(setZoomed, false);
      } else {
        scheduleOnRN(setZoomed, true);
      }
    });

  const pan = Gesture.Pan()
    .enabled(zoomed)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      // Keep the enlarged picture covering its box: move at most by the overflow on each side.
      const maxX = (width * (scale.value - 1)) / 2;
      const maxY = (height * (scale.value - 1)) / 2;
      x.value = Math.min(maxX, Math.max(-maxX, startX.value + e.translationX));
      y.value = Math.min(maxY, Math.max(-maxY, startY.value + e.translationY));
    });

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector
      gesture={Gesture.Simultaneous(pinch, pan)}
      touchAction={zoomed ? 'none' : PAGE_SCROLLS}
    >
      <View style={[styles.page, { width, height }]}>
        <Animated.View style={[styles.fill, moved]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={onPress}
            style={styles.fill}
          >
            <Image
              source={{ uri }}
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
    </GestureDetector>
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
  width: number;
  height: number;
  initialIndex: number;
  onIndexChange(index: number): void;
  pictureLabel: string;
  onPressPicture(index: number): void;
  onFirstLoad?: (e: ImageLoadEventData) => void;
  fullQuality?: boolean;
  testIDPrefix: string;
  handle?: Ref<PagerHandle>;
};

/** A horizontally paged row of zoomable pictures, one whole page per picture. */
function PicturePager({
  urls,
  width,
  height,
  initialIndex,
  onIndexChange,
  pictureLabel,
  onPressPicture,
  onFirstLoad,
  fullQuality,
  testIDPrefix,
  handle,
}: PagerProps) {
  const list = useRef<FlatList<string>>(null);
  const shown = useRef(initialIndex);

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
      style={{ width, height }}
      renderItem={({ item, index }) => (
        <ZoomablePicture
          uri={item}
          width={width}
          height={height}
          label={pictureLabel}
          onPress={() => onPressPicture(index)}
          onLoad={index === 0 ? onFirstLoad : undefined}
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
export function PictureGallary({ urls }: { urls: string[] }) {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const [first, setFirst] = useState({ width: 1, height: 1 });
  const [index, setIndex] = useState(0);
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const strip = useRef<PagerHandle>(null);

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

  return (
    <GestureHandlerRootView style={styles.root} onLayout={onLayout}>
      <View style={{ width, height }}>
        <PicturePager
          handle={strip}
          urls={urls}
          width={width}
          height={height}
          initialIndex={0}
          onIndexChange={setIndex}
          pictureLabel="查看大图"
          onPressPicture={(i) => {
            releaseFocus();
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
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={`第${index + 1}张`}
          accessibilityValue={{ min: 1, max: count, now: index + 1 }}
          minimumTrackTintColor="#FAC232"
          thumbTintColor="#FAC232"
        />
      ) : null}
      {viewerAt !== null ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setViewerAt(null)}>
          <GestureHandlerRootView style={styles.viewer}>
            <PicturePager
              urls={urls}
              width={window.width}
              height={window.height}
              initialIndex={viewerAt}
              onIndexChange={show}
              pictureLabel="关闭大图"
              onPressPicture={() => setViewerAt(null)}
              fullQuality
              testIDPrefix="viewer-picture"
            />
          </GestureHandlerRootView>
        </Modal>
      ) : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  page: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  counter: { position: 'absolute', right: 8, bottom: 4, fontSize: 17, color: '#000000' },
  slider: { alignSelf: 'stretch', height: 44 },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
});
