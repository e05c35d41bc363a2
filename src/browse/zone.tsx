import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { formatForumTime } from '../app/lib/format';
import { categoryOfPath } from '../app/lib/published';
import { STALE, usePagedList, type Page, type PageRequest } from '../app/lib/usePagedList';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useWhenPublished } from '../app/lib/useWhenPublished';
import { useNavigator } from '../app/shell/navigation';
import { nameWith } from '../app/ui/a11y';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { avatarAlt, Picture } from '../app/ui/picture';
import { PullToRefresh } from '../app/ui/refresh';
import { ReadingText } from '../app/ui/textSize';
import { themed, useColours } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';
import { ExpandedText } from '../app/utils';
import { zoneItem } from '../cache/items';
import { Server, type TopicDetail, type TopicSummary } from '../forum/backend';
import { PictureGallary } from '../reading/gallery';

/** Posts loaded in full per load. */
export const ZONE_BATCH = 5;

/** The list pages read so far and the summaries of the current one not yet loaded in full. */
type ZoneQueue = { summaries: TopicSummary[]; nextPage: number; hasMore: boolean };

const newQueue = (): ZoneQueue => ({ summaries: [], nextPage: 0, hasMore: true });

/**
 * One load of the zone: up to five whole posts, taking summaries from the queue and reading the
 * next list page when it runs dry. The posts of a list page are asked for together and shown in
 * list order, each as soon as it and those before it have arrived; the answer tells whether the
 * zone has more.
 */
export async function loadZonePosts(
  server: Pick<Server, 'getTopics' | 'getTopic'>,
  path: string,
  queue: ZoneQueue,
  req: Pick<PageRequest<TopicDetail>, 'append' | 'isCurrent'>,
): Promise<Page<TopicDetail>> {
  let loaded = 0;
  while (loaded < ZONE_BATCH) {
    if (queue.summaries.length === 0) {
      if (!queue.hasMore) break;
      const page = await server.getTopics(path, queue.nextPage, 'created');
      if (!req.isCurrent()) return STALE;
      queue.summaries = page;
      queue.nextPage += 1;
      if (page.length === 0) {
        queue.hasMore = false;
        break;
      }
    }
    const batch = queue.summaries.slice(0, ZONE_BATCH - loaded);
    const asked = batch.map((summary) => server.getTopic(summary.id as number));
    // Answers after a failed one are dropped with it: the order is kept.
    asked.forEach((p) => p.catch(() => {}));
    for (const answer of asked) {
      const post = await answer;
      if (!req.isCurrent()) return STALE;
      // Taken off the queue only once it arrived: a failed read is asked again by the next load.
      queue.summaries.shift();
      req.append([post]);
      loaded += 1;
    }
  }
  return { items: [], more: queue.hasMore || queue.summaries.length > 0 };
}

/** The zone: whole posts of the zone category, newest created first, five per load. */
export function ZoneWidget({ path }: { path: string }) {
  const styles = useStyles();
  const [server] = useState(() => new Server());
  const { showErrorDialog } = useErrorDialog('网络错误');
  const navigator = useNavigator();
  const queue = useRef<ZoneQueue>(newQueue());
  const list = usePagedList<TopicDetail>({
    fetchPage: (req) => loadZonePosts(server, path, queue.current, req),
    onError: showErrorDialog,
    cacheItem: zoneItem(path),
  });

  // A new queue: a superseded load keeps taking from the old one, which nothing reads any more.
  const refresh = useCallback(() => {
    queue.current = newQueue();
    void list.refresh();
  }, [list]);
  // A post the member just published stands at the top.
  useWhenPublished((p) => p.categoryId === categoryOfPath(path), refresh);

  // Likes run side by side; each one's answer changes only copies still showing the state it changed
  // (a copy loaded since may already show the forum's new state).
  const like = useScreenTask(
    async (post: TopicDetail) => {
      const wasLiked = post.liked;
      await server.setLike(post.post_id, !wasLiked);
      return wasLiked;
    },
    {
      parallel: true,
      onDone: (wasLiked, post) =>
        list.setItems((items) =>
          items.map((p) =>
            p.id === post.id && p.liked === wasLiked
              ? {
                  ...p,
                  liked: !wasLiked,
                  like_count: (p.like_count ?? 0) + (wasLiked ? -1 : 1),
                }
              : p,
          ),
        ),
      onError: showErrorDialog,
    },
  );

  const onScroll = list.onScroll;
  const liking = like.busy;
  const guardedScroll = useCallback<typeof onScroll>(
    (e) => {
      // While a like runs no further page is loaded.
      if (!liking) onScroll(e);
    },
    [onScroll, liking],
  );

  return (
    <View style={styles.page}>
      <PullToRefresh onRefresh={refresh}>
        {(props) => (
          <FlatList
            {...props}
            data={list.items}
            keyExtractor={(post, i) => `${i}:${post.id}`}
            renderItem={({ item }) => (
              <ZonePost
                post={item}
                onLike={() => void like.run(item)}
                onAuthor={() => navigator.push('/profile', { username: item.author })}
                onTag={(tag) => navigator.push('/tag', { tag })}
                onReplies={() => navigator.push('/reply', { id: item.id })}
              />
            )}
            ItemSeparatorComponent={Gap}
            onScroll={guardedScroll}
            scrollEventThrottle={100}
          />
        )}
      </PullToRefresh>
      {list.loading || liking ? <LoadingOverlay /> : null}
    </View>
  );
}

function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

type ZonePostProps = {
  post: TopicDetail;
  onLike(): void;
  onAuthor(): void;
  onTag(tag: string): void;
  onReplies(): void;
};

/** One whole post: header, title, collapsible text, pictures, tags and the like/reply footer. */
function ZonePost({ post, onLike, onAuthor, onTag, onReplies }: ZonePostProps) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="作者头像"
          style={styles.avatarTarget}
          onPress={onAuthor}
        >
          <Picture
            alt={avatarAlt(post.nickname ?? post.author)}
            source={post.avatar ? { uri: avatarAt(post.avatar, 40) } : null}
            style={styles.avatar}
            cachePolicy="disk"
          />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.name}>{post.nickname ?? post.author}</Text>
          <Text style={styles.time}>{formatForumTime(post.updated_at)}</Text>
        </View>
      </View>
      <ReadingText style={styles.title}>{post.title ?? ''}</ReadingText>
      <ExpandedText text={post.plain ?? ''} maxLines={5} textStyle={styles.plain} />
      {post.image_urls && post.image_urls.length > 0 ? (
        <View style={styles.gallery}>
          <PictureGallary urls={post.image_urls} sizes={post.image_sizes} />
        </View>
      ) : null}
      {post.tags && post.tags.length > 0 ? (
        <View style={styles.tags}>
          {post.tags.map((tag, i) => (
            <Pressable
              key={i + tag}
              accessibilityRole="button"
              style={styles.tagTarget}
              onPress={() => onTag(tag)}
            >
              <View style={styles.tag}>
                <Text style={styles.tagText}>{'#' + tag}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWith(post.liked ? '取消点赞' : '点赞', post.like_count ?? 0)}
          style={styles.action}
          onPress={onLike}
        >
          <Icon
            name={post.liked ? 'favorite' : 'favorite-border'}
            size={20}
            color={post.liked ? colours.liked : colours.textDim}
          />
          <Text style={styles.count}>{String(post.like_count ?? 0)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWith('评论', post.reply_count ?? 0)}
          style={styles.action}
          onPress={onReplies}
        >
          <Icon name="chat-bubble-outline" size={20} color={colours.textDim} />
          <Text style={styles.count}>{String(post.reply_count ?? 0)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  gap: { height: 10 },
  card: { backgroundColor: c.surface, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  // 44-point targets laid out as what they show.
  avatarTarget: { padding: 2, margin: -2 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.well },
  headerText: { marginLeft: 10 },
  name: { color: c.orange, fontSize: 15 },
  time: { color: c.textFaint, fontSize: 12, marginTop: 2 },
  title: { fontWeight: 'bold', fontSize: 16, marginBottom: 6, color: c.text },
  plain: { fontSize: 14, lineHeight: 20, color: c.text },
  gallery: { marginTop: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  tag: {
    backgroundColor: c.page,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagTarget: {
    ...minTarget,
    paddingVertical: 11,
    marginTop: -11,
    marginBottom: -5,
    marginRight: 6,
  },
  tagText: { color: c.textDim, fontSize: 12 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  // The press area reaches past the row, which keeps its height.
  action: {
    ...minTarget,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 16,
    padding: 4,
    marginVertical: -8,
  },
  count: { marginLeft: 4, color: c.textDim, fontSize: 13 },
}));
