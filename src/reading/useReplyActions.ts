// What the thread and the detail page do alike: the reply field, likes and the delete menu.
import { useCallback, useMemo, useReducer, useRef, useState } from 'react';

import {
  isAuthorDeleted,
  isReply,
  isSmallAction,
  type ThreadEntry,
  type ThreadReply,
} from './thread';
import { draftPlaces, textDraft, type TextDraft } from '../app/lib/drafts';
import { useDraft } from '../app/lib/useDraft';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useDialog, useErrorDialog } from '../app/ui/dialogs';
import { pendingReviewDialog } from '../app/ui/pendingReview';
import { getStoredUsername, type Server } from '../forum/backend';

const NO_TEXT: TextDraft = { text: '' };

/** `topicId` is the thread's topic: the reply field keeps a draft per topic and reply target. */
export function useReplyActions(server: Server, topicId: number) {
  const { showErrorDialog } = useErrorDialog('发布失败');
  const { showDialog } = useDialog();
  const [hint, setHint] = useState('鼓励一下ta');
  const [target, setTarget] = useState<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept when a reply fails, so the member can send it again.
  const [text, setText] = useState('');
  const [menuFor, setMenuFor] = useState<ThreadReply | null>(null);
  const draftValue = useMemo(() => ({ text }), [text]);
  const draft = useDraft({
    // Read when the sheet opens: the thread and a comment's detail page may both reply to one target.
    place: sheetOpen ? draftPlaces.reply(topicId, target) : null,
    shape: textDraft,
    value: draftValue,
    empty: NO_TEXT,
    apply: (d) => setText(d.text),
  });
  // Records change in place after a like; this redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const onPressReply = useCallback((nextHint: string, postNumber: number | null) => {
    setHint(nextHint);
    setTarget(postNumber);
    setSheetOpen(true);
  }, []);

  // Single-shot: the field still holds the text while it is sent, so a second tap would post it twice.
  const reply = useScreenTask(
    async (categoryId: number, topicId: number) => {
      const sending = text;
      const { pending } = await server.replyTopic(sending, categoryId, topicId, target);
      draft.sent({ text: sending });
      return pending;
    },
    {
      single: true,
      // A reply held for review is not in the thread yet: the member is told, not left to look for it.
      onDone: (pending) => {
        setText('');
        if (pending) showDialog(pendingReviewDialog());
      },
      onError: showErrorDialog,
    },
  );
  const sending = useRef(false);
  /** Sends the reply; false when refused because one is being sent already. */
  const send = useCallback(
    async (categoryId: number, topicId: number): Promise<boolean> => {
      if (sending.current) return false;
      sending.current = true;
      try {
        await reply.run(categoryId, topicId);
      } finally {
        sending.current = false;
      }
      return true;
    },
    [reply],
  );

  // Likes change the shared record in place once the forum confirmed, so the thread sees them.
  const like = useScreenTask(
    async (postId: number, record: ThreadReply) => {
      const wasLiked = record.liked;
      await server.setLike(postId, !wasLiked);
      record.like_count = (record.like_count ?? 0) + (wasLiked ? -1 : 1);
      record.liked = !wasLiked;
    },
    { parallel: true, onDone: redraw, onError: showErrorDialog },
  );

  /** Opens the delete menu, only for the signed-in member's own replies. */
  const onLongPress = useCallback(async (record: ThreadEntry) => {
    if (!isReply(record) || isAuthorDeleted(record) || isSmallAction(record)) return;
    const me = await getStoredUsername();
    if (me !== null && me === record.author) setMenuFor(record);
  }, []);

  // A second tap on "删除" while it runs is refused. A failure leaves the menu open, silently.
  const remove = useScreenTask(
    async () => {
      if (!menuFor) return false;
      await server.deletePost(menuFor.post_id);
      return true;
    },
    { single: true },
  );

  /** Deletes the menu's reply; true when it is gone and the screen is still there. */
  const deleteChosen = async (): Promise<boolean> => {
    const outcome = await remove.run();
    return outcome.ok && outcome.value;
  };

  return {
    /** A like or a reply runs. */
    busy: like.busy || reply.busy,
    hint,
    text,
    setText,
    sheetOpen,
    setSheetOpen,
    menuFor,
    setMenuFor,
    onPressReply,
    /**
     * Sends the reply; the field empties only when the forum took it. False: refused, one is being
     * sent (the caller then does nothing more).
     */
    send,
    onPressLike: like.run,
    onLongPress,
    deleteChosen,
    draft,
    showErrorDialog,
  };
}

export type ReplyActions = ReturnType<typeof useReplyActions>;
