// Turns a topic's replies into the two-level thread: top-level comments, each with its discussion
// flattened beneath it. Pure: no React, no forum calls.
import type { ReplyRecord } from '../forum/backend';

/** Text shown for a replied-to post that is not among the fetched replies. */
export const DELETED_REPLY_TEXT = '(该评论已被删除)';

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
  const index = new Map<number, ThreadEntry>();
  for (const reply of replies) index.set(reply.post_number, reply as ThreadReply);

  // Every link list starts empty before any reply is linked, so a reply whose target has a
  // higher post number (moved in from another topic) is not lost.
  const links = new Map<number, number[]>();
  const keys = [...index.keys()];
  for (const k of keys) {
    delete index.get(k)!.children;
    links.set(k, []);
  }
  for (const k of keys) {
    const reply = index.get(k) as ThreadReply;
    const p = replyTo(reply);
    if (p === null) continue;
    const target = links.get(p);
    if (target) {
      target.push(k);
    } else {
      index.set(p, {
        children: [],
        author: reply.reply_to_username,
        nickname: reply.reply_to_nickname,
        avatar: reply.reply_to_avatar,
        plain: DELETED_REPLY_TEXT,
        post_number: p,
      });
      links.set(p, [k]);
    }
  }

  for (const [r, entry] of index) {
    if (replyTo(entry) === null) entry.children = flatten(index, links, r);
  }

  const roots: ThreadEntry[] = [];
  for (const entry of index.values()) {
    if (replyTo(entry) !== null || entry.author === 'system') continue;
    roots.push(entry);
  }
  return roots.reverse();
}

/** Pre-order of everything under `root`, without recursion: a long chain must not overflow. */
function flatten(
  index: Map<number, ThreadEntry>,
  links: Map<number, number[]>,
  root: number,
): ThreadEntry[] {
  const out: ThreadEntry[] = [];
  const stack = [...(links.get(root) ?? [])].reverse();
  while (stack.length > 0) {
    const n = stack.pop()!;
    const node = index.get(n)!;
    delete node.children;
    out.push(node);
    const below = links.get(n) ?? [];
    for (let i = below.length - 1; i >= 0; i--) stack.push(below[i]);
  }
  return out;
}
