// What the home section feeds draw alike: the scroll-to-top button, tiles and cards.
// The list alone: the package's index also brings its benchmark helpers into the bundle.
import { useIsFocused } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { Activity, createContext, memo, useContext, useState, type ReactNode } from 'react';
import {
  Dimensions,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { TopicFeed } from './useTopicFeed';
import { useNavigator } from '../app/shell/navigation';
import { avatarAt } from '../app/ui/avatarAt';
import { Icon } from '../app/ui/icon';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Picture } from '../app/ui/picture';
import { PullToRefresh } from '../app/ui/refresh';
import { ReadingText } from '../app/ui/textSize';
import { themed, useColours } from '../app/ui/theme';
import { usePlaceholders } from '../app/ui/usePlaceholders';
import { truncateWithEllipsis } from '../app/utils';
import { pictureFor, type TopicSummary } from '../forum/backend';

/** The announcements shown over both picture feeds. */
export const NOTICE_PATH = 'c/tongzhi/8/l/latest.json';
/** The tag whose pictures the picture feed blurs. */
export const BLURRED_TAG = 'g向';
const BLUR_SIGMA = 5;

/** The web and iOS take the Gaussian's standard deviation; Android's stack blur a radius about twice it. */
export function blurRadius(os: string = Platform.OS): number {
  return os === 'android' ? BLUR_SIGMA * 2 : BLUR_SIGMA;
}
const MAX_PICTURE_HEIGHT = 300;

/** Whether a tile of the picture feed hides its picture behind a blur. */
export function isBlurred(topic: Pick<TopicSummary, 'tags'>): boolean {
  return topic.tags?.includes(BLURRED_TAG) ?? false;
}

/** The poster's name: display name, else user name; tiles cut it after 5. */
export function posterName(topic: Pick<TopicSummary, 'nickname' | 'author'>, limit?: number) {
  const name = topic.nickname ?? topic.author ?? '';
  return limit === undefined ? name : truncateWithEllipsis(name, limit);
}

// A tile's cell is half the list wide, less its padding on both sides.
const CELL_PADDING = 10;

/** The width of a two-column tile in a list `listWidth` wide. */
export function tileWidth(listWidth: number): number {
  return Math.max(0, listWidth / 2 - 2 * CELL_PADDING);
}

/**
 * The width of the feed's tiles, measured once for the whole list: a tile then draws at its size at once instead
 * of measuring itself (a second drawing of every tile, and on the web a forced layout each).
 */
const TileWidth = createContext(tileWidth(Dimensions.get('window').width));

/** Stack of the list, the scroll-to-top button and the loading animation. */
export function FeedLayers({ feed, children }: { feed: TopicFeed; children: ReactNode }) {
  const styles = useStyles();
  const colours = useColours();
  const [width, setWidth] = useState(() => tileWidth(Dimensions.get('window').width));
  const onLayout = (e: LayoutChangeEvent) => {
    const w = tileWidth(e.nativeEvent.layout.width);
    if (w > 0) setWidth((old) => (Math.abs(old - w) > 0.5 ? w : old));
  };
  return (
    <View style={styles.layers} onLayout={onLayout}>
      <TileWidth.Provider value={width}>{children}</TileWidth.Provider>
      {feed.showTop ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="回到顶部"
          style={styles.topButton}
          onPress={feed.scrollToTop}
        >
          <Icon name="arrow-upward" size={24} color={colours.onBar} />
        </Pressable>
      ) : null}
      {feed.list.loading ? <LoadingOverlay /> : null}
    </View>
  );
}

function Counts({ topic }: { topic: TopicSummary }) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.counts}>
      <Icon name="favorite-border" size={14} color={colours.textFaint} />
      <Text style={styles.count}>{topic.like_count ?? 0}</Text>
      <Icon name="chat-bubble-outline" size={14} color={colours.textFaint} />
      <Text style={styles.count}>{topic.reply_count}</Text>
    </View>
  );
}

function Avatar({ uri }: { uri: string | null }) {
  const styles = useStyles();
  return (
    <View style={styles.avatar}>
      {/* Behind the tiles' pictures: a few pixels of colour. */}
      {uri ? (
        <Picture
          alt=""
          source={{ uri: avatarAt(uri, 20) }}
          style={styles.avatarPicture}
          cachePolicy="disk"
          priority="low"
        />
      ) : null}
    </View>
  );
}

/** Tiles of the first screen: their pictures are fetched ahead of everything else. */
export const FIRST_SCREEN_TILES = 6;

function useOpenTopic(topic: TopicSummary) {
  const navigator = useNavigator();
  return () => {
    if (topic.id !== null) navigator.push('/topic', { id: topic.id });
  };
}

/**
 * The aspect (width / height) a tile's picture is drawn at before the picture itself is in: the forum's own
 * figure when it lists the picture's sizes, else square (the placeholder 4:3).
 */
export function tileAspect(topic: Pick<TopicSummary, 'image_url' | 'image_sizes'>): number {
  const original = topic.image_sizes?.[0];
  if (topic.image_url && original) return original.width / original.height;
  return topic.image_url ? 1 : 4 / 3;
}

/**
 * A two-column grid tile: picture, title, poster and counts. Drawn once: its width comes from the list, and it
 * draws again only when its picture turns out to have another shape.
 */
export const PictureTile = memo(function PictureTile({
  topic,
  blur,
  first = false,
}: {
  topic: TopicSummary;
  blur: boolean;
  /** On the first screen: its picture goes ahead of everything else. */
  first?: boolean;
}) {
  const { placeholder } = usePlaceholders();
  const styles = useStyles();
  const open = useOpenTopic(topic);
  const width = useContext(TileWidth);
  // The list recycles tiles for other topics: a measured shape counts only for its own picture.
  const [measured, setMeasured] = useState<{ url: string; aspect: number } | null>(null);
  const aspect = measured && measured.url === topic.image_url ? measured.aspect : tileAspect(topic);
  const height = Math.min(MAX_PICTURE_HEIGHT, width / aspect);
  // The smallest of the forum's sizes that fills the tile's device pixels.
  const ratio = PixelRatio.get();
  const picture = topic.image_url
    ? pictureFor(topic.image_sizes, topic.image_url, width * ratio, height * ratio, 'cover')
    : null;
  return (
    <View style={styles.tileCell}>
      <Pressable accessibilityRole="button" style={styles.tile} onPress={open}>
        {/* Pictures take no pointer: on the web a mouse drag would start the browser's own
            picture drag and lose the swipe or the pull. */}
        <View style={[styles.tilePicture, { height }]} pointerEvents="none">
          <Picture
            alt=""
            source={picture ? { uri: picture } : placeholder}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            blurRadius={blur && isBlurred(topic) ? blurRadius() : 0}
            recyclingKey={picture ?? 'default'}
            priority={first ? 'high' : 'normal'}
            onLoad={(e) => {
              const { width: w, height: h } = e.source;
              const url = topic.image_url;
              // Only a shape other than the one drawn draws the tile again.
              if (url && w > 0 && h > 0 && Math.abs(w / h - aspect) > 0.01)
                setMeasured({ url, aspect: w / h });
            }}
          />
        </View>
        <ReadingText style={styles.tileTitle} numberOfLines={2}>
          {topic.title}
        </ReadingText>
        <View style={styles.tileFooter}>
          <View style={styles.poster}>
            <Avatar uri={topic.avatar} />
            <Text style={styles.posterName} numberOfLines={1}>
              {posterName(topic, 5)}
            </Text>
          </View>
          <Counts topic={topic} />
        </View>
      </Pressable>
    </View>
  );
});

/** A story card: poster, title, excerpt and counts. */
export const StoryCard = memo(function StoryCard({ topic }: { topic: TopicSummary }) {
  const styles = useStyles();
  const open = useOpenTopic(topic);
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={open}>
      <View style={styles.poster}>
        <Avatar uri={topic.avatar} />
        <Text style={styles.cardName}>{posterName(topic)}</Text>
      </View>
      <ReadingText style={styles.cardTitle}>{topic.title}</ReadingText>
      <Text style={styles.cardExcerpt}>{topic.cooked}</Text>
      <View style={styles.cardFooter}>
        <Counts topic={topic} />
      </View>
    </Pressable>
  );
});

/**
 * Feeds only grow at their end, and tiles change height as their pictures arrive: keeping the
 * visible entries in place would fight the scroll-to-top animation.
 */
export const KEEP_NOTHING = { disabled: true } as const;

/** Keys stay unique even if the forum repeats a topic on the next page. */
export function topicKey(topic: TopicSummary, index: number): string {
  return `${topic.id ?? 'none'}:${index}`;
}

const useStyles = themed((c) => ({
  layers: { flex: 1, backgroundColor: c.pageSoft },
  topButton: {
    position: 'absolute',
    right: 20,
    bottom: 60,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: c.barRaised,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  tileCell: { paddingHorizontal: CELL_PADDING, paddingBottom: 10 },
  tile: { backgroundColor: c.surface, borderRadius: 10, overflow: 'hidden' },
  tilePicture: { width: '100%', overflow: 'hidden' },
  tileTitle: { fontSize: 14, color: c.text, paddingHorizontal: 8, paddingTop: 6 },
  tileFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  poster: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: {
    width: 20,
    height: 20,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: c.well,
    marginRight: 4,
  },
  avatarPicture: { width: 20, height: 20 },
  posterName: { fontSize: 12, color: c.textDim, flexShrink: 1 },
  counts: { flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: 12, color: c.textFaint, marginLeft: 2, marginRight: 6 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 10,
    marginHorizontal: 10,
    marginBottom: 10,
    padding: 12,
  },
  cardName: { fontSize: 14, color: c.textDim },
  cardTitle: { fontSize: 20, fontWeight: '600', color: c.text, marginTop: 8 },
  cardExcerpt: { fontSize: 14, color: c.textDim, marginTop: 6 },
  cardFooter: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
}));

export type FeedListProps = {
  feed: TopicFeed;
  /** What a pull does; by default the list alone is refreshed. */
  onRefresh?: () => void;
  /** Drawn above the first entry (a carousel or a gap). */
  header: React.ReactElement;
  renderItem(topic: TopicSummary, index: number): React.ReactElement;
  /** Two columns of tiles instead of one of cards. */
  masonry?: boolean;
};

/** A feed's pull-to-refresh list with its end-of-list trigger and loading picture. */
export function FeedList({ feed, onRefresh, header, renderItem, masonry = false }: FeedListProps) {
  // On the web a screen covered by another is display: none. A list that measures itself there
  // lays its entries out again at size zero and comes back at its top, asking for the page after;
  // frozen while covered it keeps its layout, and the browser its scroll offset.
  const covered = !useIsFocused() && Platform.OS === 'web';
  return (
    <FeedLayers feed={feed}>
      <PullToRefresh onRefresh={onRefresh ?? (() => void feed.list.refresh())}>
        {(refreshable) => (
          <Activity mode={covered ? 'hidden' : 'visible'}>
            <FlashList
              {...refreshable}
              ref={feed.listRef}
              testID="feed"
              data={feed.list.items}
              masonry={masonry}
              numColumns={masonry ? 2 : 1}
              keyExtractor={topicKey}
              ListHeaderComponent={header}
              renderItem={({ item, index }) => renderItem(item, index)}
              onScroll={feed.onScroll}
              scrollEventThrottle={16}
              maintainVisibleContentPosition={KEEP_NOTHING}
            />
          </Activity>
        )}
      </PullToRefresh>
    </FeedLayers>
  );
}
