import { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, type TextInputInstance, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InboxBar } from './inboxBar';
import { dropDraftsIfGone, draftPlaces, textDraft, type TextDraft } from '../app/lib/drafts';
import { useDraft } from '../app/lib/useDraft';
import { useLiveChannel } from '../app/lib/useLiveChannel';
import { useScreenTask } from '../app/lib/useScreenTask';
import {
  useAttachUntilLoaded,
  useLoadFailure,
  useNavigator,
  useRouteArg,
} from '../app/shell/navigation';
import { avatarAt } from '../app/ui/avatarAt';
import { useDialog, useErrorDialog } from '../app/ui/dialogs';
import { DraftNotice } from '../app/ui/draftNotice';
import { Icon } from '../app/ui/icon';
import { KeyboardAvoiding } from '../app/ui/keyboard';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { pendingReviewDialog } from '../app/ui/pendingReview';
import { avatarAlt, Picture } from '../app/ui/picture';
import { ReadingText } from '../app/ui/textSize';
import { themed, useColours } from '../app/ui/theme';
import { truncateWithEllipsis } from '../app/utils';
import {
  getStoredUid,
  getStoredUsername,
  getText,
  newPostOf,
  POST_TYPE,
  Server,
  topicChannel,
  type ReplyRecord,
  type TopicDetail,
} from '../forum/backend';
import { AUTHOR_DELETED_TEXT } from '../reading/thread';

const NO_TEXT: TextDraft = { text: '' };
/** Points from the end within which the member counts as reading the newest message. */
const AT_BOTTOM_SLACK = 48;

export type ChatMessage = {
  author: string;
  plain: string;
  avatar: string | null;
  /** 0 for a sent message the forum's answer gave no post for */
  post_id: number;
};

/** An avatar's picture: none at all without an address (the web draws an empty one's broken-image frame). */
const pictureSource = (uri: string | null | undefined) => (uri ? { uri } : null);

/** Who the conversation is with, as its posts name them: the first post not by `me`. */
export function otherMember(
  topic: TopicDetail,
  me: string,
): { nickname: string; avatar: string | null } | null {
  const post = [topic, ...topic.replies].find((p) => p.author !== me);
  return post ? { nickname: post.nickname ?? post.author, avatar: post.avatar } : null;
}

/** Replies as messages: the forum's own lines (a member invited, one who left) left out. */
function replyMessages(replies: readonly ReplyRecord[]): ChatMessage[] {
  return replies
    .filter((r) => r.post_type !== POST_TYPE.smallAction)
    .map(({ author, plain, avatar, post_id, user_deleted }) => ({
      author,
      // a message its author deleted says so
      plain: user_deleted ? AUTHOR_DELETED_TEXT : plain,
      avatar,
      post_id,
    }));
}

/** The conversation's posts in order: the opening message, then every reply. */
export function conversationMessages(topic: TopicDetail): ChatMessage[] {
  const { author, plain, avatar, post_id } = topic;
  return [{ author, plain, avatar, post_id }, ...replyMessages(topic.replies)];
}

/** `shown` with the messages of `more` it lacks at its end, in the order they were posted. */
export function withNewMessages(
  shown: readonly ChatMessage[],
  more: readonly ReplyRecord[],
): ChatMessage[] {
  const have = new Set(shown.map((m) => m.post_id));
  const fresh = replyMessages(more)
    .filter((m) => !have.has(m.post_id))
    .sort((a, b) => a.post_id - b.post_id);
  return fresh.length === 0 ? [...shown] : [...shown, ...fresh];
}

/** The message just sent, as the forum's answer has it (the typed text where it leaves out "raw"). */
export function sentMessage(post: ReplyRecord | null, text: string, me: string): ChatMessage {
  return {
    author: post?.author ?? me,
    plain: post && post.raw !== '' ? post.plain : getText(text),
    avatar: post?.avatar ?? null,
    post_id: post?.post_id ?? 0,
  };
}

export function ChatPage() {
  const styles = useStyles();
  const colours = useColours();
  const arg = useRouteArg<'/chat'>() ?? {};
  const navigator = useNavigator();
  const [server] = useState(() => new Server());
  const errors = useErrorDialog('网络错误');
  const { showErrorDialog } = errors;
  const showLoadFailure = useLoadFailure(errors);
  const { showDialog } = useDialog();

  const conversationId = useRef(0);
  const [myUsername, setMyUsername] = useState('');
  const [input, setInput] = useState('');
  const [focused, setFocused] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  // Opened from its address, the conversation names its other member itself.
  const [other, setOther] = useState<{ nickname: string; avatar: string | null } | null>(null);
  const inputRef = useRef<TextInputInstance>(null);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const scrollToEnd = useRef(false);
  // Whether the member is at the newest message: a new one then comes into view; reading above, nothing moves.
  const atBottom = useRef(true);
  const myUid = useRef<number | null>(null);
  // Where the conversation's live channel stood when it was first loaded.
  const [liveFrom, setLiveFrom] = useState<number | null>(null);
  const draftValue = useMemo(() => ({ text: input }), [input]);
  const draft = useDraft({
    place: draftPlaces.chat(arg.id, arg.username),
    shape: textDraft,
    value: draftValue,
    empty: NO_TEXT,
    apply: (d) => setInput(d.text),
  });

  // Only the latest load changes the screen: a send reloads while the first load may still run.
  const load = useScreenTask(
    async (id: number) => {
      try {
        const me = (await getStoredUsername()) ?? '';
        myUid.current = await getStoredUid();
        return { me, topic: await server.getTopic(id, true) };
      } catch (e) {
        dropDraftsIfGone(e, id);
        throw e;
      }
    },
    {
      onDone: ({ me, topic }, id) => {
        conversationId.current = id;
        setMyUsername(me);
        setMessages(conversationMessages(topic));
        setOther(otherMember(topic, me));
        scrollToEnd.current = true;
        setLiveFrom((known) => known ?? topic.message_bus_last_id ?? -1);
      },
      onError: showLoadFailure,
    },
  );

  // The other member's new messages, fetched in the background by id: no loading picture and, failing, no
  // dialog; what failed is asked again with the next one.
  const unfetched = useRef(new Set<number>());
  const appendNew = (replies: readonly ReplyRecord[]) => {
    for (const r of replies) unfetched.current.delete(r.post_id);
    setMessages((shown) => {
      const next = withNewMessages(shown, replies);
      if (next.length === shown.length) return shown;
      scrollToEnd.current = atBottom.current;
      return next;
    });
  };
  const fetchNew = useScreenTask((id: number) => server.getReplies(id, [...unfetched.current]), {
    onDone: appendNew,
  });
  // The forum named the channel's place instead: something may have been missed, so the whole conversation.
  const fetchAll = useScreenTask((id: number) => server.getTopic(id, true), {
    onDone: (topic) => appendNew(topic.replies),
  });
  const following = arg.id !== undefined ? topicChannel(arg.id) : null;
  useLiveChannel(following, liveFrom, {
    onMessage: (data) => {
      const post = newPostOf(data);
      // The member's own message is drawn by the send.
      if (!post || post.user_id === myUid.current) return;
      unfetched.current.add(post.post_id);
      void fetchNew.run(conversationId.current);
    },
    onStatus: () => void fetchAll.run(conversationId.current),
  });
  const loadTopic = () => {
    if (arg.id !== undefined) void load.run(arg.id);
  };

  // A reply sent before the first load has finished still goes to this conversation; until a load has
  // succeeded, each return to the screen tries again.
  useAttachUntilLoaded(async () => {
    if (arg.id === undefined) return { ok: true };
    conversationId.current = arg.id;
    return load.run(arg.id);
  });

  // One send at a time. A first message answers with its new conversation, which replaces this screen;
  // a tap while that screen slides in sends nothing more.
  const replacing = useRef(false);
  const send = useScreenTask(
    async (
      text: string,
    ): Promise<{ started: number | null; pending: boolean; post: ReplyRecord | null }> => {
      if (arg.id === undefined) {
        const created = await server.postTopic('private_message', text, arg.username ?? null);
        draft.sent({ text });
        return { started: created.topic_id, pending: created.pending, post: null };
      }
      const { pending, post } = await server.replyTopic(text, null, conversationId.current, null);
      draft.sent({ text });
      return { started: null, pending, post };
    },
    {
      single: true,
      onDone: ({ started, pending, post }, text) => {
        // Held for review: not in the conversation yet, and a first message has none to open.
        if (pending) showDialog(pendingReviewDialog());
        if (started !== null) {
          replacing.current = true;
          navigator.replace('/chat', { id: started, nickname: arg.nickname, avatar: arg.avatar });
          return;
        }
        // What was typed while the reply was on its way stays.
        setInput((now) => (now === text ? '' : now));
        // Drawn from the forum's answer: were the reload to fail, the message must not look unsent
        // (and be sent twice). One held for review is not in the conversation yet.
        if (!pending) {
          setMessages((shown) => [...shown, sentMessage(post, text, myUsername)]);
          scrollToEnd.current = true;
        }
        loadTopic();
      },
      onError: showErrorDialog,
    },
  );
  // Nothing to send: the forum would refuse it.
  const empty = input.trim() === '';
  const _post = () => {
    if (replacing.current || empty) return;
    inputRef.current?.blur();
    void send.run(input);
  };

  const named = arg.nickname != null || arg.avatar != null;
  const nickname = (named ? arg.nickname : other?.nickname) ?? '未找到用户';
  const avatar = (named ? arg.avatar : other?.avatar) ?? null;

  return (
    <View style={styles.page}>
      <InboxBar
        onBack={() => navigator.pop()}
        leading={
          <View style={styles.who}>
            <Picture
              alt=""
              source={pictureSource(avatarAt(avatar, 30))}
              style={styles.barAvatar}
              cachePolicy="disk"
            />
            <Text style={styles.nickname} numberOfLines={1}>
              {truncateWithEllipsis(nickname, 12)}
            </Text>
          </View>
        }
      />
      <KeyboardAvoiding style={styles.body}>
        <FlatList
          ref={listRef}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={(_, i) => String(i)}
          scrollEventThrottle={100}
          onScroll={(e) => {
            const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
            atBottom.current =
              contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_BOTTOM_SLACK;
          }}
          onContentSizeChange={() => {
            if (!scrollToEnd.current) return;
            scrollToEnd.current = false;
            listRef.current?.scrollToEnd({ animated: false });
          }}
          renderItem={({ item }) => <MessageRow message={item} mine={item.author === myUsername} />}
        />
        <DraftNotice draft={draft} />
        <SafeAreaView edges={['bottom']} style={styles.inputArea}>
          <View style={styles.inputBar}>
            <TextInput
              ref={inputRef}
              accessibilityLabel="消息内容"
              style={[styles.field, focused && styles.fieldFocused]}
              value={input}
              onChangeText={setInput}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              returnKeyType="send"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={_post}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="发送"
              accessibilityState={{ disabled: empty }}
              disabled={empty}
              hitSlop={10}
              style={styles.send}
              onPress={_post}
            >
              <Icon name="send" size={20} color={empty ? colours.barMuted : colours.accent} />
            </Pressable>
          </View>
        </SafeAreaView>
      </KeyboardAvoiding>
      {load.busy ? <LoadingOverlay /> : null}
    </View>
  );
}

function MessageRow({ message, mine }: { message: ChatMessage; mine: boolean }) {
  const styles = useStyles();
  // Whose message it is shows only by the avatar beside it.
  const avatar = (
    <Picture
      alt={avatarAlt(message.author)}
      source={pictureSource(avatarAt(message.avatar, 40))}
      style={styles.avatar}
      cachePolicy="disk"
    />
  );
  const bubble = (
    <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
      <ReadingText style={styles.bubbleText}>{message.plain}</ReadingText>
    </View>
  );
  return (
    <View style={[styles.row, mine && styles.rowMine]}>
      {mine ? bubble : avatar}
      {mine ? avatar : bubble}
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  who: { flexDirection: 'row', alignItems: 'center', maxWidth: 400 - 48 },
  barAvatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: c.blankDark },
  nickname: { marginLeft: 5, color: c.textFaint, fontSize: 16, flexShrink: 1 },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowMine: { justifyContent: 'flex-end' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.blankDark },
  bubble: {
    padding: 10,
    borderRadius: 10,
    backgroundColor: c.well,
    flexShrink: 1,
    maxWidth: '75%',
  },
  bubbleMine: { marginRight: 16 },
  bubbleTheirs: { marginLeft: 16 },
  bubbleText: { fontSize: 15, color: c.text },
  inputArea: { backgroundColor: c.bar },
  inputBar: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  field: {
    flex: 1,
    backgroundColor: c.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.well,
    padding: 10,
    minHeight: 44,
    fontSize: 15,
    color: c.text,
  },
  fieldFocused: { borderColor: c.accent, borderWidth: 2, padding: 9 },
  send: { marginLeft: 10, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
