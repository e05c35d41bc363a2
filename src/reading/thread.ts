// Turns a topic's replies into the two-level thread: top-level comments, each with its discussion
// flattened beneath it. Pure: no React, no forum calls.
import type { ReplyRecord } from '../forum/backend';

// Discourse's post types of a small action and a whisper (the forum client's POST_TYPE); kept here
// as values so the thread stays free of the client's runtime.
const SMALL_ACTION = 3;
const WHISPER = 4;

/** Text shown for a replied-to post that is not among the fetched replies. */
export const DELETED_REPLY_TEXT = '(该评论已被删除)';

/** Text shown for a reply its author deleted (the forum keeps it a while with a note of its own). */
export const AUTHOR_DELETED_TEXT = '(该评论已被作者删除)';

/** The mark beside the name on a whisper, a reply only staff and the forum's whisperers see. */
export const WHISPER_MARK = '密语';

/** What the forum's small actions did, as the thread words the common ones. */
const SMALL_ACTIONS: Record<string, string> = {
  'closed.enabled': '该帖已关闭',
  'closed.disabled': '该帖已重新开放',
  'autoclosed.enabled': '该帖已自动关闭',
  'autoclosed.disabled': '该帖已自动重新开放',
  'archived.enabled': '该帖已归档',
  'archived.disabled': '该帖已取消归档',
  'pinned.enabled': '该帖已置顶',
  'pinned.disabled': '该帖已取消置顶',
  'pinned_globally.enabled': '该帖已全站置顶',
  'pinned_globally.disabled': '该帖已取消全站置顶',
  'banner.enabled': '该帖已设为横幅',
  'banner.disabled': '该帖已取消横幅',
  'visible.enabled': '该帖已公开显示',
  'visible.disabled': '该帖已取消公开显示',
  split_topic: '部分回复已移到新帖',
  invited_user: '邀请了成员',
  invited_group: '邀请了群组',
  removed_user: '移除了成员',
  removed_group: '移除了群组',
  user_left: '成员离开了对话',
  public_topic: '该对话已转为公开帖子',
  open_topic: '该对话已转为公开帖子',
  private_topic: '该帖已转为私信',
  autobumped: '该帖已被自动顶起',
  forwarded: '转发了一封邮件',
};

/** The line of a small action: the common codes in words, any other as its code's plain text. */
export function smallActionText(code: string | null): string {
  if (code === null || code === '') return '帖子状态已更改';
  return SMALL_ACTIONS[code] ?? code.replace(/[._]+/g, ' ').trim();
}

/** A line of the forum's own (closed, pinned, …) rather than a reply of a member. */
export function isSmallAction(entry: ThreadEntry): boolean {
  return isReply(entry) && entry.post_type === SMALL_ACTION;
}

export function isWhisper(entry: ThreadEntry): boolean {
  return isReply(entry) && entry.post_type === WHISPER;
}

/** Deleted by its author: shown as deleted, neither liked nor deleted again. */
export function isAuthorDeleted(entry: ThreadEntry): boolean {
  return isReply(entry) && entry.user_deleted;
}

/** The text a row shows: a deleted reply's is the thread's note, never the forum's words in the author's name. */
export function shownText(entry: ThreadEntry): string {
  return isAuthorDeleted(entry) ? AUTHOR_DELETED_TEXT : (entry.plain ?? '');
}

/** A reply of the thread; top-level entries carry their flattened discussion in "children". */
export type ThreadReply = Omit<ReplyRecord, 'children'> & { children?: ThreadEntry[] };

/** Stands for a replied-to post missing from the answer (deleted, hidden, the first post). */
export type ThreadPlaceholder = {
  children?: ThreadEntry[];
  author: string | null;
  nickname: string | null;
  avatar: string | null;
  plain: string;
  post_number: number;
};

export type ThreadEntry = ThreadReply | ThreadPlaceholder;

export function isReply(entry: ThreadEntry): entry is ThreadReply {
  return 'post_id' in entry;
}

export function isPlaceholder(entry: ThreadEntry): boolean {
  return !isReply(entry);
}

function replyTo(entry: ThreadEntry): number | null {
  return 'reply_to_post_number' in entry ? (entry.reply_to_post_number ?? null) : null;
}

/**
 * Builds the thread from the "replies" records in answer order. The records are changed in place:
 * each returned root gets "children" (its discussion in pre-order, siblings by post number) and
 * every other record loses that key, so the same records can be shared with the detail page.
 * Roots come placeholders first (last created first), then comments newest first; top-level
 * posts by "system" are left out.
 */
export function buildThread(replies: readonly ReplyRecord[]): ThreadEntry[] {
  // The index: records by post number, and their order (answer order, placeholders after).
  // Arrays indexed by post number rather than maps: this runs on every load of a long thread.
  const byNumber: ThreadEntry[] = [];
  const order: ThreadEntry[] = [];
  for (const reply of replies) {
    const n = reply.post_number;
    const earlier = byNumber[n];
    // A repeated number keeps its first place and takes the later record, as a map would.
    if (earlier) order[order.indexOf(earlier)] = reply as ThreadReply;
    else order.push(reply as ThreadReply);
    byNumber[n] = reply as ThreadReply;
  }

  // Every record's old "children" goes before any reply is linked, so a reply whose target has
  // a higher post number (moved in from another topic) is not lost when the target is reached.
  const count = order.length;
  for (let i = 0; i < count; i++) dropChildren(order[i]);
  const below: ThreadEntry[][] = [];
  for (let i = 0; i < count; i++) {
    const reply = order[i] as ThreadReply;
    const p = reply.reply_to_post_number ?? null;
    if (p === null) continue;
    const list = below[p];
    if (list) list.push(reply);
    else if (byNumber[p]) below[p] = [reply];
    else {
      const placeholder: ThreadPlaceholder = {
        children: [],
        author: reply.reply_to_username,
        nickname: reply.reply_to_nickname,
        avatar: reply.reply_to_avatar,
        plain: DELETED_REPLY_TEXT,
        post_number: p,
      };
      byNumber[p] = placeholder;
      order.push(placeholder);
      below[p] = [reply];
    }
  }

  for (const entry of order) {
    if (replyTo(entry) === null) entry.children = flatten(below, entry.post_number);
  }

  const roots: ThreadEntry[] = [];
  for (let i = order.length - 1; i >= 0; i--) {
    const entry = order[i];
    if (replyTo(entry) !== null || entry.author === 'system') continue;
    roots.push(entry);
  }
  return roots;
}

// Deleting a key that is not there still costs; most records never had one.
function dropChildren(entry: ThreadEntry) {
  if ('children' in entry) delete entry.children;
}

/** Pre-order of everything under `root`, without recursion: a long chain must not overflow. */
function flatten(below: ThreadEntry[][], root: number): ThreadEntry[] {
  const out: ThreadEntry[] = [];
  const stack: ThreadEntry[] = [];
  const pushReversed = (list: ThreadEntry[] | undefined) => {
    if (list) for (let i = list.length - 1; i >= 0; i--) stack.push(list[i]);
  };
  pushReversed(below[root]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    dropChildren(node);
    out.push(node);
    pushReversed(below[node.post_number]);
  }
  return out;
}
