/*
 * Shows the member's private conversations as a paged list and opens one on a tap. Pages flow from
 * the server into the paged list's items, which may hold several copies of a conversation; a
 * memoised merge turns them into the rows drawn, and the same merged list is handed back to the
 * caller on leaving. The rows share their topic objects with the loaded items, so marking one read
 * changes both. An unread conversation must be marked read on the forum before the chat screen
 * opens.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { InboxBar, RowDivider } from './inboxBar';
import { untilEmpty, usePagedList } from '../app/lib/usePagedList';
import { useLoadFailure, useNavigator } from '../app/shell/navigation';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Picture } from '../app/ui/picture';
import { PullToRefresh } from '../app/ui/refresh';
import { themed } from '../app/ui/theme';
import { MESSAGES_ITEM } from '../cache/items';
import { Server, type MessageTopic } from '../forum/backend';

/**
 * Missing and unparsable times both become -Infinity, because NaN compares false with everything
 * and would leave the sort without a consistent order.
 */
function activityTime(topic: MessageTopic): number {
  const t = topic.last_posted_at === null ? NaN : Date.parse(topic.last_posted_at);
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * One entry per conversation id, the first copy kept (the inbox copy over the sent one, an earlier
 * page over a later one), latest activity first; conversations without a readable time go last.
 */
export function removeDuplicates(list: readonly MessageTopic[]): MessageTopic[] {
  // Null is a key like the others, so of several entries without an id only the first stays.
  const seen = new Set<number | null>();
  const kept: MessageTopic[] = [];
  for (const topic of list) {
    if (seen.has(topic.id)) continue;
    seen.add(topic.id);
    kept.push(topic);
  }
  // Sorts the new array, not the caller's. Comparing instead of subtracting matters for two
  // unreadable times: -Infinity minus -Infinity is NaN, while the equality test gives 0 and the
  // stable sort keeps their order.
  return kept.sort((a, b) => {
    const ta = activityTime(a);
    const tb = activityTime(b);
    if (ta === tb) return 0;
    return tb > ta ? 1 : -1;
  });
}

/** The other member's name as the list and the conversation bar show it. */
function participantName(topic: MessageTopic): string | null {
  return topic.participant_nickname ?? topic.participant;
}

export function MessagePage() {
  const styles = useStyles();
  const navigator = useNavigator<'/message'>();
  const [server] = useState(() => new Server());
  const errors = useErrorDialog('网络错误');
  const { showErrorDialog } = errors;

  const list = usePagedList<MessageTopic>({
    fetchPage: async (req) => untilEmpty(await server.getMessages(req.page)),
    onError: useLoadFailure(errors),
    cacheItem: MESSAGES_ITEM,
  });
  // Merged over everything loaded so far, since copies of one conversation can arrive on different
  // pages. It runs again only when list.items is a new array.
  const conversations = useMemo(() => removeDuplicates(list.items), [list.items]);

  const onTap = async (topic: MessageTopic) => {
    const unread = topic.unread_posts ?? 0;
    if (unread > 0 && topic.id !== null) {
      try {
        await server.markreadTopic(topic.id, topic.highest_post_number ?? 0);
      } catch (e) {
        // Leaving here keeps the unread count and stays on the list, so the member can tap again.
        showErrorDialog(e);
        return;
      }
      // This is the same object list.items holds. Changing it alone would redraw nothing, so the
      // array is copied next to make the memo run again and the badge go.
      topic.unread_posts = 0;
      list.setItems((items) => [...items]);
    }
    // Without an id there is no conversation to open, so a tap on such a row does nothing.
    if (topic.id === null) return;
    navigator.push('/chat', {
      id: topic.id,
      nickname: participantName(topic),
      avatar: topic.participant_avatar,
    });
  };

  return (
    <View style={styles.page}>
      <InboxBar onBack={() => navigator.pop(conversations)} />
      <View style={styles.body}>
        <PullToRefresh onRefresh={() => void list.refresh()}>
          {(props) => (
            <FlatList
              {...props}
              style={styles.list}
              data={conversations}
              keyExtractor={(item, i) => String(item.id ?? `none-${i}`)}
              onScroll={list.onScroll}
              scrollEventThrottle={16}
              renderItem={({ item }) => (
                <View>
                  <ConversationRow topic={item} onPress={() => void onTap(item)} />
                  <RowDivider />
                </View>
              )}
            />
          )}
        </PullToRefresh>
        {list.loading ? <LoadingOverlay /> : null}
      </View>
    </View>
  );
}

function ConversationRow({ topic, onPress }: { topic: MessageTopic; onPress(): void }) {
  const styles = useStyles();
  // Null counts as nothing unread, so it draws no badge.
  const unread = topic.unread_posts ?? 0;
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Picture
        alt=""
        // No address: no picture at all (the web draws an empty one's broken-image frame).
        source={topic.participant_avatar ? { uri: avatarAt(topic.participant_avatar, 30) } : null}
        style={styles.avatar}
        cachePolicy="disk"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {participantName(topic) ?? '未找到用户'}
        </Text>
        <Text style={styles.excerpt} numberOfLines={2}>
          {topic.cooked}
        </Text>
      </View>
      {unread !== 0 ? (
        <View style={styles.badge} accessibilityLabel={`${unread}条未读`}>
          <Text style={styles.badgeText}>{unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge's radius is half its height, and its minimum width with side padding lets longer
 * counts widen it into a pill.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flex: 1 },
  list: { flex: 1 },
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: c.blankDark },
  texts: { flex: 1, marginHorizontal: 16 },
  name: { fontSize: 16, color: c.text },
  excerpt: { fontSize: 14, color: c.textSoft, marginTop: 2 },
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: c.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.onBar, fontSize: 11, lineHeight: 14 },
}));
