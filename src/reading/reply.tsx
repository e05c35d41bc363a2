// The reply thread of one topic: comments newest first, each with a short preview of the
// discussion under it; replying, liking and deleting one's own replies.
import { useIsFocused } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Activity, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import {
  buildThread,
  isAuthorDeleted,
  isReply,
  isSmallAction,
  isWhisper,
  shownText,
  WHISPER_MARK,
  smallActionText,
  type ThreadEntry,
  type ThreadReply,
} from './thread';
import {
  Avatar,
  BottomBar,
  displayName,
  Heart,
  NameLine,
  NewRepliesBar,
  ReplyHintButton,
  ReplyLead,
  ReplyOverlays,
  ReplyRow,
  replyPageStyles,
  RowGap,
  TOPIC_HINT,
} from './threadWidgets';
import { sawReplies, useNewReplies } from './useNewReplies';
import { FromStartButton, useListReadingPlace } from './useReadingPlace';
import { useReplyActions } from './useReplyActions';
import { dropDraftsIfGone, isTopicLost } from '../app/lib/drafts';
import { formatForumTime } from '../app/lib/format';
import { useKeptLoad } from '../app/lib/useKeptLoad';
import {
  type Navigator,
  useAttachUntilLoaded,
  useLoadFailure,
  useScreen,
} from '../app/shell/navigation';
import { AppBar } from '../app/ui/appBar';
import { useErrorDialog } from '../app/ui/dialogs';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { ReadingText } from '../app/ui/textSize';
import { themed, useColours } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';
import { ExpandedText, truncateWithEllipsis } from '../app/utils';
import { repliesItem } from '../cache/items';
import { Server, type ReplyRecord } from '../forum/backend';

/** What the device keeps of a reply thread: the records as the forum sent them, without the tree. */
type KeptThread = { category_id: number; replies: ReplyRecord[] };

/**
 * Builds the form in which a thread is both stored and drawn. The records are shallow copies, so
 * removing the tree here leaves the rows on screen with theirs.
 */
function keptThread(categoryId: number, replies: readonly ReplyRecord[]): KeptThread {
  return {
    category_id: categoryId,
    replies: replies.map((reply) => {
      // The tree is left out because buildThread makes it again from the flat list at each draw;
      // stored, it would repeat records inside their parents.
      const { children: _tree, ...record } = reply as ReplyRecord & { children?: unknown };
      return record as ReplyRecord;
    }),
  };
}

const rowKey = (e: ThreadEntry) => String(e.post_number);

/** Nested rows shown under a comment before "展开". */
const PREVIEW_ROWS = 3;

/**
 * Placeholders can be pressed and long-pressed like replies, so those handlers take any entry;
 * only a real reply has likes, hence the narrower type for onLike.
 */
type RowHandlers = {
  navigator: Navigator;
  onReply(entry: ThreadEntry): void;
  onLike(entry: ThreadReply): void;
  onLongPress(entry: ThreadEntry): void;
};

/**
 * An entry without an author has no profile to open, so the press does nothing.
 */
function openProfile(navigator: Navigator, entry: ThreadEntry) {
  if (entry.author) navigator.push('/profile', { username: entry.author });
}

/** A small action of the forum (closed, pinned, …): a short centred line, no row of a member. */
function ActionLine({ entry }: { entry: ThreadReply }) {
  const styles = useStyles();
  return (
    <View style={styles.actionLine}>
      <Text style={styles.actionText}>{smallActionText(entry.action_code)}</Text>
    </View>
  );
}

function CommentRow({ entry, ...h }: { entry: ThreadEntry } & RowHandlers) {
  const styles = useStyles();
  if (isReply(entry) && isSmallAction(entry)) return <ActionLine entry={entry} />;
  return (
    <ReplyRow
      style={styles.comment}
      onPress={() => h.onReply(entry)}
      onLongPress={() => h.onLongPress(entry)}
    >
      <Avatar
        uri={entry.avatar}
        name={displayName(entry)}
        onPress={() => openProfile(h.navigator, entry)}
      />
      <View style={styles.commentMain}>
        <ReplyLead onPress={() => h.onReply(entry)} onLongPress={() => h.onLongPress(entry)}>
          <NameLine entry={entry} style={styles.nickname} />
          {isReply(entry) && entry.updated_at ? (
            <Text style={styles.time}>{formatForumTime(entry.updated_at)}</Text>
          ) : null}
        </ReplyLead>
        {/* Keyed: a recycled row starts collapsed for its new comment. */}
        <ExpandedText
          key={entry.post_number}
          text={shownText(entry)}
          maxLines={3}
          textStyle={isAuthorDeleted(entry) ? styles.deletedText : styles.commentText}
          toggleStyle={styles.toggle}
        />
      </View>
      {isReply(entry) &&
      !isAuthorDeleted(entry) &&
      entry.like_count !== null &&
      entry.like_count !== undefined ? (
        <Heart
          vertical
          liked={entry.liked}
          count={entry.like_count}
          onPress={() => h.onLike(entry)}
        />
      ) : null}
    </ReplyRow>
  );
}

function NestedRow({ entry, ...h }: { entry: ThreadReply } & RowHandlers) {
  const styles = useStyles();
  return (
    <ReplyRow
      style={styles.nested}
      onPress={() => h.onReply(entry)}
      onLongPress={() => h.onLongPress(entry)}
    >
      <Avatar
        uri={entry.avatar}
        name={displayName(entry)}
        onPress={() => openProfile(h.navigator, entry)}
      />
      <ReplyLead
        style={styles.nestedLead}
        onPress={() => h.onReply(entry)}
        onLongPress={() => h.onLongPress(entry)}
      >
        <ReadingText style={styles.nestedText}>
          {/* The avatar beside it opens the profile for a screen reader or a keyboard. */}
          <Text
            style={styles.orange}
            accessible={false}
            onPress={() => openProfile(h.navigator, entry)}
          >
            {displayName(entry)}
          </Text>
          {isWhisper(entry) ? <Text style={styles.whisperInline}>{' ' + WHISPER_MARK}</Text> : null}
          {' 回复 '}
          <Text style={styles.orange}>
            {entry.reply_to_nickname ?? entry.reply_to_username ?? ''}
          </Text>
          {': ' + truncateWithEllipsis(shownText(entry), 30)}
        </ReadingText>
      </ReplyLead>
      {isAuthorDeleted(entry) ? null : (
        <Heart liked={entry.liked} count={entry.like_count} onPress={() => h.onLike(entry)} />
      )}
    </ReplyRow>
  );
}

export function ReplyPage() {
  const styles = useStyles();
  const colours = useColours();
  const [server] = useState(() => new Server());
  const { arg, navigator } = useScreen<'/reply'>();
  const actions = useReplyActions(server, arg.id);
  // Nothing is published by a load: its failure is the network's. A topic gone, or not kept while
  // offline, closes the thread after the dialog.
  const showLoadFailure = useLoadFailure(useErrorDialog('网络错误'), isTopicLost);
  const [roots, setRoots] = useState<ThreadEntry[]>([]);
  const [categoryId, setCategoryId] = useState(0);
  const [topicId, setTopicId] = useState(0);
  // The records on screen, in the forum's order, for storing them again after a like.
  const records = useRef<{ categoryId: number; replies: ReplyRecord[] } | null>(null);
  const listRef = useRef<FlashListRef<ThreadEntry>>(null);
  const keys = useMemo(() => roots.map(rowKey), [roots]);
  const place = useListReadingPlace('reply', arg.id, keys, listRef);
  // Where the topic's live channel stood when the forum first answered.
  const [liveFrom, setLiveFrom] = useState<number | null>(null);
  const answeredFrom = useRef<number | null>(null);
  const live = useNewReplies(arg.id, liveFrom);

  const draw = (kept: KeptThread) => {
    records.current = { categoryId: kept.category_id, replies: kept.replies };
    const highest = kept.replies.reduce((n, r) => Math.max(n, r.post_number), 0);
    sawReplies(arg.id, highest);
    setRoots(buildThread(kept.replies));
    setCategoryId(kept.category_id);
    setTopicId(arg.id);
  };
  // The kept copy shows while the forum is asked; offline it is all there is.
  const thread = useKeptLoad(
    repliesItem(arg.id),
    async () => {
      let topic;
      try {
        topic = await server.getTopic(arg.id, true);
      } catch (e) {
        dropDraftsIfGone(e, arg.id);
        throw e;
      }
      answeredFrom.current = topic.message_bus_last_id ?? -1;
      return keptThread(topic.category_id ?? 0, topic.replies);
    },
    {
      when: 'asked',
      onShown: (kept, fromKept) => {
        if (!fromKept) setLiveFrom((known) => known ?? answeredFrom.current);
        draw(kept);
      },
      onError: showLoadFailure,
    },
  );
  const { save } = thread;
  const saveShown = useCallback(() => {
    const shown = records.current;
    if (shown) save(keptThread(shown.categoryId, shown.replies));
  }, [save]);

  // Until a load has succeeded, each return to the thread tries again.
  useAttachUntilLoaded(() => thread.reload());

  // Back from the detail page, whose likes changed the shared records: regaining focus draws the
  // screen again, and the records are kept again.
  const focused = useIsFocused();
  // On the web a covered screen is display: none; a list measuring itself there would lay its rows out
  // again at size zero and lose its place. Frozen while covered, it keeps both.
  const covered = !focused && Platform.OS === 'web';
  useEffect(() => {
    if (focused) saveShown();
  }, [focused, saveShown]);

  // The thread is read again whether the reply went through or not.
  const _post = async () => {
    if (!(await actions.send(categoryId, topicId))) return;
    await thread.reload();
    actions.setSheetOpen(false);
  };

  const onDelete = async () => {
    if (await actions.deleteChosen()) {
      await thread.reload();
      actions.setMenuFor(null);
    }
  };

  const handlers: RowHandlers = {
    navigator,
    onReply: (e) => actions.onPressReply('回复@' + displayName(e), e.post_number),
    onLike: (e) => void actions.onPressLike(e.post_id, e).then(saveShown),
    onLongPress: (e) => void actions.onLongPress(e),
  };

  const renderItem = ({ item }: { item: ThreadEntry }) => {
    const children = item.children ?? [];
    return (
      <View style={children.length > 0 ? styles.withDiscussion : null}>
        <CommentRow entry={item} {...handlers} />
        {children.length > 0 ? (
          <View style={styles.discussion}>
            {children
              .slice(0, PREVIEW_ROWS)
              .map((c) =>
                isReply(c) ? <NestedRow key={c.post_number} entry={c} {...handlers} /> : null,
              )}
            <Pressable
              accessibilityRole="button"
              style={styles.moreTarget}
              onPress={() =>
                navigator.push('/replydetail', {
                  replies: item,
                  categoryId,
                  topicId,
                  nickname: item.nickname,
                  replyTo: item.post_number,
                })
              }
            >
              <Text style={styles.more}>展开</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <AppBar color={colours.onBar} />
      <View style={styles.body}>
        {place.start !== undefined ? (
          <Activity mode={covered ? 'hidden' : 'visible'}>
            <FlashList
              ref={listRef}
              data={roots}
              keyExtractor={rowKey}
              renderItem={renderItem}
              ItemSeparatorComponent={RowGap}
              contentContainerStyle={styles.list}
              initialScrollIndex={place.start?.index}
              initialScrollIndexParams={
                place.start ? { viewOffset: place.start.viewOffset } : undefined
              }
              onScroll={place.onScroll}
              scrollEventThrottle={100}
            />
          </Activity>
        ) : null}
        <FromStartButton place={place} />
        <NewRepliesBar
          count={live.count}
          at="top"
          onPress={() => {
            const seen = live.clear;
            void thread.reload().then((loaded) => loaded.ok && seen());
          }}
        />
        {actions.busy || (thread.busy && !thread.fromKept) ? <LoadingOverlay /> : null}
      </View>
      <BottomBar>
        <ReplyHintButton onPress={() => actions.onPressReply(TOPIC_HINT, null)} />
      </BottomBar>
      <ReplyOverlays
        actions={actions}
        onSend={() => void _post()}
        onDelete={() => void onDelete()}
      />
    </View>
  );
}

const useStyles = themed((c) => ({
  ...replyPageStyles(c),
  withDiscussion: { paddingBottom: 10 },
  actionLine: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  actionText: { fontSize: 12, color: c.textFaint },
  comment: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: c.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  commentMain: { flex: 1, marginLeft: 10 },
  discussion: {
    marginLeft: 60,
    marginRight: 12,
    marginTop: 5,
    backgroundColor: c.nested,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  nested: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  nestedLead: { flex: 1, marginLeft: 8 },
  nestedText: { fontSize: 13, color: c.text },
  // A 44-point target, laid out as the short line it shows.
  moreTarget: { ...minTarget, paddingVertical: 9, marginVertical: -9 },
  more: { color: c.orange, fontSize: 13, paddingVertical: 4 },
}));
