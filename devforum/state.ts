// In-memory forum state. Everything a request can change lives here, so a reset is one rebuild.
import { createHash } from 'node:crypto';

export type User = {
  id: number;
  username: string;
  name: string | null;
  email: string;
  password: string;
  approved: boolean;
  active: boolean;
  admin: boolean;
  createdAt: string;
  lastSeenAt: string | null;
  bioRaw: string;
  title: string | null;
  trustLevel: number;
  uploadedAvatarId: number | null;
  profileBackgroundUrl: string;
  gamificationScore: number;
  avatarBoxStatuses: string[];
  currentAvatarBox: string;
  unlockedTopics: string[];
  badgeIds: number[];
  allowFollow: boolean;
  notifyWhenFollowedCreatesTopic: boolean;
  userFields: Record<string, string | string[]>;
};

export type Category = { id: number; name: string; slug: string; color: string };

export type Topic = {
  id: number;
  title: string;
  categoryId: number | null;
  userId: number;
  archetype: 'regular' | 'private_message';
  createdAt: string;
  bumpedAt: string;
  tags: string[];
  allowedUserIds: number[];
  views: number;
  deletedAt: string | null;
  pinned: boolean;
  closed: boolean;
  timer: TopicTimer | null;
};

export type TopicTimer = {
  id: number;
  executeAt: string;
  statusType: string;
  categoryId: number;
};

export type Post = {
  id: number;
  topicId: number;
  postNumber: number;
  userId: number;
  raw: string;
  createdAt: string;
  updatedAt: string;
  replyToPostNumber: number | null;
  replyToUserId: number | null;
  /**
   * A set value takes the post out of livePosts, while the record can stay in the posts map and
   * its id in topicPosts.
   */
  deletedAt: string | null;
  postType: number;
  version: number;
  likes: number[];
  /** Hidden by flags: "raw" is left out for everyone but staff and its author. */
  hidden?: boolean;
};

export type Bookmark = {
  id: number;
  userId: number;
  bookmarkableId: number;
  bookmarkableType: 'Topic' | 'Post';
  name: string | null;
  reminderAt: string | null;
  autoDeletePreference: number;
  createdAt: string;
  updatedAt: string;
};

export type Notification = {
  id: number;
  userId: number;
  notificationType: number;
  read: boolean;
  highPriority: boolean;
  createdAt: string;
  topicId: number | null;
  postNumber: number | null;
  data: Record<string, unknown>;
};

export type Upload = {
  id: number;
  userId: number;
  originalFilename: string;
  extension: string;
  /**
   * Bare hex digits without a "0x" prefix: base62OfSha1 adds the prefix itself, and uploadUrl puts
   * the value into the path as it stands.
   */
  sha1: string;
  bytes: Buffer;
  width: number | null;
  height: number | null;
  createdAt: string;
};

export type Badge = {
  id: number;
  name: string;
  description: string;
  imageUploadId: number;
  badgeTypeId: number;
};

export type UserBadge = { id: number; userId: number; badgeId: number; grantedAt: string };

export type Follow = { followerId: number; followedId: number; createdAt: string };

export type TopicUser = { lastReadPostNumber: number | null; notificationLevel: number };

export type Session = { id: string; csrf: string };

export type AuthToken = { token: string; userId: number };

export type ForumState = {
  users: User[];
  categories: Category[];
  topics: Map<number, Topic>;
  posts: Map<number, Post>;
  /** post ids of each topic, in post-number order */
  topicPosts: Map<number, number[]>;
  bookmarks: Bookmark[];
  notifications: Notification[];
  uploads: Map<number, Upload>;
  badges: Badge[];
  userBadges: UserBadge[];
  follows: Follow[];
  /**
   * Keyed by the string from topicUserKey, because a Map compares object keys by identity and a
   * fresh pair of ids would never match.
   */
  topicUsers: Map<string, TopicUser>;
  seq: {
    user: number;
    topic: number;
    post: number;
    bookmark: number;
    notification: number;
    upload: number;
    timer: number;
  };
};

/**
 * Builds new arrays, maps and counters on each call, so two states share nothing and changing one
 * can't leak into another. Every counter starts at 1.
 */
export function emptyState(): ForumState {
  return {
    users: [],
    categories: [],
    topics: new Map(),
    posts: new Map(),
    topicPosts: new Map(),
    bookmarks: [],
    notifications: [],
    uploads: new Map(),
    badges: [],
    userBadges: [],
    follows: [],
    topicUsers: new Map(),
    seq: { user: 1, topic: 1, post: 1, bookmark: 1, notification: 1, upload: 1, timer: 1 },
  };
}

/**
 * Strings are hashed as their UTF-8 bytes. The result is 40 lowercase hex digits with leading
 * zeros kept.
 */
export function sha1Hex(bytes: Buffer | string): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/**
 * A character's index is its digit value, so "a" is 10 and "A" is 36. Reordering the alphabet
 * would change the short addresses built from it.
 */
const BASE62 = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The base62 form of a sha1 that Discourse puts into "upload://" short addresses. */
export function base62OfSha1(sha1: string): string {
  // A sha1 has 160 bits, far more than a number holds exactly, hence BigInt. An empty or non-hex
  // string throws a SyntaxError here.
  let n = BigInt('0x' + sha1);
  // The loop below would not run for zero and would leave an empty string.
  if (n === 0n) return '0';
  let out = '';
  while (n > 0n) {
    // Remainders come out lowest digit first, so each goes in front. For "ff", 255 gives 7 and
    // leaves 4, then 4 gives 4, making "47". Leading zeros of the hex are not kept.
    out = BASE62[Number(n % 62n)] + out;
    n /= 62n;
  }
  return out;
}

export function uploadUrl(upload: Upload): string {
  return `/uploads/default/original/1X/${upload.sha1}.${upload.extension}`;
}

export function shortUrl(upload: Upload): string {
  return `upload://${base62OfSha1(upload.sha1)}.${upload.extension}`;
}

/**
 * The colon keeps pairs apart: user 1 with topic 23 gives "1:23" and user 12 with topic 3 gives
 * "12:3", where plain joining would make both "123".
 */
export function topicUserKey(userId: number, topicId: number): string {
  return `${userId}:${topicId}`;
}

/**
 * Keeps the order of topicPosts and returns a new array holding the stored Post objects, so
 * editing a post in it edits the state. The topic's own deletedAt is not looked at.
 */
export function livePosts(state: ForumState, topicId: number): Post[] {
  const ids = state.topicPosts.get(topicId) ?? [];
  const out: Post[] = [];
  for (const id of ids) {
    const post = state.posts.get(id);
    // Ids without a post record are skipped, but posts marked hidden are still returned.
    if (post && !post.deletedAt) out.push(post);
  }
  return out;
}

export function userById(state: ForumState, id: number): User | undefined {
  return state.users.find((u) => u.id === id);
}

/**
 * Matches username regardless of case, not the separate name field. If two usernames differ only
 * in case, the earlier one in the array wins.
 */
export function userByName(state: ForumState, name: string): User | undefined {
  const lower = name.toLowerCase();
  return state.users.find((u) => u.username.toLowerCase() === lower);
}
