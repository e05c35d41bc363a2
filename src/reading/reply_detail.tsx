// The whole discussion under one comment of the thread, from the thread's own records: a like
// here shows in the thread on return. Nothing is fetched.
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { isAuthorDeleted, isReply, shownText, type ThreadReply } from './thread';
import {
  Avatar,
  BottomBar,
  displayName,
  Heart,
  NameLine,
  ReplyHintButton,
  ReplyLead,
  ReplyOverlays,
  ReplyRow,
  replyPageStyles,
  RowGap,
} from './threadWidgets';
import { useReplyActions } from './useReplyActions';
import { formatForumTime } from '../app/lib/format';
import { useScreen } from '../app/shell/navigation';
import { AppBar } from '../app/ui/appBar';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { themed, useColours } from '../app/ui/theme';
import { ExpandedText } from '../app/utils';
import { Server } from '../forum/backend';

/**
 * Pages through the children of arg.replies, the comment this screen was opened for. A tap on a
 * row or on the bottom bar only picks the hint and target through onPressReply; the sending,
 * liking and deleting run in useReplyActions.
 */
export function ReplyDetailPage() {
  const styles = useStyles();
  const colours = useColours();
  // The initialiser runs once per mount, so the server keeps its identity and the callbacks in
  // useReplyActions that depend on it are not rebuilt at each render.
  const [server] = useState(() => new Server());
  const { arg, navigator } = useScreen<'/replydetail'>();
  const actions = useReplyActions(server, arg.topicId);

  // A comment without children gives an empty list. The filter narrows entries to ThreadReply and
  // makes a new array at each render, but the records stay the thread's own objects. FlatList is a
  // pure component, so new props are what let a heart redraw after onPressLike has changed its
  // record in place.
  const rows = (arg.replies.children ?? []).filter(isReply);

  // The sheet closes whether the reply went through or not; a failed one keeps its text.
  const _post = async () => {
    // On false this returns before the sheet is closed, so the text stays in the open field; send
    // has already shown the error dialog.
    if (!(await actions.send(arg.categoryId, arg.topicId))) return;
    // Closing also turns the draft's place to null. By now send has marked the draft as sent and
    // emptied the field.
    actions.setSheetOpen(false);
  };

  // deleteChosen gives false both without a chosen reply and when the request fails, so menuFor is
  // cleared only after a real deletion.
  const onDelete = async () => {
    // The row stays until the page is left; the thread reloads from the forum.
    if (await actions.deleteChosen()) actions.setMenuFor(null);
  };

  // The target is the row's own post number, not the comment's: a tap on post 7 opens the sheet
  // with target 7, and its draft is kept under that target.
  const answer = (item: ThreadReply) =>
    actions.onPressReply('回复@' + displayName(item), item.post_number);

  // The name after 回复 falls back only on null or undefined: with no nickname the username shows,
  // and with neither it stays blank. A reply its author deleted keeps its row in another text
  // style but gets no heart.
  const renderItem = ({ item }: { item: ThreadReply }) => (
    <ReplyRow
      style={styles.row}
      onPress={() => answer(item)}
      onLongPress={() => void actions.onLongPress(item)}
    >
      <Avatar
        uri={item.avatar}
        name={displayName(item)}
        onPress={() => navigator.push('/profile', { username: item.author })}
      />
      <View style={styles.main}>
        <ReplyLead onPress={() => answer(item)} onLongPress={() => void actions.onLongPress(item)}>
          <NameLine entry={item} style={styles.nickname} />
          {item.updated_at ? (
            <Text style={styles.time}>{formatForumTime(item.updated_at)}</Text>
          ) : null}
        </ReplyLead>
        <Text style={styles.replyTo}>
          {'回复 '}
          <Text style={styles.orange}>
            {item.reply_to_nickname ?? item.reply_to_username ?? ''}
          </Text>
          {': '}
        </Text>
        <ExpandedText
          text={shownText(item)}
          maxLines={3}
          textStyle={isAuthorDeleted(item) ? styles.deletedText : styles.commentText}
          toggleStyle={styles.toggle}
        />
      </View>
      {isAuthorDeleted(item) ? null : (
        <Heart
          vertical
          liked={item.liked}
          count={item.like_count}
          onPress={() => void actions.onPressLike(item.post_id, item)}
        />
      )}
    </ReplyRow>
  );

  // The bottom bar answers arg.replyTo rather than a row, and a missing nickname leaves a bare 回复@
  // as the hint. Rows are keyed by post number, so those must be unique within the list.
  return (
    <View style={styles.page}>
      <AppBar color={colours.onBar} />
      <View style={styles.body}>
        <FlatList
          data={rows}
          keyExtractor={(e) => String(e.post_number)}
          renderItem={renderItem}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={styles.list}
        />
        {actions.busy ? <LoadingOverlay /> : null}
      </View>
      <BottomBar>
        <ReplyHintButton
          onPress={() => actions.onPressReply('回复@' + (arg.nickname ?? ''), arg.replyTo)}
        />
      </BottomBar>
      <ReplyOverlays
        actions={actions}
        onSend={() => void _post()}
        onDelete={() => void onDelete()}
      />
    </View>
  );
}

/**
 * The shared styles are spread first, so a key written here replaces a shared one of the same
 * name. Styles used above but not listed here, such as page, body and list, have to come from
 * replyPageStyles.
 */
const useStyles = themed((c) => ({
  ...replyPageStyles(c),
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: c.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  main: { flex: 1, marginLeft: 10 },
  replyTo: { fontSize: 14, color: c.text, marginTop: 4 },
}));
