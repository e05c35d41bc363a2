// The flat records the forum client hands to screens. Keys are fixed; a value whose source is
// missing in the forum's answer is null. Screens may change a record in place (likes, bookmarks,
// read marks) once the forum has confirmed.

import type { PictureSize } from './pictures';

/** One topic of a topic list (section, tag, zone or private-message list). */
export type TopicSummary = {
  id: number | null;
  /** The excerpt with character references decoded, cut to 50 characters plus "...". */
  cooked: string;
  title: string | null;
  image_url: string | null;
  /** User name of the topic starter; null when the forum no longer lists that account. */
  author: string | null;
  nickname: string | null;
  avatar: string | null;
  like_count: number | null;
  reply_count: number;
  participant: string | null;
  participant_nickname: string | null;
  participant_avatar: string | null;
  unread_posts: number | null;
  highest_post_number: number | null;
  tags: string[] | null;
  last_posted_at: string | null;
  /** The sizes the forum lists of the picture (the original first), when it says their pixels. */
  image_sizes?: PictureSize[] | null;
};

/** Post types as Discourse numbers them. */
export const POST_TYPE = { regular: 1, moderatorAction: 2, smallAction: 3, whisper: 4 } as const;

/** One reply of a topic (every post after the first). */
export type ReplyRecord = {
  /** 1 a reply, 2 a staff notice, 3 a small action (a line such as "closed"), 4 a whisper. */
  post_type: number;
  /** What a small action did ("closed.enabled", "pinned.disabled", …). */
  action_code: string | null;
  /** Deleted by its author: its text is the forum's note, not the author's words. */
  user_deleted: boolean;
  author: string;
  nickname: string | null;
  avatar: string | null;
  image_urls: string[];
  image_urls_short: string[];
  raw: string;
  plain: string;
  reply_to_post_number: number | null;
  post_number: number;
  reply_to_username: string | null;
  reply_to_nickname: string | null;
  reply_to_avatar: string | null;
  liked: boolean;
  like_count: number;
  post_id: number;
  updated_at: string | null;
  /** Added by the reply thread when it nests replies; the client never sets it. */
  children?: ReplyRecord[];
};

/** One topic with its first post and its replies. */
export type TopicDetail = {
  url: string;
  id: number;
  category_id: number | null;
  title: string | null;
  author: string;
  nickname: string | null;
  avatar: string | null;
  image_urls: string[];
  image_urls_short: string[];
  /** For each of `image_urls`, the sizes the forum has of it (the original first); empty when unknown. */
  image_sizes?: PictureSize[][];
  plain: string;
  raw: string;
  stream: number[] | null;
  replies: ReplyRecord[];
  liked: boolean;
  like_count: number | null;
  reply_count: number | null;
  post_id: number;
  tags: string[] | null;
  /** The forum writes tags as objects ({id, name}) and takes them so when a topic is edited. */
  tag_objects: boolean;
  bookmarked: boolean | null;
  bookmark_id: number | null;
  updated_at: string | null;
  /** Where the topic's live channel stood when the forum answered: follow it from there. */
  message_bus_last_id: number | null;
};

/** One post found by a search. */
export type SearchHit = {
  topic_id: number;
  blurb: string | null;
  title: string | null;
  author: string;
  nickname: string | null;
  avatar: string | null;
};

/** One tag found by a tag search. */
export type TagCount = {
  name: string;
  count: number | null;
};

/** A badge as the forum lists it, its picture made absolute. */
export type Badge = {
  [key: string]: unknown;
  name?: string;
  description?: string | null;
  image_url: string | null;
};

/** A member's profile with points, frames, unlocked topics and badges. */
export type UserProfile = {
  avatar: string | null;
  username: string;
  nickname: string | null;
  email: string | null;
  profile_background_upload_url: string | null;
  total_followers: number | null;
  total_following: number | null;
  gamification_score: number | null;
  is_followed: boolean | null;
  /** The biography on one line, cut to 50 characters plus "...". */
  cooked: string;
  /** The whole biography as the member wrote it, line breaks included. */
  bio_raw: string | null;
  badges: Badge[] | null;
  current_avatar_box: number | string | null;
  avatar_box_statuses: string[] | null;
  unlocked_topics: string[] | null;
};

/** One member of a follower or following list. */
export type UserCard = {
  username: string;
  nickname: string | null;
  avatar: string | null;
};

/** One bookmarked topic. */
export type BookmarkRecord = {
  bookmark_id: number;
  topic_title: string | null;
  topic_id: number;
  excerpt: string | null;
  author: string;
  nickname: string | null;
  avatar: string | null;
};

/** One notification of a kind the client shows (2, 5, 800, 801). */
export type NotificationRecord = {
  id: number;
  notification_type: number;
  read: boolean | null;
  display_username: string;
  topic_title: string | null;
  topic_id: number | null;
};

/** One private conversation: a topic summary from a private-message list. */
export type MessageTopic = TopicSummary;
