// One topic: author, title, text with links, pictures, tags, collection neighbours and the bar
// for liking, bookmarking and replying. Translated works are unlocked with points first.
import { useReducer, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, type ScrollViewInstance, Text, View } from 'react-native';

import { CollectionBar, collectionPlace } from './collectionBar';
import { PictureGallary } from './gallery';
import { linkPieces, linkTarget } from './links';
import { LongText } from './longText';
import { Avatar, BottomBar, NewRepliesBar, ReplyHintButton } from './threadWidgets';
import { TopicActions } from './topicActions';
import { useNewReplies } from './useNewReplies';
import { FromStartButton, useReadingPlace } from './useReadingPlace';
import { dropDraftsIfGone, isTopicLost } from '../app/lib/drafts';
import { formatForumTime } from '../app/lib/format';
import { useKeptLoad } from '../app/lib/useKeptLoad';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useSignedInUsername } from '../app/lib/useSignedInMember';
import { useLoadFailure, useScreen } from '../app/shell/navigation';
import { nameWith } from '../app/ui/a11y';
import { AppBar } from '../app/ui/appBar';
import { useDialog, useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { ReadingText } from '../app/ui/textSize';
import { themed, useColours } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';
import { truncateWithEllipsis } from '../app/utils';
import { collectionItem, topicItem } from '../cache/items';
import { getStoredUsername, replyCountOf, Server, type TopicDetail } from '../forum/backend';
import { spendablePoints } from '../profile/points';

/** The section of translated works, where the unlock rule applies. */
const TRANSLATED = 7;
/**
 * One exact match among a topic's tags is enough to waive the unlock check; a tag that merely
 * contains one of these strings does not count.
 */
const FREE_TAGS = ['无嵌字汉化', '无需电量解锁汉化'];
/**
 * The same bound picks the wording in unlockText and the buttons in askUnlock, so the question and
 * the "是" button appear together. The sentence in unlockText spells the 10 out as text, so the two
 * must change together.
 */
const UNLOCK_PRICE = 10;

/**
 * A balance equal to the price is enough: 10 gives the question "是否解锁？", 9 gives "电量不足。".
 */
export function unlockText(balance: number): string {
  return (
    `解锁需要10电量，您当前的电量为${balance}` +
    (balance >= UNLOCK_PRICE ? '，是否解锁？' : '，电量不足。')
  );
}

/** Whether opening this topic needs the unlock check for the member `username`. */
export function needsUnlockCheck(topic: TopicDetail, username: string | null): boolean {
  // All three conditions must hold. A topic without a tag list counts as having no free tag, and a
  // null username does not match an author's name, so a reader without a stored name still goes
  // through the check.
  return (
    topic.category_id === TRANSLATED &&
    !(topic.tags ?? []).some((t) => FREE_TAGS.includes(t)) &&
    topic.author !== username
  );
}

/** The topic was loaded but could not be marked read: it is not shown, and the failure is the network's. */
class NotMarkedRead {
  constructor(readonly cause: unknown) {}
}

// The topic record changes in place once the forum confirmed, as the other screens see it.
function applyLike(t: TopicDetail, wasLiked: boolean) {
  // A missing count starts from 0. Taking back a like on a topic with 4 gives 3, while a first
  // like on a topic without a count gives 1.
  t.like_count = (t.like_count ?? 0) + (wasLiked ? -1 : 1);
  t.liked = !wasLiked;
}

function applyReplyCount(t: TopicDetail, count: number) {
  t.reply_count = count;
}

/**
 * Kept on the record because removing the bookmark later takes this id, not the topic's.
 */
function applyBookmarkId(t: TopicDetail, id: number) {
  t.bookmark_id = id;
}

/**
 * Clearing the flag leaves the old bookmark_id in place; the next bookmark overwrites it, and the
 * id is read only while the flag is set.
 */
function applyBookmarked(t: TopicDetail, on: boolean) {
  t.bookmarked = on;
}

export function TopicPage() {
  const styles = useStyles();
  const colours = useColours();
  const [server] = useState(() => new Server());
  const { arg, navigator } = useScreen<'/topic'>();
  const { showDialog } = useDialog();
  const errors = useErrorDialog('网络错误');
  const { showErrorDialog } = errors;
  // A topic gone, or not kept while offline: after its dialog the page closes.
  const showLoadFailure = useLoadFailure(errors, isTopicLost);
  const username = useSignedInUsername();
  // The topic record changes in place as the live channel tells of replies; this redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const askUnlock = (balance: number, id: number) =>
    new Promise<boolean>((resolve) => {
      let answer = false;
      let buying = false;
      const handle = showDialog({
        title: '汉化区解锁',
        content: unlockText(balance),
        dismissible: false,
        // The back button would leave the page while the points are being spent.
        holdBack: () => buying,
        onClose: () => resolve(answer),
        actions:
          balance >= UNLOCK_PRICE
            ? [
                {
                  label: '是',
                  keepOpen: true,
                  onPress: () => {
                    if (buying) return;
                    buying = true;
                    server.purchaseTopic(id).then(
                      () => {
                        answer = true;
                        handle.close();
                      },
                      // A failed unlock leaves the dialog open; "否" still closes it.
                      () => {
                        buying = false;
                      },
                    );
                  },
                },
                { label: '否' },
              ]
            : [{ label: '好的' }],
      });
    });

  // The copy kept from the last opening shows while the forum is asked; offline it is all. The forum's
  // answer shows once the topic is unlocked and marked read.
  const shown = useKeptLoad(
    topicItem(arg.id),
    async () => {
      const me = await getStoredUsername();
      let t: TopicDetail;
      try {
        t = await server.getTopic(arg.id);
      } catch (e) {
        dropDraftsIfGone(e, arg.id);
        throw e;
      }
      if (needsUnlockCheck(t, me)) {
        const profile = await server.getMyProfile();
        const unlocked =
          (profile.unlocked_topics ?? []).includes(String(t.id)) ||
          (await askUnlock(spendablePoints(profile), t.id));
        // Left without unlocking; the topic is still marked read as the page goes.
        if (!unlocked) navigator.pop();
      }
      try {
        await server.markreadTopic(arg.id, 1);
      } catch (e) {
        throw new NotMarkedRead(e);
      }
      return t;
    },
    {
      onShown: (t, fromKept) => {
        // The collection bar comes with the kept topic, offline too.
        if (fromKept) {
          void collectionLoad.showKept();
          return;
        }
        setLiveFrom((known) => known ?? t.message_bus_last_id ?? -1);
        void collectionLoad.reload(t);
      },
      onError: (e) => (e instanceof NotMarkedRead ? showErrorDialog(e.cause) : showLoadFailure(e)),
    },
  );
  const topic = shown.value;

  // Without its list the topic simply shows no collection bar, or the one kept from before.
  const collectionLoad = useKeptLoad(
    collectionItem(arg.id),
    async (t: TopicDetail) => {
      const tag = (t.tags ?? []).find((x) => x.includes(':'));
      if (tag === undefined) return null;
      return collectionPlace(tag, await server.getTopics('tag/' + tag, 0, 'created'), t.id);
    },
    { when: 'asked' },
  );
  const collection = collectionLoad.value;

  const scrollRef = useRef<ScrollViewInstance>(null);
  const place = useReadingPlace('topic', arg.id, topic !== null, scrollRef);
  // Where the topic's live channel stood when the forum answered; the reply count follows the topic's stats.
  const [liveFrom, setLiveFrom] = useState<number | null>(null);
  const live = useNewReplies(arg.id, liveFrom, (data) => {
    const count = replyCountOf(data);
    if (topic && count !== null) {
      applyReplyCount(topic, count);
      redraw();
    }
  });

  // The topic record changes in place once the forum confirmed; the tap after reverses it.
  const like = useScreenTask(
    async (t: TopicDetail) => {
      const wasLiked = t.liked;
      await server.setLike(t.post_id, !wasLiked);
      applyLike(t, wasLiked);
      shown.save(t);
    },
    { parallel: true, onError: showErrorDialog },
  );

  const bookmark = useScreenTask(
    async (t: TopicDetail) => {
      if (t.bookmarked) {
        if (typeof t.bookmark_id !== 'number') {
          throw new TypeError('The topic is bookmarked but has no "bookmark_id"');
        }
        await server.unbookmark(t.bookmark_id);
      } else {
        const { bookmark_id } = await server.bookmark(t.id);
        applyBookmarkId(t, bookmark_id);
      }
      applyBookmarked(t, !t.bookmarked);
      shown.save(t);
    },
    { parallel: true, onError: showErrorDialog },
  );

  const onPressLike = () => {
    if (topic) void like.run(topic);
  };
  const onPressBookmark = () => {
    if (topic) void bookmark.run(topic);
  };
  // The load's overlay goes once something of the topic shows: the kept copy, if there is one.
  const busy = (shown.busy && topic === null) || like.busy || bookmark.busy;

  const _onOpen = (url: string) => {
    const target = linkTarget(url);
    if (target.kind === 'topic') navigator.push('/topic', { id: target.id });
    // React Native's launcher: on the web it opens a new tab, where expo-linking's would replace
    // the app's own page (and the member's session with it).
    else if (target.kind === 'external') void Linking.openURL(url).catch(() => undefined);
  };

  const openReplies = () => navigator.push('/reply', arg);
  const openEditor = () => {
    if (!topic) return;
    navigator.push('/post', {
      tags: topic.tags ?? [],
      title: topic.title ?? '',
      plain: topic.plain,
      image_urls: topic.image_urls,
      image_urls_short: topic.image_urls_short,
      post_id: topic.post_id,
      topic_id: topic.id,
      category_id: topic.category_id ?? 0,
      tag_objects: topic.tag_objects,
    });
  };

  const name = topic?.nickname ?? topic?.author ?? 'Loading...';
  const isAuthor = !!topic && username !== null && username === topic.author;
  const tags = (topic?.tags ?? []).filter((t) => t !== collection?.tag);

  return (
    <View style={styles.page}>
      <AppBar
        color={colours.onBar}
        leading={
          <>
            <Avatar
              uri={topic?.avatar}
              name={topic?.nickname ?? topic?.author}
              onPress={
                topic?.author
                  ? () => navigator.push('/profile', { username: topic.author })
                  : undefined
              }
            />
            <Text style={styles.name} numberOfLines={1}>
              {truncateWithEllipsis(name, 12)}
            </Text>
          </>
        }
        actions={<TopicActions topic={topic} isAuthor={isAuthor} onEdit={openEditor} />}
      />

      <View style={styles.body}>
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.content}
          onScroll={place.onScroll}
          onLayout={place.onLayout}
          onContentSizeChange={place.onContentSizeChange}
          scrollEventThrottle={100}
        >
          <ReadingText style={styles.title} accessibilityRole={topic?.title ? 'header' : undefined}>
            {topic?.title ?? ''}
          </ReadingText>
          <LongText
            text={topic?.plain ?? ''}
            style={styles.text}
            renderPiece={(text) =>
              linkPieces(text).map((piece, i) =>
                piece.url ? (
                  <Text
                    key={i}
                    accessibilityRole="link"
                    style={styles.link}
                    onPress={() => _onOpen(piece.url!)}
                  >
                    {piece.text}
                  </Text>
                ) : (
                  piece.text
                ),
              )
            }
          />
          {topic && topic.image_urls.length > 0 ? (
            <PictureGallary urls={topic.image_urls} sizes={topic.image_sizes} />
          ) : null}
          {topic?.updated_at ? (
            <Text style={styles.time}>{formatForumTime(topic.updated_at)}</Text>
          ) : null}
          {tags.length > 0 ? (
            <View style={styles.chips}>
              {tags.map((tag) => (
                <Pressable
                  key={tag}
                  accessibilityRole="button"
                  style={styles.chipTarget}
                  onPress={() => navigator.push('/tag', { tag, topicId: topic!.id })}
                >
                  <View style={styles.chip}>
                    <Text style={styles.chipText}>{'#' + tag}</Text>
                  </View>
                </Pressable>
              ))}
            </View>
          ) : null}
          {collection && topic ? (
            <CollectionBar collection={collection} topicId={topic.id} />
          ) : null}
        </ScrollView>
        <FromStartButton place={place} />
        <NewRepliesBar
          count={live.count}
          at="bottom"
          onPress={() => {
            live.clear();
            openReplies();
          }}
        />
        {busy ? <LoadingOverlay /> : null}
      </View>

      <BottomBar>
        <ReplyHintButton onPress={openReplies} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWith(topic?.liked ? '取消点赞' : '点赞', topic?.like_count ?? 0)}
          style={styles.barItem}
          onPress={onPressLike}
        >
          <Icon
            name={topic?.liked ? 'favorite' : 'favorite-border'}
            size={24}
            color={topic?.liked ? colours.liked : colours.onBar}
          />
          <Text style={styles.barCount}>{topic?.like_count ?? 0}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWith('评论', topic?.reply_count ?? 0)}
          style={styles.barItem}
          onPress={openReplies}
        >
          <Icon name="chat-bubble-outline" size={22} color={colours.onBar} />
          <Text style={styles.barCount}>{topic?.reply_count ?? 0}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={topic?.bookmarked ? '取消收藏' : '收藏'}
          style={styles.barItem}
          onPress={onPressBookmark}
        >
          <Icon
            name={topic?.bookmarked ? 'star' : 'star-border'}
            size={26}
            color={topic?.bookmarked ? colours.bookmarked : colours.onBar}
          />
        </Pressable>
      </BottomBar>
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.pageGrey },
  name: { color: c.textFaint, fontSize: 16, marginLeft: 10, flexShrink: 1 },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 28, color: c.text, marginBottom: 12 },
  text: { fontSize: 18, lineHeight: 18 * 1.8, color: c.text },
  link: { color: c.link, textDecorationLine: 'underline' },
  time: { fontSize: 13, color: c.textFaint, marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  // 44 points to press around each 32-point chip, taking the chip's own room.
  chipTarget: { ...minTarget, paddingVertical: 6, marginTop: -6, marginBottom: 2, marginRight: 8 },
  chip: {
    backgroundColor: c.surface,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 14, color: c.textSoft },
  barItem: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 16,
    minWidth: 44,
    minHeight: 44,
  },
  barCount: { color: c.onBar, fontSize: 14, marginLeft: 4 },
}));
