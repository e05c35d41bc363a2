// One picture that pinches to zoom and, zoomed, moves under one finger; a tap and a long press reach the screen.
import type { ImageLoadEventData } from 'expo-image';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import {
  clampOffset,
  pinchScale,
  touchCentre,
  touchSpread,
  type TouchPoint,
} from '../app/lib/pinch';
import { Picture } from '../app/ui/picture';
import { pictureFor, type PictureSize } from '../forum/backend';

const MAX_ZOOM = 4;
// Web: while fitted, the browser keeps scrolling both ways; a pinch still reaches the handler.
const PAGE_SCROLLS = 'pan-x pan-y' as 'pan-x';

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
export function ZoomablePicture({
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

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
