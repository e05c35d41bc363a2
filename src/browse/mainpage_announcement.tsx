import { forwardRef, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useKeptLoad } from '../app/lib/useKeptLoad';
import { useNavigator } from '../app/shell/navigation';
import { useErrorDialog } from '../app/ui/dialogs';
import { sidewaysDragStyle } from '../app/ui/pager';
import { Picture } from '../app/ui/picture';
import { themed } from '../app/ui/theme';
import { feedItem } from '../cache/items';
import { pictureFor, Server, type TopicSummary } from '../forum/backend';

export const SLIDE_COUNT = 3;
/** Share of the width one slide takes; its neighbours peek in beside it. */
export const SLIDE_FRACTION = 0.8;
const SLIDE_MS = 300;
const SLIDE_PADDING = 5;

/** The announcements a carousel can show: those with a picture and a text, in order. */
export function keptAnnouncements(topics: TopicSummary[]): TopicSummary[] {
  return topics.filter((t) => t.image_url !== null && t.cooked !== '');
}

/** Which slide a swipe lands on, wrapping from the last slide to the first and back. */
export function nextSlide(current: number, dx: number, vx: number, slideWidth: number): number {
  let step = 0;
  if (dx < -slideWidth / 5 || vx < -0.5) step = 1;
  else if (dx > slideWidth / 5 || vx > 0.5) step = -1;
  return (current + step + SLIDE_COUNT) % SLIDE_COUNT;
}

export type MainPageAnnouncementHandle = { loadAnnouncements(): Promise<void> };

/** Three 16:9 slides of a category's newest announcements, swiped round in a circle. */
export const MainPageAnnouncement = forwardRef<MainPageAnnouncementHandle, { path: string }>(
  function MainPageAnnouncement({ path }, ref) {
    const styles = useStyles();
    const [server] = useState(() => new Server());
    const { showErrorDialog } = useErrorDialog('网络错误');
    const navigator = useNavigator();
    const [width, setWidth] = useState(() => Dimensions.get('window').width);
    const [current, setCurrent] = useState(0);
    const drag = useRef(new Animated.Value(0)).current;
    const state = useRef({ current: 0, width });
    state.current.width = width;
    const slideWidth = width * SLIDE_FRACTION;

    // Loaded once, when the carousel is created; the main page asks again on a refresh.
    const { value, reload } = useKeptLoad(feedItem(path), () => server.getTopics(path, 0), {
      onError: showErrorDialog,
    });
    const announcements = useMemo(() => keptAnnouncements(value ?? []), [value]);
    useImperativeHandle(ref, () => ({ loadAnnouncements: async () => void (await reload()) }), [
      reload,
    ]);

    // The slides take their new places in the same frame as the drag offset returns to 0.
    useLayoutEffect(() => {
      drag.setValue(0);
    }, [current, drag]);

    const responder = useMemo(() => {
      // Where a settling slide ends up, so a new drag can start from there at once.
      let finishSettling: (() => void) | null = null;
      const settle = (dx: number, vx: number) => {
        const s = state.current;
        const w = s.width * SLIDE_FRACTION;
        const target = nextSlide(s.current, dx, vx, w);
        const back = dx < 0 || (dx === 0 && vx < 0);
        let step = 0;
        if (target !== s.current) step = back ? -1 : 1;
        const finish = () => {
          finishSettling = null;
          s.current = target;
          setCurrent(target);
          if (step === 0) drag.setValue(0);
        };
        finishSettling = finish;
        Animated.timing(drag, {
          toValue: step * w,
          duration: SLIDE_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: Platform.OS !== 'web',
        }).start(({ finished }) => {
          if (finished && finishSettling === finish) finish();
        });
      };
      return PanResponder.create({
        // A sideways drag is the carousel's even while a slide still settles: otherwise the section pager
        // around it would take a quick second swipe.
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          if (!finishSettling) return;
          const finish = finishSettling;
          finishSettling = null;
          drag.stopAnimation();
          finish();
        },
        onPanResponderMove: (_, g) => drag.setValue(g.dx),
        onPanResponderRelease: (_, g) => settle(g.dx, g.vx),
        onPanResponderTerminate: () => settle(0, 0),
      });
    }, [drag]);

    const onLayout = (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      if (w > 0 && Math.abs(w - width) > 0.5) setWidth(w);
    };

    const slideHeight = (slideWidth * 9) / 16;
    // The smallest of the forum's sizes that fills a slide's face (its padding off) on this screen.
    const ratio = PixelRatio.get();
    const slidePicture = (topic: TopicSummary) =>
      pictureFor(
        topic.image_sizes,
        topic.image_url,
        (slideWidth - 2 * SLIDE_PADDING) * ratio,
        slideHeight * ratio,
        'cover',
      ) ?? undefined;
    const slides = [];
    // The shown slide and one on each side are all three; the outer copies only fill the gap a
    // sliding step leaves, so they are hidden from touches and screen readers.
    for (const place of [-2, -1, 0, 1, 2]) {
      const index = (current + place + 2 * SLIDE_COUNT) % SLIDE_COUNT;
      const topic = announcements[index];
      const left = (width - slideWidth) / 2 + place * slideWidth;
      const copy = Math.abs(place) === 2;
      slides.push(
        <Animated.View
          key={copy ? `copy${place}` : index}
          pointerEvents={copy ? 'none' : 'auto'}
          aria-hidden={copy}
          importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
          style={[
            styles.slide,
            { width: slideWidth, height: slideHeight, left, transform: [{ translateX: drag }] },
          ]}
        >
          {topic ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={topic.title ?? '公告'}
              style={styles.slideFace}
              onPress={() => {
                if (topic.id !== null) navigator.push('/topic', { id: topic.id });
              }}
            >
              {/* No pointer on the picture, or a mouse drag on the web drags the picture itself. */}
              <View style={StyleSheet.absoluteFill} pointerEvents="none">
                <Picture
                  alt={topic.title ?? '公告'}
                  source={{ uri: slidePicture(topic) }}
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                  cachePolicy="disk"
                />
              </View>
            </Pressable>
          ) : (
            <View style={[styles.slideFace, styles.coming]}>
              <Text style={styles.comingText}>敬请期待</Text>
            </View>
          )}
        </Animated.View>,
      );
    }

    return (
      <View
        style={[styles.carousel, sidewaysDragStyle, { height: slideHeight + 16 }]}
        onLayout={onLayout}
        {...responder.panHandlers}
      >
        {slides}
      </View>
    );
  },
);

const useStyles = themed((c) => ({
  carousel: { width: '100%', overflow: 'hidden' },
  slide: { position: 'absolute', top: 8, paddingHorizontal: SLIDE_PADDING },
  slideFace: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  coming: { backgroundColor: c.muted, alignItems: 'center', justifyContent: 'center' },
  comingText: { color: c.onBar, fontSize: 16 },
}));
