/*
 * Shows the member's notifications as a paged list, marks them read and opens what they point to.
 * The list hook holds the records and calls fetchPage for each page, while two refs carry the
 * position in the forum's own pages from one call to the next. Read marks are written into the
 * record objects once the forum accepts them, and a new array then makes the list redraw. Going
 * back hands the same records to the caller.
 */
import { useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { InboxBar, RowDivider } from './inboxBar';
import { untilEmpty, usePagedList, type PageRequest } from '../app/lib/usePagedList';
import { useLoadFailure, useNavigator } from '../app/shell/navigation';
import { useErrorDialog } from '../app/ui/dialogs';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { PullToRefresh } from '../app/ui/refresh';
import { ReadingText } from '../app/ui/textSize';
import { themed } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';
import { NOTIFICATIONS_ITEM } from '../cache/items';
import { Server, type NotificationRecord } from '../forum/backend';

/** The text pieces of one row: plain text, then the topic title (drawn in blue) when it has one. */
export function notificationText(record: NotificationRecord): { text: string; title?: string } {
  const who = record.display_username;
  // String() makes the title a string whatever the record holds, so an undefined title in the
  // result means that the kind has none.
  const title = String(record.topic_title);
  switch (record.notification_type) {
    case 2:
      return { text: who + '  回复了你的帖子  ', title };
    case 5:
      return { text: who + '  点赞了你的帖子  ', title };
    case 800:
      return { text: who + '  关注了你' };
    case 801:
      return { text: '你关注的  ' + who + '  发布了  ', title };
    default:
      return { text: '其他通知正在施工' };
  }
}

/**
 * A plain function that renderItem calls directly, so it uses no hooks and is given the styles.
 */
export function notificationWidget(
  record: NotificationRecord,
  styles: ReturnType<typeof useStyles>,
) {
  const { text, title } = notificationText(record);
  return (
    <ReadingText style={styles.text}>
      {text}
      {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
    </ReadingText>
  );
}

export function NotificationPage() {
  const styles = useStyles();
  const navigator = useNavigator<'/notification'>();
  const [server] = useState(() => new Server());
  const errors = useErrorDialog('网络错误');
  const { showErrorDialog } = errors;
  const showLoadFailure = useLoadFailure(errors);
  // Forum pages passed over because every record on them was of a kind the list leaves out.
  const skipped = useRef(0);
  // The address the forum gave for the page after the last one loaded.
  const next = useRef<string | null>(null);

  const list = usePagedList<NotificationRecord>({
    // Turns a list page into a forum page by adding the pages passed over so far. If forum page 0
    // holds 60 records, none of a listed kind, skipped becomes 1 and forum page 1 is asked for at
    // once; list page 1 then starts at forum page 2.
    async fetchPage(req: PageRequest<NotificationRecord>) {
      // Page 0 is the first load or a refresh, so the position kept from an earlier run no longer
      // applies.
      if (req.page === 0) {
        skipped.current = 0;
        next.current = null;
      }
      for (;;) {
        const page = await server.getNotificationPage(req.page + skipped.current, next.current);
        // Must come before the refs are written: once a newer load has started they belong to it,
        // and a late answer would shift its position.
        if (!req.isCurrent()) return untilEmpty(page.notifications);
        next.current = page.next;
        // received counts what the forum sent, notifications what is left for the list. Only a
        // page with nothing received is the forum's end; one that was merely filtered empty sends
        // the loop round again.
        if (page.notifications.length > 0 || page.received === 0) {
          return untilEmpty(page.notifications);
        }
        skipped.current += 1;
      }
    },
    onError: showLoadFailure,
    cacheItem: NOTIFICATIONS_ITEM,
  });

  // The records are changed in place, and FlatList does not redraw for the same array, so it gets
  // a copy.
  const redraw = () => list.setItems((items) => [...items]);

  const onTap = async (record: NotificationRecord) => {
    if (record.read !== true) {
      try {
        await server.markread(record.id);
        // Set only after the forum has accepted the mark, so a failed request leaves the row
        // highlighted.
        record.read = true;
        redraw();
      } catch (e) {
        showErrorDialog(e);
      }
    }
    // Tested before topic_id, because this kind opens a profile by username and needs no topic.
    if (record.notification_type === 800) {
      navigator.push('/profile', { username: record.display_username });
    } else if (record.topic_id !== null) {
      navigator.push(record.notification_type === 2 ? '/reply' : '/topic', {
        id: record.topic_id,
      });
    }
  };

  const markAllRead = async () => {
    try {
      await server.markreadAll();
      // Reached only when the request succeeded; after a failure no record has changed.
      for (const record of list.items) record.read = true;
      redraw();
    } catch (e) {
      showErrorDialog(e);
    }
  };

  // Back returns list.items, read marks included. The row keys add the index to the id, so they
  // stay distinct even if one record turns up on two pages.
  return (
    <View style={styles.page}>
      <InboxBar
        onBack={() => navigator.pop(list.items)}
        actions={
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.allReadTarget, pressed && styles.pressed]}
            onPress={() => void markAllRead()}
          >
            <View style={styles.allRead}>
              <Text style={styles.allReadText}>一键已读</Text>
            </View>
          </Pressable>
        }
      />
      <View style={styles.body}>
        <PullToRefresh onRefresh={() => void list.refresh()}>
          {(props) => (
            <FlatList
              {...props}
              style={styles.list}
              data={list.items}
              keyExtractor={(item, i) => `${item.id}-${i}`}
              onScroll={list.onScroll}
              scrollEventThrottle={16}
              renderItem={({ item }) => (
                <View>
                  <Pressable
                    accessibilityRole="button"
                    style={[styles.row, item.read !== true && styles.unread]}
                    onPress={() => void onTap(item)}
                  >
                    {notificationWidget(item, styles)}
                  </Pressable>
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

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flex: 1 },
  list: { flex: 1 },
  row: { minHeight: 56, paddingHorizontal: 16, paddingVertical: 12, justifyContent: 'center' },
  unread: { backgroundColor: c.unread },
  text: { fontSize: 15, color: c.text },
  title: { fontSize: 15, color: c.info },
  allRead: {
    backgroundColor: c.page,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // 44 points to press around the 36-point button, laid out as the button.
  allReadTarget: { ...minTarget, paddingVertical: 4, marginVertical: -4, marginRight: 10 },
  pressed: { opacity: 0.8 },
  allReadText: { color: c.text, fontSize: 14 },
}));
