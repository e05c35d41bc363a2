// The messages of the live channel the screens read: a topic's (and a conversation's) new posts.
import { isObject } from './json';

/** The channel a topic, or a private conversation, is announced on. */
export function topicChannel(topicId: number): string {
  return '/topic/' + topicId;
}

/** The new posts of a topic message: its post id, post number and author's id. */
export type NewPost = { post_id: number; post_number: number; user_id: number | null };

/** A topic message telling of a new post; null for the other kinds (stats, likes, edits, removals). */
export function newPostOf(data: unknown): NewPost | null {
  if (!isObject(data) || data.type !== 'created') return null;
  const { id, post_number: postNumber, user_id: userId } = data;
  if (typeof id !== 'number' || typeof postNumber !== 'number') return null;
  return {
    post_id: id,
    post_number: postNumber,
    user_id: typeof userId === 'number' ? userId : null,
  };
}

/** The topic's reply count in a stats message that carries its posts (sent with each new or removed post). */
export function replyCountOf(data: unknown): number | null {
  if (!isObject(data) || data.type !== 'stats' || typeof data.posts_count !== 'number') return null;
  return Math.max(0, data.posts_count - 1);
}
