import { getPrimaryHost, originOf } from '../hosts';
import { getImages, getImagesShort, getText } from '../markdown';
import {
  POST_TYPE,
  type ReplyRecord,
  type SearchHit,
  type TagCount,
  type TopicDetail,
  type TopicSummary,
} from '../records';
import { getAvatarUrl, thumbnailUrl } from './addresses';
import { decodeEntities } from './entities';
import {
  at,
  isObject,
  needArray,
  needNumber,
  needObject,
  needString,
  opt,
  type JsonObject,
} from './json';
import { postPictureSizes, thumbnailSizes } from './pictureSizes';

/** At most `limit` characters, then "..." when something was cut. */
export function shorten(text: string, limit = 50): string {
  // The dots come on top of the limit: 50 characters pass unchanged, while 51 become 50 plus
  // "...", 53 in total.
  return text.length > limit ? text.slice(0, limit) + '...' : text;
}

/** The list excerpt for display: references decoded, then cut to 50 characters. */
export function excerptText(excerpt: unknown, where: string): string {
  if (excerpt === null || excerpt === undefined) return '';
  if (typeof excerpt !== 'string') throw new TypeError(`${where}: "excerpt" is not a text`);
  // Decoding has to come first: "&quot;" then counts as one character instead of six, and the cut
  // cannot land inside a reference.
  return shorten(decodeEntities(excerpt));
}

/** Older forums send tags as names, newer ones as objects with a "name". */
export function tagNames(tags: unknown): string[] | null {
  // No tags member gives null, whereas an empty list gives an empty list.
  if (tags === null || tags === undefined) return null;
  if (!Array.isArray(tags)) throw new TypeError('"tags" is not a list');
  // Both forms may be mixed in one list: "a" and an object named "b" give "a", "b".
  return tags.map((tag) => {
    if (typeof tag === 'string') return tag;
    if (isObject(tag) && typeof tag.name === 'string') return tag.name;
    throw new TypeError('A tag is neither a name nor an object with "name"');
  });
}

/**
 * Ids are compared strictly, so the text "5" does not find user 5. Entries that are not objects
 * are skipped.
 */
function findUser(users: unknown[], id: unknown): JsonObject | undefined {
  return users.find((u): u is JsonObject => isObject(u) && u.id === id);
}

function pictureText(value: unknown, where: string, name: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${where}: ${name} is not a text`);
  return value === '' ? null : thumbnailUrl(value);
}

/**
 * A feed tile's picture: the first of "thumbnails" when the forum sends them (only when a theme or plug-in
 * registers sizes), else the topic's own "image_url", which Discourse always sends. An empty list is no picture.
 */
export function feedPicture(topic: JsonObject, where = 'Topic'): string | null {
  const thumbnails = topic.thumbnails;
  if (thumbnails !== null && thumbnails !== undefined) {
    const list = needArray(thumbnails, `${where} "thumbnails"`);
    if (list.length === 0) return null;
    return pictureText(at(list[0], 'url'), where, 'thumbnail "url"');
  }
  return pictureText(topic.image_url, where, '"image_url"');
}

export function mapTopicSummary(topic: unknown, users: unknown[]): TopicSummary {
  const t = needObject(topic, 'Topic list entry');
  const where = `Topic ${String(t.id ?? '?')}`;

  // Discourse lists the starter first (TopicPostersSummary); the descriptions are in the member's language.
  const posters = Array.isArray(t.posters) ? t.posters : [];
  // A starter missing from "users" (an account since deleted) leaves the topic without an author.
  const starter = posters.length > 0 ? findUser(users, at(posters[0], 'user_id')) : undefined;
  const author = starter ? needString(starter, `${where} starter`, 'username') : null;

  const participants = Array.isArray(t.participants) ? t.participants : [];
  const participant =
    participants.length > 0 ? findUser(users, at(participants[0], 'user_id')) : undefined;

  return {
    id: opt<number>(t, 'id'),
    cooked: excerptText(t.excerpt, where),
    title: opt<string>(t, 'title'),
    image_url: feedPicture(t, where),
    author,
    nickname: starter ? opt<string>(starter, 'name') : null,
    avatar: starter ? getAvatarUrl(opt<string>(starter, 'avatar_template')) : null,
    like_count: opt<number>(t, 'like_count'),
    reply_count: needNumber(t, where, 'posts_count') - 1,
    participant: participant ? opt<string>(participant, 'username') : null,
    participant_nickname: participant ? opt<string>(participant, 'name') : null,
    participant_avatar: participant
      ? getAvatarUrl(opt<string>(participant, 'avatar_template'))
      : null,
    unread_posts: opt<number>(t, 'unread_posts'),
    highest_post_number: opt<number>(t, 'highest_post_number'),
    tags: tagNames(t.tags),
    last_posted_at: opt<string>(t, 'last_posted_at'),
    image_sizes: thumbnailSizes(t),
  };
}

/** A topic-list answer ("topic_list"."topics" with the top-level "users"). */
export function mapTopicList(body: unknown): TopicSummary[] {
  const topics = needArray(body, 'Topic list answer', 'topic_list', 'topics');
  // An empty private-message list comes without "users".
  const users = topics.length === 0 ? [] : needArray(body, 'Topic list answer', 'users');
  return topics.map((topic) => mapTopicSummary(topic, users));
}

/** "acted" and "count" of the first action summary (the like). */
export function likeSummary(post: JsonObject): { liked: boolean; count: number } {
  const first = Array.isArray(post.actions_summary) ? post.actions_summary[0] : undefined;
  return {
    liked: (at(first, 'acted') as boolean | null) ?? false,
    count: (at(first, 'count') as number | null) ?? 0,
  };
}

// Discourse leaves "raw" out for a post hidden by flags (except for staff and its author): such a
// post reads as empty rather than failing its whole topic.
function postRaw(post: JsonObject, where: string): string {
  const raw = post.raw;
  if (raw === undefined || raw === null) return '';
  // A missing "raw" was dealt with above, so what throws here is a value of the wrong type, such
  // as a number.
  if (typeof raw !== 'string') throw new TypeError(`${where}: "raw" is not a text`);
  return raw;
}

export function mapReply(post: unknown): ReplyRecord {
  const p = needObject(post, 'Topic post');
  const where = `Post ${String(p.id ?? '?')}`;
  const raw = postRaw(p, where);
  const replyTo = isObject(p.reply_to_user) ? p.reply_to_user : null;
  const like = likeSummary(p);
  return {
    post_type: opt<number>(p, 'post_type') ?? POST_TYPE.regular,
    action_code: opt<string>(p, 'action_code'),
    user_deleted: p.user_deleted === true,
    author: needString(p, where, 'username'),
    nickname: opt<string>(p, 'name'),
    avatar: getAvatarUrl(opt<string>(p, 'avatar_template')),
    image_urls: getImages(raw),
    image_urls_short: getImagesShort(raw),
    raw,
    plain: getText(raw),
    reply_to_post_number: opt<number>(p, 'reply_to_post_number'),
    post_number: needNumber(p, where, 'post_number'),
    reply_to_username: replyTo ? opt<string>(replyTo, 'username') : null,
    reply_to_nickname: replyTo ? opt<string>(replyTo, 'name') : null,
    reply_to_avatar: replyTo ? getAvatarUrl(opt<string>(replyTo, 'avatar_template')) : null,
    liked: like.liked,
    like_count: like.count,
    post_id: needNumber(p, where, 'id'),
    updated_at: opt<string>(p, 'updated_at'),
  };
}

/** One topic answer ("t/topic/{id}.json"); `id` is the id asked for. */
export function mapTopicDetail(body: unknown, id: number | string): TopicDetail {
  const where = `Topic ${String(id)} answer`;
  const answer = needObject(body, where);
  const posts = needArray(answer, where, 'post_stream', 'posts');
  if (posts.length === 0) throw new Error(`${where} has no first post in "post_stream"."posts"`);
  const first = needObject(posts[0], `${where} first post`);
  const raw = postRaw(first, `${where} first post`);
  const postsCount = opt<number>(answer, 'posts_count');
  // The member's bookmarks in the topic, those of single posts included: the topic's own is the Topic one.
  const bookmarks = Array.isArray(answer.bookmarks) ? answer.bookmarks : [];
  const own = bookmarks.find((b) => at(b, 'bookmarkable_type') === 'Topic');
  return {
    url: originOf(getPrimaryHost()) + '/t/topic/' + String(id),
    id: needNumber(answer, where, 'id'),
    category_id: opt<number>(answer, 'category_id'),
    title: opt<string>(answer, 'unicode_title') ?? opt<string>(answer, 'title'),
    author: needString(first, `${where} first post`, 'username'),
    nickname: opt<string>(first, 'name'),
    avatar: getAvatarUrl(opt<string>(first, 'avatar_template')),
    image_urls: getImages(raw),
    image_urls_short: getImagesShort(raw),
    plain: getText(raw),
    raw,
    stream: opt<number[]>(answer, 'post_stream', 'stream'),
    replies: posts.slice(1).map(mapReply),
    liked: likeSummary(first).liked,
    like_count: opt<number>(answer, 'like_count'),
    reply_count: postsCount === null ? null : postsCount - 1,
    post_id: needNumber(first, `${where} first post`, 'id'),
    tags: tagNames(answer.tags),
    tag_objects: Array.isArray(answer.tags) && answer.tags.some(isObject),
    bookmarked: opt<boolean>(answer, 'bookmarked'),
    bookmark_id: own === undefined ? null : opt<number>(own, 'id'),
    updated_at: opt<string>(first, 'updated_at'),
    message_bus_last_id: opt<number>(answer, 'message_bus_last_id'),
    image_sizes: postPictureSizes(raw, first.cooked, getImages(raw)),
  };
}

/**
 * A topic answer with every post of its "post_stream"."stream": the first chunk's posts and `more` (the rest,
 * loaded by id), in the stream's order. Posts gone in between are left out.
 */
export function withWholeStream(body: unknown, more: unknown[]): JsonObject {
  const answer = needObject(body, 'Topic answer');
  const stream = needArray(answer, 'Topic answer', 'post_stream', 'stream');
  const posts = needArray(answer, 'Topic answer', 'post_stream', 'posts');
  const byId = new Map<unknown, unknown>();
  for (const post of [...posts, ...more]) byId.set(at(post, 'id'), post);
  const ordered = stream.map((id) => byId.get(id)).filter((p) => p !== undefined);
  return {
    ...answer,
    post_stream: { ...needObject(answer, 'Topic answer', 'post_stream'), posts: ordered },
  };
}

/** The ids of the stream the first chunk did not bring, in order. */
export function missingPostIds(body: unknown): number[] {
  const answer = needObject(body, 'Topic answer');
  const stream = opt<unknown[]>(answer, 'post_stream', 'stream') ?? [];
  const posts = needArray(answer, 'Topic answer', 'post_stream', 'posts');
  const have = new Set(posts.map((p) => at(p, 'id')));
  return stream.filter((id): id is number => typeof id === 'number' && !have.has(id));
}

/** A search answer: one hit per post, titled from the answer's topics. */
export function mapSearch(body: unknown): SearchHit[] {
  const where = 'Search answer';
  const posts = needArray(body, where, 'posts');
  // A search that found nothing may leave out "topics"; requiring them would turn an empty result
  // into an error.
  const topics = posts.length === 0 ? [] : needArray(body, where, 'topics');
  return posts.map((post) => {
    const p = needObject(post, 'Search post');
    const topicId = needNumber(p, 'Search post', 'topic_id');
    // Several posts can belong to one topic, so the same topic may title more than one hit.
    const topic = topics.find((t) => isObject(t) && t.id === topicId);
    if (topic === undefined) throw new Error(`${where}: topic ${topicId} is not in "topics"`);
    return {
      topic_id: topicId,
      blurb: opt<string>(p, 'blurb'),
      title: opt<string>(topic, 'unicode_title') ?? opt<string>(topic, 'title'),
      author: needString(p, 'Search post', 'username'),
      nickname: opt<string>(p, 'name'),
      avatar: getAvatarUrl(opt<string>(p, 'avatar_template')),
    };
  });
}

/** A tag search answer ("results" with "name" and "count"). */
export function mapTagSearch(body: unknown): TagCount[] {
  return needArray(body, 'Tag search answer', 'results').map((result) => {
    // The oldest forums give only "text".
    const name = opt<string>(result, 'name') ?? opt<string>(result, 'text');
    // opt merely casts, so the type is checked here at run time; a numeric name throws as a
    // missing one does.
    if (typeof name !== 'string') throw new Error('Tag search result lacks "name" (a text)');
    return { name, count: opt<number>(result, 'count') };
  });
}

/** The topic count of a tag's topic list ("topic_list"."tags" element 0). */
export function mapTopicCount(body: unknown): number {
  const tags = needArray(body, 'Tag topic list answer', 'topic_list', 'tags');
  // Checked separately so the message tells an empty list from a first tag without its count.
  if (tags.length === 0) throw new Error('Tag topic list answer has an empty "topic_list"."tags"');
  return needNumber(tags[0], 'Tag topic list answer first tag', 'topic_count');
}
