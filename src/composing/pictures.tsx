import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { dropTarget, THUMB, THUMB_GAP, type Picture } from './compose';
import { pinchScale, touchSpread } from '../app/lib/pinch';
import { modalName } from '../app/ui/a11y';
import { useDialogLayer } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { Picture as PictureView } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';

/** A web address or a local file (a blob: address on the web); the image view loads either. */
function sourceOf(source: string) {
  return { uri: source };
}

type ThumbProps = {
  picture: Picture;
  index: number;
  count: number;
  onMove(from: number, to: number): void;
  onRemove(id: number): void;
  onOpen(picture: Picture): void;
  onLifted(lifted: boolean): void;
};

// Web: touches on these views are the app's own; the browser neither scrolls nor zooms for them.
const WEB_NO_TOUCH_SCROLL = (
  Platform.OS === 'web' ? { touchAction: 'none' } : null
) as ViewStyle | null;

// A press held this long lifts the thumbnail for dragging; moving further than the slop before
// that is not a tap.
const LIFT_AFTER_MS = 250;
const TAP_SLOP = 10;
// Scaling runs on the native side where there is one; the web has no native driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

function Thumb({ picture, index, count, onMove, onRemove, onOpen, onLifted }: ThumbProps) {
  const styles = useStyles();
  const colours = useColours();
  const [dx] = useState(() => new Animated.Value(0));
  const [grow] = useState(() => new Animated.Value(1));
  const [lifted, setLifted] = useState(false);
  // The responder below is made once; it reads the latest props from here.
  const latest = useRef({ picture, index, count, onMove, onOpen, onLifted });
  useLayoutEffect(() => {
    latest.current = { picture, index, count, onMove, onOpen, onLifted };
  });

  const { responder, reset } = useMemo(() => {
    const press = {
      timer: null as ReturnType<typeof setTimeout> | null,
      lifted: false,
      moved: false,
    };
    const lift = (up: boolean) => {
      press.lifted = up;
      setLifted(up);
      latest.current.onLifted(up);
      Animated.timing(grow, {
        toValue: up ? 1.12 : 1,
        duration: 150,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    };
    const reset = () => {
      if (press.timer) clearTimeout(press.timer);
      press.timer = null;
      dx.setValue(0);
      if (press.lifted) lift(false);
    };
    // The handlers read the latest props from refs when touches arrive, never during render.
    // eslint-disable-next-line react-hooks/refs
    const handlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // The strip around may still scroll until the thumbnail is lifted.
      onShouldBlockNativeResponder: () => false,
      onPanResponderGrant: () => {
        press.moved = false;
        press.timer = setTimeout(() => {
          press.timer = null;
          if (!press.moved) lift(true);
        }, LIFT_AFTER_MS);
      },
      onPanResponderMove: (_e, s) => {
        if (press.lifted) dx.setValue(s.dx);
        else if (Math.hypot(s.dx, s.dy) > TAP_SLOP) press.moved = true;
      },
      onPanResponderTerminationRequest: () => !press.lifted,
      onPanResponderRelease: (_e, s) => {
        const { picture: p, index: i, count: n, onMove: move, onOpen: open } = latest.current;
        if (press.lifted) {
          const to = dropTarget(i, s.dx, n);
          if (to !== i && to !== i + 1) move(i, to);
        } else if (press.timer && !press.moved) {
          open(p);
        }
        reset();
      },
      onPanResponderTerminate: () => reset(),
    });
    return { responder: handlers, reset };
  }, [dx, grow]);
  // Removed while held: no lift may fire later, and the strip scrolls again.
  useEffect(() => reset, [reset]);

  return (
    <Animated.View
      style={[
        styles.slot,
        { zIndex: lifted ? 2 : 0, transform: [{ translateX: dx }, { scale: grow }] },
      ]}
    >
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel="查看图片"
        style={WEB_NO_TOUCH_SCROLL}
        {...responder.panHandlers}
      >
        <PictureView
          alt=""
          source={sourceOf(picture.source)}
          style={styles.thumb}
          contentFit="cover"
        />
        {/* Covers the picture so that a browser does not start dragging the image itself. */}
        <View style={StyleSheet.absoluteFill} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除图片"
        hitSlop={6}
        style={styles.close}
        onPress={() => onRemove(picture.id)}
      >
        <Icon name="close" size={12} color={colours.onBar} />
      </Pressable>
    </Animated.View>
  );
}

type StripProps = {
  pictures: readonly Picture[];
  onMove(from: number, to: number): void;
  onRemove(id: number): void;
  onOpen(picture: Picture): void;
};

/** The row of uploaded pictures: drag one after a long press to reorder, tap to zoom. */
export function PictureStrip({ pictures, onMove, onRemove, onOpen }: StripProps) {
  const styles = useStyles();
  // While a thumbnail is being dragged the strip holds still under it.
  const [dragging, setDragging] = useState(false);
  return (
    <View style={styles.stripRoot}>
      <ScrollView
        horizontal
        scrollEnabled={!dragging}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
      >
        {pictures.map((p, i) => (
          <Thumb
            key={p.id}
            picture={p}
            index={i}
            count={pictures.length}
            onMove={onMove}
            onRemove={onRemove}
            onOpen={onOpen}
            onLifted={setDragging}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The picture full size; pinch to zoom, tap to close. */
export function ZoomDialog({ source, onClose }: { source: string; onClose(): void }) {
  const styles = useStyles();
  const [scale] = useState(() => new Animated.Value(1));
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  const responder = useMemo(() => {
    const zoom = { scale: 1, startScale: 1, startSpread: 0, pinched: false, moved: false };
    const begin = (touches: readonly { pageX: number; pageY: number }[]) => {
      zoom.startScale = zoom.scale;
      zoom.startSpread = touchSpread(touches);
    };
    // The handlers read the latest props from refs when touches arrive, never during render.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        zoom.pinched = false;
        zoom.moved = false;
        begin(e.nativeEvent.touches);
      },
      onPanResponderStart: (e) => begin(e.nativeEvent.touches),
      onPanResponderEnd: (e) => begin(e.nativeEvent.touches),
      onPanResponderMove: (e, s) => {
        const { touches } = e.nativeEvent;
        if (Math.hypot(s.dx, s.dy) > 10) zoom.moved = true;
        if (touches.length < 2) return;
        zoom.pinched = true;
        if (zoom.startSpread <= 0) begin(touches);
        zoom.scale = pinchScale(zoom.startScale, zoom.startSpread, touchSpread(touches), 1, 5);
        scale.setValue(zoom.scale);
      },
      onPanResponderTerminationRequest: () => false,
      // A tap closes; a pinch, or a finger that wandered off, does not.
      onPanResponderRelease: () => {
        if (!zoom.pinched && !zoom.moved) closeRef.current();
      },
    });
  }, [scale]);

  // An upload that fails while a picture is zoomed shows its dialog over it.
  const layer = useDialogLayer(true);
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} {...modalName('图片预览')}>
      <View style={styles.shade}>
        <Animated.View
          style={[styles.zoomArea, WEB_NO_TOUCH_SCROLL, { transform: [{ scale }] }]}
          accessible
          accessibilityRole="button"
          accessibilityLabel="关闭图片"
          {...responder.panHandlers}
        >
          <PictureView
            alt=""
            source={sourceOf(source)}
            style={styles.zoomed}
            contentFit="contain"
          />
        </Animated.View>
      </View>
      {layer.view}
    </Modal>
  );
}

const useStyles = themed((c) => ({
  stripRoot: { flex: 1, height: 90 },
  stripContent: { alignItems: 'center', paddingRight: 10, height: 90 },
  slot: { width: THUMB, height: THUMB, marginRight: THUMB_GAP },
  thumb: { width: THUMB, height: THUMB, borderRadius: 6, backgroundColor: c.page },
  close: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: c.thumbRemove,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: { flex: 1, backgroundColor: c.viewerGround },
  zoomArea: { flex: 1, justifyContent: 'center' },
  zoomed: { width: '100%', height: '100%' },
}));
