import type { ReplyRecord } from '../records';
import { isObject, needNumber, parseBody } from './json';
import { mapReply, tagNames } from './topics';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Publication time as the forum's timer takes it: "yyyy-MM-dd HH:mm" in the given offset,
 * followed by that offset as "+hh:mm" / "-hh:mm". Without an offset, the device's at that moment.
 */
export function timerTimeText(
  time: Date,
  offsetMinutes: number = -time.getTimezoneOffset(),
): string {
  const wall = new Date(time.getTime() + offsetMinutes * 60_000);
  const date = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
  const clock = `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `${date} ${clock}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** Reading-time body for one topic, in the plain form encoding. */
export function timingsBody(topicId: number, postNumber: number): string {
  return new URLSearchParams([
    ['topic_id', String(topicId)],
    ['topic_time', '1002'],
    [`timings[${postNumber}]`, '1002'],
  ]).toString();
}

/**
 * Whether a new post's answer says it waits for a moderator: Discourse answers 200 with
 * {"action": "enqueued", "pending_post", "pending_count", "success"} and no "post".
 */
export function isEnqueued(decoded: unknown): boolean {
  return isObject(decoded) && decoded.action === 'enqueued';
}

/**
 * "topic_id" of a created post: under "post", or flat as Discourse core answers. A post held for review has
 * none yet: null, with `pending`.
 */
export type CreatedPost = { topic_id: number; pending: false } | { topic_id: null; pending: true };

export function createdPost(body: string): CreatedPost {
  const where = 'New post answer';
  const decoded = parseBody(body, where);
  if (isEnqueued(decoded)) return { topic_id: null, pending: true };
  if (isObject(decoded) && !isObject(decoded.post) && typeof decoded.topic_id === 'number') {
    return { topic_id: decoded.topic_id, pending: false };
  }
  return { topic_id: needNumber(decoded, where, 'post', 'topic_id'), pending: false };
}

/** A reply's answer: posted, or held for review. An empty answer counts as posted. */
export function replyOutcome(body: string): { pending: boolean } {
  return { pending: body !== '' && isEnqueued(parseBody(body, 'Reply answer')) };
}

/** Tag names as Discourse stores them, for comparing what was sent with what it kept. */
function cleanTag(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '-');
}

/**
 * After a topic edit that sent tags: the tags the answer says the topic now has, when they differ from those
 * sent (a forum that no longer takes tags in the form sent ignores them and answers the old ones). Null when
 * they match or the answer names none (older releases answer without tags).
 */
export function unsavedTags(body: string, sent: readonly string[]): string[] | null {
  if (body === '' || sent.length === 0) return null;
  const decoded = parseBody(body, 'Topic edit answer');
  if (!isObject(decoded) || !Array.isArray(decoded.tags)) return null;
  const kept = tagNames(decoded.tags) ?? [];
  const want = new Set(sent.map(cleanTag));
  const have = new Set(kept.map(cleanTag));
  const same = want.size === have.size && [...want].every((t) => have.has(t));
  return same ? null : kept;
}

/**
 * The created post as a reply record (under "post", or flat), or null when the answer is not of
 * that shape: the post was made all the same, so its caller must not fail for it.
 */
export function createdReply(body: string): ReplyRecord | null {
  try {
    const decoded: unknown = JSON.parse(body);
    return mapReply(isObject(decoded) && isObject(decoded.post) ? decoded.post : decoded);
  } catch {
    return null;
  }
}

/** The new bookmark's "id". */
export function createdBookmarkId(body: string): number {
  return needNumber(parseBody(body, 'Bookmark answer'), 'Bookmark answer', 'id');
}
