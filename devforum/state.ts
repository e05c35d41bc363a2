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
  /** The interface language the member chose; null: the site's. */
  locale?: 'en' | null;
  /** In whispers_allowed_groups: sees whispers. */
  whisperer?: boolean;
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
  deletedAt: string | null;
  postType: number;
  version: number;
  likes: number[];
  /** Hidden by flags: "raw" is left out for everyone but staff and its author. */
  hidden?: boolean;
  /** A small action's code (post_type 3), such as "closed.enabled". */
  actionCode?: string;
  /** Deleted by its author: kept, its text replaced, until the removal delay has passed. */
  userDeletedAt?: string;
};

/** Post types as Discourse numbers them. */
export const POST_TYPES = { regular: 1, moderatorAction: 2, smallAction: 3, whisper: 4 } as const;

/** A post held in the review queue (never shown until approved). */
export type PendingPost = {
  id: number;
  userId: number;
  topicId: number | null;
  title: string | null;
  raw: string;
  createdAt: string;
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

export type Session = {
  id: string;
  csrf: string;
  /** What session/hp gave this session; registration checks against it. */
  honeypot?: { value: string; challenge: string; expiresAt: number };
};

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
  topicUsers: Map<string, TopicUser>;
  pendingPosts: PendingPost[];
  /** Tag ids by name (see tagIdOf). */
  tagIds: Map<string, number>;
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
    pendingPosts: [],
    tagIds: new Map(),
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

/**
 * A topic's slug as Discourse's default "ascii" method makes it: letters and digits kept, the rest one "-";
 * a title left with nothing (Chinese titles) or only digits gets "topic".
 */
export function topicSlug(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100)
    .replace(/-+$/, '');
  return slug === '' || /^\d+$/.test(slug) ? 'topic' : slug;
}

/** Whether the post is shown to `viewer`: whispers only to whisperers and their author. */
export function seesPost(post: Post, viewer: User | null): boolean {
  if (post.postType !== POST_TYPES.whisper) return true;
  return !!viewer && (viewer.whisperer === true || viewer.admin || viewer.id === post.userId);
}
