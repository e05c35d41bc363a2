/*
 * Turns decoded answers about members, follow lists and bookmarks into the flat records screens
 * read. Values a record cannot do without go through the need readers, which throw an Error naming
 * the missing part; the rest go through opt and become null. Badges come from a second answer and
 * are folded into the profile. No state is kept between calls.
 */
import type { Badge, BookmarkRecord, UserCard, UserProfile } from '../records';
import { getAvatarUrl, pictureUrl } from './addresses';
import { isObject, needArray, needNumber, needObject, needString, opt } from './json';
import { shorten } from './topics';

/** The biography on one line: line breaks removed, cut to 50 characters plus "...". */
export function biographyText(bioRaw: string | null | undefined): string {
  // Breaks go before the cut, so they don't count toward the 50. No space takes their place:
  // "ab\ncd" becomes "abcd". A missing biography gives an empty text.
  return shorten((bioRaw ?? '').replace(/[\n\r]/g, ''));
}

function mapBadge(badge: unknown): Badge {
  // A badge that is not an object throws, which fails the whole profile.
  const b = needObject(badge, 'Badge');
  const image = b.image_url ?? null;
  // A badge without a picture keeps null; anything else must be an address.
  if (image !== null && typeof image !== 'string') {
    throw new TypeError(`Badge ${String(b.name ?? b.id ?? '?')}: "image_url" is not a text`);
  }
  // The spread comes first so that the absolute address replaces the one the forum sent; the other
  // members pass through unchecked.
  return { ...b, image_url: image === null ? null : pictureUrl(image) };
}

/** A profile from the "u/{name}.json" answer and the "user-badges/{name}.json" answer. */
export function mapProfile(userBody: unknown, badgeBody: unknown): UserProfile {
  const user = needObject(userBody, 'Profile answer', 'user');
  const where = 'Profile answer "user"';
  const background = opt<string>(user, 'profile_background_upload_url');
  const bioRaw = opt<string>(user, 'bio_raw');
  // A badge answer of the wrong shape gives null and the profile still maps, while an empty list
  // stays an empty list.
  const badges = isObject(badgeBody) && Array.isArray(badgeBody.badges) ? badgeBody.badges : null;
  return {
    avatar: getAvatarUrl(opt<string>(user, 'avatar_template')),
    username: needString(user, where, 'username'),
    nickname: opt<string>(user, 'name'),
    email: opt<string>(user, 'email'),
    profile_background_upload_url: background === null ? null : pictureUrl(background),
    total_followers: opt<number>(user, 'total_followers'),
    total_following: opt<number>(user, 'total_following'),
    gamification_score: opt<number>(user, 'gamification_score'),
    is_followed: opt<boolean>(user, 'is_followed'),
    cooked: biographyText(bioRaw),
    bio_raw: bioRaw,
    badges: badges === null ? null : badges.map(mapBadge),
    current_avatar_box: opt<number | string>(user, 'current_avatar_box'),
    avatar_box_statuses: opt<string[]>(user, 'avatar_box_statuses'),
    unlocked_topics: opt<string[]>(user, 'unlocked_topics'),
  };
}

/** A follower or following list: a bare list of users. */
export function mapUserCards(body: unknown): UserCard[] {
  // Without a key path needArray checks the body itself, so an object answer throws.
  return needArray(body, 'Follow list answer').map((user) => ({
    username: needString(user, 'Follow list user', 'username'),
    nickname: opt<string>(user, 'name'),
    avatar: getAvatarUrl(opt<string>(user, 'avatar_template')),
  }));
}

/** A bookmark page; without "user_bookmark_list" there are no (more) bookmarks. */
export function mapBookmarks(body: unknown): BookmarkRecord[] {
  // Absence means the end of the bookmarks, but a list object that is present without its
  // "bookmarks" array throws below.
  if (
    !isObject(body) ||
    body.user_bookmark_list === undefined ||
    body.user_bookmark_list === null
  ) {
    return [];
  }
  const where = 'Bookmark';
  return needArray(body, 'Bookmark answer', 'user_bookmark_list', 'bookmarks').map((item) => ({
    bookmark_id: needNumber(item, where, 'id'),
    topic_title: opt<string>(item, 'title'),
    topic_id: needNumber(item, where, 'bookmarkable_id'),
    excerpt: opt<string>(item, 'excerpt'),
    author: needString(item, where, 'user', 'username'),
    nickname: opt<string>(item, 'user', 'name'),
    avatar: getAvatarUrl(opt<string>(item, 'user', 'avatar_template')),
  }));
}
