// What the thread and the detail page do alike: the reply field, likes and the delete menu.
import { useCallback, useMemo, useReducer, useState } from 'react';

import { draftPlaces, textDraft, type TextDraft } from '../app/drafts';
import { useErrorDialog, useMounted } from '../app/errorDialog';
import { useDraft } from '../app/useDraft';
import { getStoredUsername, type Server } from '../forum/backend';
import { isReply, type ThreadEntry, type ThreadReply } from './thread';

const NO_TEXT: TextDraft = { text: '' };

/** `topicId` is the thread's topic: the reply field keeps a draft per topic and reply target. */
export function useReplyActions(server: Server, topicId: number) {
  const { showErrorDialog } = useErrorDialog('发布失败');
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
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

  /** Sends the reply; true when the forum took it. The field empties only then. */
  const send = useCallback(
    async (categoryId: number, topicId: number): Promise<boolean> => {
      try {
        await server.replyTopic(text, categoryId, topicId, target);
        draft.sent({ text });
        if (mounted.current) setText('');
        return true;
      } catch (e) {
        showErrorDialog(e);
        return false;
      }
    },
    [server, text, target, mounted, showErrorDialog, draft],
  );

  const onPressLike = useCallback(
    async (postId: number, record: ThreadReply) => {
      setBusy(true);
      try {
        const wasLiked = record.liked;
        if (wasLiked) await server.deleteActions(postId);
        else await server.postActions(postId);
        record.like_count = (record.like_count ?? 0) + (wasLiked ? -1 : 1);
        record.liked = !wasLiked;
      } catch (e) {
        showErrorDialog(e);
      }
      if (mounted.current) {
        setBusy(false);
        redraw();
      }
    },
    [server, mounted, showErrorDialog],
  );

  /** Opens the delete menu, only for the signed-in member's own replies. */
  const onLongPress = useCallback(async (record: ThreadEntry) => {
    if (!isReply(record)) return;
    const me = await getStoredUsername();
    if (me !== null && me === record.author) setMenuFor(record);
  }, []);

  /** Deletes the menu's reply; true when it is gone. A failure leaves the menu open, silently. */
  const deleteChosen = useCallback(async (): Promise<boolean> => {
    if (!menuFor) return false;
    try {
      await server.deletePost(menuFor.post_id);
      return true;
    } catch {
      return false;
    }
  }, [server, menuFor]);

  return {
    busy,
    setBusy,
    hint,
    text,
    setText,
    sheetOpen,
    setSheetOpen,
    menuFor,
    setMenuFor,
    onPressReply,
    send,
    onPressLike,
    onLongPress,
    deleteChosen,
    draft,
    redraw,
    showErrorDialog,
    mounted,
  };
}

export type ReplyActions = ReturnType<typeof useReplyActions>;
