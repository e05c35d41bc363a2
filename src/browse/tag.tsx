// The list alone: the package's index also brings its benchmark helpers into the bundle.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { collectionPosition, getDisplayTitle, tagPath } from './title';
import { untilEmpty, usePagedList } from '../app/lib/usePagedList';
import { useFirstAttach, useScreenTask } from '../app/lib/useScreenTask';
import { useLoadFailure, useNavigator, useRouteArg } from '../app/shell/navigation';
import { AppBar } from '../app/ui/appBar';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Picture } from '../app/ui/picture';
import { PullToRefresh } from '../app/ui/refresh';
import { SizedPicture } from '../app/ui/sizedPicture';
import { ReadingText } from '../app/ui/textSize';
import { themed, useColours } from '../app/ui/theme';
import { Server, type TopicSummary } from '../forum/backend';

/** Every topic of one tag or collection, newest created first; the title counts them. */
export function TagPage() {
  const styles = useStyles();
  const arg = useRouteArg<'/tag'>();
  // Opened without an argument, the page works with an empty tag: the title then holds just the
  // count.
  const tag = arg?.tag ?? '';
  // Count and position live here because the title bar sits outside the grid that loads them. A
  // collection's title fills in steps, for example from (0/0) to (0/7) when the count arrives and
  // to (3/7) once the position is known.
  const [count, setCount] = useState(0);
  const [position, setPosition] = useState(0);
  return (
    <View style={styles.page}>
      <AppBar title={getDisplayTitle(tag, position, count)} />
      <TagWidget
        path={tagPath(tag)}
        topicId={arg?.topicId}
        onCount={setCount}
        onPosition={setPosition}
      />
    </View>
  );
}

export type TagWidgetProps = {
  /** "tag/" followed by the tag. */
  path: string;
  /** The topic the collection was opened from: its position is reported. */
  topicId?: number;
  /**
   * Called when the count has loaded. After a failed count it is not called, so the owner keeps
   * its starting value.
   */
  onCount(count: number): void;
  /**
   * Comes after onCount, and not at all when no topicId was given. It reports 0 for a topic that
   * the lookup does not find.
   */
  onPosition(position: number): void;
};

/** The two-column grid of a tag's topics with its paging, topic count and position. */
export function TagWidget({ path, topicId, onCount, onPosition }: TagWidgetProps) {
  const styles = useStyles();
  // One Server for the life of the grid, shared by the list, the count and the position lookup.
  const [server] = useState(() => new Server());
  const showLoadFailure = useLoadFailure(useErrorDialog('网络错误'));
  const navigator = useNavigator();

  // Asks in order of creation, the same order the position lookup relies on, so the numbers in the
  // title agree with the order of the tiles. An empty page ends the paging.
  const list = usePagedList<TopicSummary>({
    fetchPage: async (req) => untilEmpty(await server.getTopics(path, req.page, 'created')),
    onError: showLoadFailure,
  });

  // Runs beside the list's own loading, not after it, so the title may be filled before or after
  // the first tiles. Its failures go to the same handler as the list's.
  const countTask = useScreenTask(() => server.getTopicCount(path), {
    onDone: (count) => onCount(count),
    onError: showLoadFailure,
  });
  // A first page that fails to load puts the topic first.
  const positionTask = useScreenTask(
    async (id: number, count: number) => {
      // The lookup reads list page 0 by itself instead of using the grid's items, which may not
      // have arrived yet or may be reloading.
      try {
        // The list runs from newest to oldest, so the position is counted back from the total:
        // index 2 of 7 topics gives 7 - 2 = 5. A topic that is not on this page gives 0.
        return collectionPosition(await server.getTopics(path, 0, 'created'), id, count);
      } catch {
        // Caught here, so the task still completes and reports a position, and no dialog is raised
        // for this request.
        return 1;
      }
    },
    { onDone: (position) => onPosition(position) },
  );

  // The count and position load once with the grid; a refresh reloads only the grid.
  useFirstAttach(() => {
    // The two tasks run one after the other because the position is worked out from the count.
    const run = async () => {
      // The outcome is returned as a value with an ok flag, so a failure is tested for here and
      // not caught.
      const count = await countTask.run();
      // A failed count (shown) or a grid gone asks for no position.
      if (!count.ok || topicId === undefined || topicId === null) return;
      await positionTask.run(topicId, count.value);
    };
    // Nothing waits for the run: its results leave through the callbacks of the two tasks.
    void run();
  });

  // Tiles differ in height, so the grid uses the masonry layout with two columns. The index stands
  // first in each key because a topic's id can be null and so cannot tell tiles apart on its own.
  return (
    <View style={styles.body}>
      <PullToRefresh onRefresh={() => void list.refresh()}>
        {(props) => (
          <FlashList
            {...props}
            masonry
            numColumns={2}
            data={list.items}
            keyExtractor={(topic, i) => `${i}:${topic.id}`}
            renderItem={({ item }) => (
              <TopicTile
                topic={item}
                onPress={() => {
                  // A summary without an id is still drawn, but pressing it opens nothing.
                  if (item.id !== null) navigator.push('/topic', { id: item.id });
                }}
              />
            )}
            contentContainerStyle={styles.grid}
            onScroll={list.onScroll}
            scrollEventThrottle={100}
          />
        )}
      </PullToRefresh>
      {list.loading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * Shows the topic's picture or, without one, its text in a shaded box. The poster's name falls
 * back from nickname to author to an empty text, and missing like or reply counts read as 0.
 */
function TopicTile({ topic, onPress }: { topic: TopicSummary; onPress(): void }) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.cell}>
      <Pressable accessibilityRole="button" style={styles.tile} onPress={onPress}>
        {topic.image_url ? (
          // No height limit: the picture keeps its own proportions.
          <SizedPicture
            alt=""
            uri={topic.image_url}
            sizes={topic.image_sizes}
            style={styles.picture}
          />
        ) : (
          <View style={styles.excerpt}>
            <Text style={styles.excerptText}>{topic.cooked}</Text>
          </View>
        )}
        <ReadingText style={styles.title}>{topic.title ?? ''}</ReadingText>
        <View style={styles.footer}>
          <View style={styles.poster}>
            <Picture
              alt=""
              source={topic.avatar ? { uri: avatarAt(topic.avatar, 18) } : null}
              style={styles.avatar}
              cachePolicy="disk"
            />
            <Text style={styles.name} numberOfLines={1}>
              {topic.nickname ?? topic.author ?? ''}
            </Text>
          </View>
          <Icon name="favorite-border" size={14} color={colours.textFaint} />
          <Text style={styles.count}>{String(topic.like_count ?? 0)}</Text>
          <Icon name="chat-bubble-outline" size={14} color={colours.textFaint} />
          <Text style={styles.count}>{String(topic.reply_count ?? 0)}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Hidden overflow clips the picture to the tile's rounded corners. The poster block takes the
 * width the icons and counts leave over, and its name may shrink, so a long name is cut to one
 * line instead of pushing them out. The avatar's 18 matches the size asked of avatarAt.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flex: 1, backgroundColor: c.page },
  grid: { paddingTop: 10 },
  // Half of the 20 between the columns on each side of a tile.
  cell: { paddingHorizontal: 10, paddingBottom: 10 },
  tile: { backgroundColor: c.surface, borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%' },
  excerpt: { backgroundColor: c.well, padding: 8 },
  excerptText: { fontSize: 13, color: c.textSoft },
  title: {
    fontSize: 14,
    fontWeight: 'bold',
    color: c.text,
    paddingHorizontal: 8,
    paddingTop: 6,
  },
  footer: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  poster: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  avatar: { width: 18, height: 18, borderRadius: 9, backgroundColor: c.well },
  name: { flexShrink: 1, marginLeft: 4, fontSize: 12, color: c.textDim },
  count: { fontSize: 12, color: c.textFaint, marginLeft: 2, marginRight: 6 },
}));
