/*
 * Supplies the lists a profile can show: topics the member started, bookmarks and collections.
 * Each panel feeds a page loader to `usePagedList` and draws the items inside `Panel`, the two
 * kinds of cards through the two-column `Masonry`. The panels do not scroll themselves;
 * `usePanelHandle` gives their owner the functions to forward scrolling and refreshing. The
 * collection panel works differently from the other two: one search fills a queue of tags, and
 * each load takes some of them and looks up a cover for each.
 */
import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Pressable,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { STALE, untilEmpty, usePagedList, type Page } from '../app/lib/usePagedList';
import { useWhenPublished } from '../app/lib/useWhenPublished';
import { useNavigator } from '../app/shell/navigation';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Picture } from '../app/ui/picture';
import { SizedPicture } from '../app/ui/sizedPicture';
import { ReadingText } from '../app/ui/textSize';
import { themed, useColours } from '../app/ui/theme';
import { usePlaceholders } from '../app/ui/usePlaceholders';
import { truncateWithEllipsis } from '../app/utils';
import {
  getStoredUsername,
  Server,
  type BookmarkRecord,
  type PictureSize,
  type TagCount,
  type TopicSummary,
} from '../forum/backend';

/** What the profile view drives in the shown panel: its one scroll area belongs to the view. */
export type PanelHandle = {
  /**
   * Receives the owner's event unchanged and passes it to the paged list, which has no other
   * source of scroll positions here.
   */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /**
   * The owner's pull gesture waits for this promise.
   */
  refresh(): Promise<void>;
};

export type PanelProps = {
  /**
   * Only the created-topics panel accepts "" and looks the name up itself. The other two put the
   * name into their requests as given, so their caller must resolve it first.
   */
  username: string;
  panelRef?: Ref<PanelHandle>;
  /** The device cache's item for the first page (the member's own profile only). */
  cacheItem?: string | null;
};

/** A collection card: the tag, its topic count and its cover picture. */
export type Collection = {
  /**
   * The full tag with its prefix, as the "/tag" page needs it; the card shows just the part from
   * `collectionLabel`.
   */
  name: string;
  count: number | null;
  /**
   * Null when no topic on the tag's first page has a picture; the card then shows the placeholder.
   */
  image_url: string | null;
  /** The cover's sizes as the forum lists them. */
  image_sizes?: PictureSize[] | null;
};

/** The shown name of a collection tag: after the first ":" up to the next one, trimmed. */
export function collectionLabel(tag: string): string {
  // "m1:trips" and "m1:trips:old" both give "trips", a tag without ":" is returned whole, and
  // "m1:" gives "".
  const start = tag.indexOf(':');
  if (start < 0) return tag.trim();
  const rest = tag.slice(start + 1);
  const end = rest.indexOf(':');
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

/** Splits cards into two columns, left first, keeping each column in list order. */
export function twoColumns<T>(items: T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  // The split goes by position and not by height: [a, b, c, d, e] becomes [a, c, e] and [b, d].
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return [left, right];
}

function Masonry<T>({
  items,
  render,
}: {
  items: T[];
  /**
   * `index` is the position in the whole list, not in the column.
   */
  render(item: T, index: number): ReactElement;
}) {
  const styles = useStyles();
  const [left, right] = twoColumns(items);
  // Turns column positions back into list positions: the second card on the left (i = 1) is item
  // 2, the second on the right is item 3. Callers build their keys from this number.
  return (
    <View style={styles.masonry}>
      <View style={styles.column}>{left.map((item, i) => render(item, i * 2))}</View>
      <View style={styles.column}>{right.map((item, i) => render(item, i * 2 + 1))}</View>
    </View>
  );
}

/** A card's network picture at the card's width, its proportions kept between 1:2 and 2:1. */
function CardPicture({
  uri,
  sizes,
}: {
  uri: string;
  sizes: readonly PictureSize[] | null | undefined;
}) {
  const styles = useStyles();
  return (
    <SizedPicture
      alt=""
      uri={uri}
      sizes={sizes}
      style={styles.cardPicture}
      aspectRange={[0.5, 2]}
    />
  );
}

function TopicCard({ topic, onPress }: { topic: TopicSummary; onPress(): void }) {
  const styles = useStyles();
  const colours = useColours();
  // `??` passes over null and undefined only, so an empty nickname would be shown as it is.
  const name = topic.nickname ?? topic.author ?? '';
  // The excerpt is a fallback for topics without a picture. The avatar is asked for at 12, the
  // width and height of `footerAvatar`, so the two numbers belong together.
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={onPress}>
      {topic.image_url ? (
        <CardPicture uri={topic.image_url} sizes={topic.image_sizes} />
      ) : (
        <View style={styles.excerpt}>
          <Text style={styles.excerptText}>{topic.cooked}</Text>
        </View>
      )}
      <ReadingText style={styles.cardTitle}>{topic.title ?? ''}</ReadingText>
      <View style={styles.footer}>
        <Picture
          alt=""
          source={topic.avatar ? { uri: avatarAt(topic.avatar, 12) } : null}
          style={styles.footerAvatar}
          cachePolicy="disk"
        />
        <Text style={styles.footerName} numberOfLines={1}>
          {truncateWithEllipsis(name, 5)}
        </Text>
        <View style={styles.spacer} />
        <Icon name="favorite-border" size={14} color={colours.textDim} />
        <Text style={styles.count}>{String(topic.like_count ?? 0)}</Text>
        <View style={styles.gap10} />
        <Icon name="chat-bubble-outline" size={14} color={colours.textDim} />
        <Text style={styles.count}>{String(topic.reply_count)}</Text>
      </View>
    </Pressable>
  );
}

function usePanelHandle(
  panelRef: Ref<PanelHandle> | undefined,
  onScroll: PanelHandle['onScroll'],
  refresh: PanelHandle['refresh'],
) {
  // The handle is rebuilt only when one of the functions changes. Leaving a function out of the
  // list would let the owner go on calling an outdated one.
  useImperativeHandle(panelRef, () => ({ onScroll, refresh }), [onScroll, refresh]);
}

function Panel({ loading, children }: { loading: boolean; children: ReactNode }) {
  const styles = useStyles();
  // The overlay comes after the children, so items already loaded stay in place while more are
  // fetched. The minimum height of the panel style leaves it room when the list is empty.
  return (
    <View style={styles.panel}>
      {children}
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

/** The topics a member started, as picture cards in two columns. */
export function CreatedTopicWidget({ username, panelRef, cacheItem }: PanelProps) {
  const navigator = useNavigator();
  const { showErrorDialog } = useErrorDialog('网络错误');
  const [server] = useState(() => new Server());
  const list = usePagedList<TopicSummary>({
    fetchPage: async ({ page }) => {
      // Looked up for each page, since "" stands for whoever is stored as signed in at that time.
      const name = username === '' ? ((await getStoredUsername()) ?? '') : username;
      // Encoding keeps a name containing "/" or "?" within its one path segment.
      return untilEmpty(
        await server.getTopics('topics/created-by/' + encodeURIComponent(name) + '.json', page),
      );
    },
    onError: showErrorDialog,
    cacheItem,
  });
  usePanelHandle(panelRef, list.onScroll, list.refresh);
  // The member's own list: a topic just published stands at its top.
  useWhenPublished(() => username === '', list.refresh);
  // The id alone would not do as a key: it can be null, and paging can bring the same topic twice
  // when the list shifts between requests. The index makes each key distinct.
  return (
    <Panel loading={list.loading}>
      <Masonry
        items={list.items}
        render={(topic, i) => (
          <TopicCard
            key={String(topic.id) + ':' + i}
            topic={topic}
            onPress={() => {
              // A topic without an id has no page to open, so a tap on its card does nothing.
              if (topic.id !== null) navigator.push('/topic', { id: topic.id });
            }}
          />
        )}
      />
    </Panel>
  );
}

/** The member's own bookmarks, as a list. */
export function BookmarkWidget({ username, panelRef, cacheItem }: PanelProps) {
  const styles = useStyles();
  const navigator = useNavigator();
  const { showErrorDialog } = useErrorDialog('网络错误');
  const [server] = useState(() => new Server());
  const list = usePagedList<BookmarkRecord>({
    // The name is used as given; the profile view mounts this panel only once the signed-in name
    // is known.
    fetchPage: async ({ page }) => untilEmpty(await server.getBookmarks(username, page)),
    onError: showErrorDialog,
    cacheItem,
  });
  usePanelHandle(panelRef, list.onScroll, list.refresh);
  // As with the topic cards, the index in the key keeps repeated bookmarks apart, and the avatar
  // size 40 matches `tileAvatar`.
  return (
    <Panel loading={list.loading}>
      <View style={styles.bookmarks}>
        {list.items.map((bookmark, i) => (
          <View key={String(bookmark.bookmark_id) + ':' + i}>
            <Pressable
              accessibilityRole="button"
              style={styles.tile}
              onPress={() => navigator.push('/topic', { id: bookmark.topic_id })}
            >
              <Picture
                alt=""
                source={bookmark.avatar ? { uri: avatarAt(bookmark.avatar, 40) } : null}
                style={styles.tileAvatar}
                cachePolicy="disk"
              />
              <View style={styles.tileText}>
                <ReadingText style={styles.tileTitle}>{bookmark.topic_title ?? ''}</ReadingText>
                <Text style={styles.tileSubtitle}>{bookmark.excerpt ?? ''}</Text>
              </View>
            </Pressable>
            <View style={styles.divider} />
          </View>
        ))}
      </View>
    </Panel>
  );
}

/** At most this many further collections are looked up per load. */
export const COLLECTIONS_PER_LOAD = 5;

/** The member's collections (tags "name:collection"), five more per load, with their covers. */
export function CollectionWidget({ username, panelRef, cacheItem }: PanelProps) {
  const { placeholder } = usePlaceholders();
  const styles = useStyles();
  const navigator = useNavigator();
  const { showErrorDialog } = useErrorDialog('网络错误');
  const [server] = useState(() => new Server());
  // The tags found by the one search, and whether it still has to run.
  const search = useRef<{ queue: TagCount[]; pending: boolean }>({ queue: [], pending: true });

  // Cards go into the list through `append` while the loop runs, so the page returned at the end
  // has no items and only tells whether another load is worthwhile.
  const loadMoreTags = async ({
    append,
    end,
    isCurrent,
  }: {
    append(items: Collection[]): void;
    end(): void;
    isCurrent(): boolean;
  }): Promise<Page<Collection>> => {
    // Holds on to this run's own object. `restart` puts a new one into the ref, so an overtaken
    // run cannot take tags from the queue of the run that replaced it.
    const s = search.current;
    // Each card shows as soon as its cover is known.
    try {
      for (let n = 0; n < COLLECTIONS_PER_LOAD; n++) {
        if (s.queue.length === 0) {
          // An empty queue has two meanings, and `pending` tells them apart: the search has yet to
          // run, or its tags are used up.
          if (!s.pending) break;
          const found = await server.searchTag(username + ':');
          // Checked after each request, because a refresh may have started meanwhile and an
          // outdated run must not add cards to the new list.
          if (!isCurrent()) return STALE;
          // Copied because `shift()` below changes the array.
          s.queue = [...found];
          // Cleared only after the search has answered, so a search that failed is run again by
          // the next load.
          s.pending = false;
        }
        const tag = s.queue.shift();
        // Reached when the search found nothing: the loop ends without a card and the list is
        // complete.
        if (tag === undefined) break;
        // Only page 0 is read, so a collection costs one request and its cover comes from that
        // page.
        const topics = await server.getTopics('tag/' + tag.name, 0);
        if (!isCurrent()) return STALE;
        // Takes the first topic with a picture; null and empty addresses are both passed over.
        const cover = topics.find((t) => t.image_url);
        append([
          {
            name: tag.name,
            count: tag.count,
            image_url: cover?.image_url ?? null,
            image_sizes: cover?.image_sizes ?? null,
          },
        ]);
      }
    } catch (error) {
      // When the failed request was for the last tag, nothing is left to load, so the list is
      // closed before the error goes on. With tags left, or the search still to run, it stays open
      // and a later load can continue.
      if (!s.pending && s.queue.length === 0) end();
      throw error;
    }
    // With 12 tags the loads take 5, 5 and 2. The queue holds 7 and then 2 afterwards, so `more`
    // is true twice; the third load empties it and gives false.
    return { items: [], more: s.pending || s.queue.length > 0 };
  };

  const list = usePagedList<Collection>({
    fetchPage: loadMoreTags,
    onError: showErrorDialog,
    cacheItem,
  });
  // Taken out so that `restart` depends on this function and not on the whole list object, which
  // keeps the panel handle from being rebuilt needlessly.
  const { refresh } = list;
  // Starts again from the first collection: the search runs anew.
  const restart = useCallback(async () => {
    // Must come before the refresh, which calls `loadMoreTags`: with the old object a used-up
    // queue would end the new list at once, without a card.
    search.current = { queue: [], pending: true };
    await refresh();
  }, [refresh]);
  // Hands out `restart` and not `list.refresh`, because the list knows nothing of the tag queue.
  usePanelHandle(panelRef, list.onScroll, restart);

  // The card shows the shortened label but opens the page with the full tag, since the label alone
  // does not identify the collection.
  return (
    <Panel loading={list.loading}>
      <Masonry
        items={list.items}
        render={(collection, i) => (
          <Pressable
            key={collection.name + ':' + i}
            accessibilityRole="button"
            style={styles.card}
            onPress={() => navigator.push('/tag', { tag: collection.name })}
          >
            {collection.image_url ? (
              <CardPicture uri={collection.image_url} sizes={collection.image_sizes} />
            ) : (
              <Picture
                alt=""
                source={placeholder}
                style={[styles.cardPicture, styles.defaultCover]}
                contentFit="cover"
              />
            )}
            <Text style={styles.cardTitle}>{collectionLabel(collection.name)}</Text>
          </Pressable>
        )}
      />
    </Panel>
  );
}

/**
 * `cardPicture` sets a width only, so the placeholder needs the aspect ratio in `defaultCover` to
 * get a height, here a square. `overflow: 'hidden'` cuts the pictures and rows to the rounded
 * corners around them. In a card's footer the name may shrink while `spacer` takes the free room
 * and pushes the counters to the right edge.
 */
const useStyles = themed((c) => ({
  panel: { minHeight: 400 },
  masonry: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  column: { flex: 1, gap: 8 },
  card: { backgroundColor: c.surface, borderRadius: 10, overflow: 'hidden', paddingBottom: 5 },
  cardPicture: { width: '100%', borderRadius: 10 },
  defaultCover: { aspectRatio: 1, backgroundColor: c.page },
  excerpt: { backgroundColor: c.page, padding: 10, width: '100%' },
  excerptText: { fontSize: 14, color: c.textSoft },
  cardTitle: { fontSize: 17, marginTop: 5, paddingHorizontal: 5, color: c.text },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 5, paddingHorizontal: 5 },
  footerAvatar: { width: 12, height: 12, borderRadius: 6, backgroundColor: c.page },
  footerName: { color: c.text, fontSize: 12, marginLeft: 5, flexShrink: 1 },
  spacer: { flex: 1 },
  count: { fontSize: 14, marginLeft: 2, color: c.text },
  gap10: { width: 10 },
  bookmarks: { backgroundColor: c.surface, borderRadius: 10, overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  tileAvatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.page },
  tileText: { flex: 1, marginLeft: 16 },
  tileTitle: { fontSize: 16, color: c.text },
  tileSubtitle: { fontSize: 14, color: c.textSoft, marginTop: 2 },
  divider: { height: 1, backgroundColor: c.blank },
}));
