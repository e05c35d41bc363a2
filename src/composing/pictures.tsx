import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { dropTarget, THUMB, THUMB_GAP, type Picture } from './compose';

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
};

function Thumb({ picture, index, count, onMove, onRemove, onOpen }: ThumbProps) {
  const dx = useSharedValue(0);
  const lifted = useSharedValue(0);

  // Plain JS callbacks: the list lives in React state, and the drag only moves one small view.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(250)
    .onStart(() => {
      lifted.value = 1;
    })
    .onUpdate((e) => {
      dx.value = e.translationX;
    })
    .onEnd((e) => {
      const to = dropTarget(index, e.translationX, count);
      if (to !== index && to !== index + 1) onMove(index, to);
    })
    .onFinalize(() => {
      dx.value = 0;
      lifted.value = 0;
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((_e, success) => {
      if (success) onOpen(picture);
    });

  const moving = useAnimatedStyle(() => ({
    zIndex: lifted.value ? 2 : 0,
    transform: [{ translateX: dx.value }, { scale: withTiming(lifted.value ? 1.12 : 1) }],
  }));

  return (
    <Animated.View style={[styles.slot, moving]}>
      <GestureDetector gesture={Gesture.Exclusive(drag, tap)}>
        <View accessible accessibilityRole="button" accessibilityLabel="查看图片">
          <Image source={sourceOf(picture.source)} style={styles.thumb} contentFit="cover" />
          {/* Covers the picture so that a browser does not start dragging the image itself. */}
          <View style={StyleSheet.absoluteFill} />
        </View>
      </GestureDetector>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除图片"
        hitSlop={6}
        style={styles.close}
        onPress={() => onRemove(picture.id)}
      >
        <MaterialIcons name="close" size={12} color="#ffffff" />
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
  return (
    <GestureHandlerRootView style={styles.stripRoot}>
      <ScrollView
        horizontal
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
          />
        ))}
      </ScrollView>
    </GestureHandlerRootView>
  );
}

/** The picture full size; pinch to zoom, tap to close. */
export function ZoomDialog({ source, onClose }: { source: string; onClose(): void }) {
  const scale = useSharedValue(1);
  const base = useSharedValue(1);
  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = Math.max(1, Math.min(5, base.value * e.scale));
    })
    .onEnd(() => {
      base.value = scale.value;
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((_e, success) => {
      if (success) onClose();
    });
  const zoom = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  return (
    <Modal transparent animationType="fade" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.shade}>
        <GestureDetector gesture={Gesture.Race(pinch, tap)}>
          <Animated.View
            style={[styles.zoomArea, zoom]}
            accessible
            accessibilityRole="button"
            accessibilityLabel="关闭图片"
          >
            <Image source={sourceOf(source)} style={styles.zoomed} contentFit="contain" />
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  stripRoot: { flex: 1, height: 90 },
  stripContent: { alignItems: 'center', paddingRight: 10, height: 90 },
  slot: { width: THUMB, height: THUMB, marginRight: THUMB_GAP },
  thumb: { width: THUMB, height: THUMB, borderRadius: 6, backgroundColor: '#eeeeee' },
  close: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
  zoomArea: { flex: 1, justifyContent: 'center' },
  zoomed: { width: '100%', height: '100%' },
});
