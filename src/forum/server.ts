import { generateRandomString, serializeParams } from './encoding';
import { RequestException } from './failures';
import { getAvatarUrl } from './mapping/addresses';
import {
  mapNotificationPage,
  mapNotifications,
  nextNotificationPage,
  notificationQuery,
} from './mapping/inbox';
import { needArray, needObject, parseBody } from './mapping/json';
import { mapBookmarks, mapProfile, mapUserCards } from './mapping/members';
import {
  likeSummary,
  mapSearch,
  mapTagSearch,
  mapTopicCount,
  mapTopicDetail,
  mapTopicList,
  mapReply,
  missingPostIds,
  withWholeStream,
} from './mapping/topics';
import {
  createdBookmarkId,
  createdPost,
  type CreatedPost,
  createdReply,
  replyOutcome,
  timerTimeText,
  timingsBody,
  unsavedTags,
} from './mapping/writing';
import { getImages, getImagesShort, getText } from './markdown';
import { PlainFailure } from './plainFailure';
import type {
  BookmarkRecord,
  MessageTopic,
  NotificationRecord,
  ReplyRecord,
  SearchHit,
  TagCount,
  TopicDetail,
  TopicSummary,
  UserCard,
  UserProfile,
} from './records';
import { RequestCore } from './request';
import { searchQueryText } from './searchQuery';
import { getStoredUid, getStoredUsername } from './session';

/** The forum does not let this member schedule topics (no plug-in, or not their topic). */
export class TimerRefused extends PlainFailure {
  constructor() {
    super('论坛未开放定时发布', 'TimerRefused');
  }
}

// Discourse answers a member it does not let set timers with 403; a forum without the route, 404.
const refusesTimers = (status: number | null) => status === 403 || status === 404;

/** Post action type of a like. */
const LIKE = 2;

/** Posts asked for by id in one request, as Discourse's own client asks for them. */
const POSTS_PER_REQUEST = 20;
/** Those requests in flight at once while a whole topic loads. */
const POSTS_REQUESTS_AT_ONCE = 3;

// Fixed values of the composer that both post-creating requests send.
const UNLIST_TOPIC = false;
const IS_WARNING = false;
/**
 * Fixed numbers, not measurements: each new topic and reply reports 3.6 seconds of typing and 36
 * seconds with the composer open.
 */
const TYPING_DURATION_MSECS = 3600;
const COMPOSER_OPEN_DURATION_MSECS = 36000;
const SHARED_DRAFT = false;
const NESTED_POST = true;

export type PostTopicOptions = {
  category?: number | null;
  tags?: string[] | null;
  /** Without one, a random 15-character title is sent. */
  title?: string | null;
};

/** A user name as one path segment. */
function seg(username: string): string {
  // Escapes the slash as well, so 'a/b' becomes 'a%2Fb' and cannot add a path segment of its own.
  return encodeURIComponent(username);
}

/** An empty tag list sends no tag pairs at all. */
function tagField(tags: string[] | null | undefined): string[] | null {
  return tags && tags.length > 0 ? tags : null;
}

async function requireUsername(): Promise<string> {
  const username = await getStoredUsername();
  if (username === null) throw new Error('No member is signed in: "username" is not stored');
  return username;
}

async function requireUid(): Promise<number> {
  const uid = await getStoredUid();
  // Compares with null and not for truthiness, so a stored uid of 0 would still count as present.
  if (uid === null) throw new Error('No member is signed in: "uid" is not stored');
  return uid;
}

/**
 * The forum's typed operations: topics, posts, members and the inbox. Each is one or two verb
 * requests plus a fixed mapping of the answer; nothing is kept between calls.
 */
export class Server extends RequestCore {
  // Reading

  async getTopics(path: string, page: number, order?: string | null): Promise<TopicSummary[]> {
    // The page number is sent as given, with no offset added, so the caller must count pages the
    // way the forum does.
    const response = await this.get(path, { order: order ?? null, page: String(page) });
    return mapTopicList(parseBody(response.body, 'Topic list answer'));
  }

  /**
   * One topic with its first chunk of posts; `whole`: with every post. Discourse limits print=true per member
   * and hour (and may refuse it outright), so the rest is loaded by id from the answer's stream, as its own
   * client does.
   */
  async getTopic(id: number, whole = false): Promise<TopicDetail> {
    const response = await this.get('t/topic/' + id + '.json', {
      include_raw: 'true',
      print: 'false',
    });
    let body = parseBody(response.body, 'Topic answer');
    if (whole) {
      const missing = missingPostIds(body);
      if (missing.length > 0) body = withWholeStream(body, await this.postsById(id, missing));
    }
    return mapTopicDetail(body, id);
  }

  /** Some replies of a topic by their post ids (the new ones the live channel told of), in the forum's order. */
  async getReplies(topicId: number, postIds: number[]): Promise<ReplyRecord[]> {
    if (postIds.length === 0) return [];
    return (await this.postsById(topicId, postIds)).map(mapReply);
  }

  /** Posts of a topic by id, in order: 20 a request, a few requests at a time. */
  private async postsById(topicId: number, ids: number[]): Promise<unknown[]> {
    const chunks: number[][] = [];
    for (let i = 0; i < ids.length; i += POSTS_PER_REQUEST) {
      chunks.push(ids.slice(i, i + POSTS_PER_REQUEST));
    }
    const answers: unknown[][] = [];
    let next = 0;
    let failed = false;
    const load = async () => {
      while (!failed && next < chunks.length) {
        const at = next++;
        try {
          const response = await this.get('t/' + topicId + '/posts.json', {
            'post_ids[]': chunks[at].map(String),
            include_raw: 'true',
          });
          const where = 'Topic posts answer';
          answers[at] = needArray(parseBody(response.body, where), where, 'post_stream', 'posts');
        } catch (e) {
          failed = true;
          throw e;
        }
      }
    };
    const loaders = Math.min(POSTS_REQUESTS_AT_ONCE, chunks.length);
    await Promise.all(Array.from({ length: loaders }, load));
    return answers.flat();
  }

  async search(text: string, page: number): Promise<SearchHit[]> {
    const response = await this.get('search', { q: searchQueryText(text), page: String(page) });
    return mapSearch(parseBody(response.body, 'Search answer'));
  }

  async getTopicCount(path: string): Promise<number> {
    // Sends no query of its own and reads one number from the answer, so each count costs a full
    // list request.
    const response = await this.get(path);
    return mapTopicCount(parseBody(response.body, 'Tag topic list answer'));
  }

  async searchTag(text: string): Promise<TagCount[]> {
    const response = await this.get('tags/filter/search.json', { q: text });
    return mapTagSearch(parseBody(response.body, 'Tag search answer'));
  }

  getText(raw: string): string {
    // Calls the imported function, not this method: inside a class a bare name does not refer to a
    // member, so there is no recursion. The same holds for the three methods that follow, and none
    // of them sends a request.
    return getText(raw);
  }

  getImages(raw: string): string[] {
    return getImages(raw);
  }

  getImagesShort(raw: string): string[] {
    return getImagesShort(raw);
  }

  getAvatarUrl(template: string | null | undefined): string | null {
    return getAvatarUrl(template);
  }

  // Writing

  /** The new topic's id; a topic held for review has none yet (`pending`). */
  async postTopic(
    archetype: string | null | undefined,
    raw: string,
    targetRecipients?: string | null,
    options: PostTopicOptions = {},
  ): Promise<CreatedPost> {
    const { category, tags, title } = options;
    const response = await this.post(
      'posts',
      serializeParams({
        raw,
        title: title ?? generateRandomString(),
        unlist_topic: UNLIST_TOPIC,
        category: category ?? null,
        is_warning: IS_WARNING,
        archetype: archetype ?? 'regular',
        target_recipients: targetRecipients ?? null,
        typing_duration_msecs: TYPING_DURATION_MSECS,
        composer_open_duration_msecs: COMPOSER_OPEN_DURATION_MSECS,
        tags: tagField(tags),
        shared_draft: SHARED_DRAFT,
        draft_key: 'new_topic',
        nested_post: NESTED_POST,
      }),
    );
    return createdPost(response.body);
  }

  /** `pending`: the reply waits for a moderator and is not in the topic yet. */
  async replyTopic(
    raw: string,
    category: number | null | undefined,
    topicId: number,
    replyToPostNumber?: number | null,
  ): Promise<{ pending: boolean; post: ReplyRecord | null }> {
    const response = await this.post(
      'posts',
      serializeParams({
        raw,
        unlist_topic: UNLIST_TOPIC,
        category: category ?? null,
        topic_id: topicId,
        is_warning: IS_WARNING,
        whisper: false,
        archetype: 'regular',
        typing_duration_msecs: TYPING_DURATION_MSECS,
        composer_open_duration_msecs: COMPOSER_OPEN_DURATION_MSECS,
        shared_draft: SHARED_DRAFT,
        draft_key: 'topic_' + topicId,
        reply_to_post_number: replyToPostNumber ?? null,
        nested_post: NESTED_POST,
      }),
    );
    // Held for review, or posted: then the new post as the forum stored it (null when its answer
    // has another shape).
    const { pending } = replyOutcome(response.body);
    return { pending, post: pending ? null : createdReply(response.body) };
  }

  async putPost(postId: number, raw: string): Promise<void> {
    // Form fields are flat, so the bracketed name is what nests the text under `post` on the
    // forum's side.
    await this.put('posts/' + postId, serializeParams({ 'post[raw]': raw }));
  }

  /**
   * `tagObjects`: the forum writes tags as objects, and current releases take them only so ({name} each;
   * names as strings are ignored from 2026.07). The answer's tags are checked against those sent.
   */
  async putTopic(
    topicId: number,
    title: string,
    tags: string[] | null | undefined,
    categoryId: number | null | undefined,
    tagObjects = false,
  ): Promise<void> {
    const sent = tagField(tags);
    let body = serializeParams({
      category_id: categoryId ?? null,
      title,
      tags: tagObjects ? null : sent,
    });
    if (tagObjects && sent) {
      body += '&' + sent.map((tag) => 'tags[][name]=' + encodeURIComponent(tag)).join('&');
    }
    const response = await this.put('t/topic/' + topicId, body);
    const kept = unsavedTags(response.body, sent ?? []);
    if (kept !== null) {
      throw new RequestException(
        '标签没有保存，论坛上现在的标签是：' + (kept.length > 0 ? kept.join('、') : '（无）'),
      );
    }
  }

  /**
   * Publishes the topic into the category at `time` (sent with the device's UTC offset). Sent with
   * the member's own session: the forum lets a topic's author schedule it, or refuses (TimerRefused).
   */
  async setTimer(topicId: number, time: Date, categoryId: number): Promise<void> {
    const text = timerTimeText(time);
    console.debug(text);
    try {
      await this.post(
        't/' + topicId + '/timer',
        serializeParams({
          time: text,
          status_type: 'publish_to_category',
          category_id: categoryId,
        }),
      );
    } catch (error) {
      if (error instanceof RequestException && refusesTimers(error.status)) {
        throw new TimerRefused();
      }
      throw error;
    }
  }

  /** Sent with the member's own session, so the forum checks that the post is theirs. */
  async deletePost(postId: number): Promise<void> {
    await this.delete('posts/' + postId);
  }

  async postActions(postId: number): Promise<void> {
    // Adds a like. The post id travels in the body here but in the path in deleteActions; both
    // must send the same action type, or the removal would not match the like.
    await this.post(
      'post_actions',
      serializeParams({ id: postId, post_action_type_id: LIKE, flag_topic: false }),
    );
  }

  async deleteActions(postId: number): Promise<void> {
    // The path names only the post, so the body has to say which kind of action is taken back.
    await this.delete('post_actions/' + postId, serializeParams({ post_action_type_id: LIKE }));
  }

  /** Whether the member likes the post now, as the forum says. */
  async getPostLiked(postId: number): Promise<boolean> {
    const response = await this.get('posts/' + postId + '.json');
    return likeSummary(needObject(parseBody(response.body, 'Post answer'), 'Post answer')).liked;
  }

  /**
   * Likes (postActions) or unlikes (deleteActions) a post. When the forum refuses because the post
   * is liked or unliked already (an earlier answer was lost, or another device did it), its state
   * is what was asked for and the call succeeds; any other refusal fails as usual.
   */
  async setLike(postId: number, like: boolean): Promise<void> {
    try {
      if (like) await this.postActions(postId);
      else await this.deleteActions(postId);
    } catch (error) {
      if (!(error instanceof RequestException) || (error.status !== 403 && error.status !== 404)) {
        throw error;
      }
      const liked = await this.getPostLiked(postId).catch(() => null);
      if (liked !== like) throw error;
    }
  }

  async bookmark(topicId: number): Promise<{ bookmark_id: number }> {
    // The id is read together with bookmarkable_type, so it must be a topic id and not a post id.
    // Keep the returned bookmark_id: unbookmark needs that number, not the topic's.
    const response = await this.post(
      'bookmarks.json',
      serializeParams({
        auto_delete_preference: 3,
        bookmarkable_id: topicId,
        bookmarkable_type: 'Topic',
      }),
    );
    return { bookmark_id: createdBookmarkId(response.body) };
  }

  async unbookmark(bookmarkId: number): Promise<void> {
    await this.delete('bookmarks/' + bookmarkId + '.json');
  }

  /** Counts the topic as read up to `postNumber`. */
  async markreadTopic(topicId: number, postNumber: number): Promise<void> {
    await this.post('topics/timings', timingsBody(topicId, postNumber));
  }

  /** Unlocks a translated work with the member's points. */
  async purchaseTopic(topicId: number): Promise<void> {
    const uid = await requireUid();
    await this.put('unlocked_topics', serializeParams({ id: uid, item: topicId }));
  }

  // Members

  /** Ends the forum session of `username`: its cookie no longer signs requests in. */
  async logout(username: string): Promise<void> {
    await this.delete('session/' + seg(username));
  }

  async getProfile(username: string): Promise<UserProfile> {
    // Asked together; the record's failure is the one reported when both fail.
    const [user, badges] = await Promise.allSettled([
      this.get('u/' + seg(username) + '.json'),
      this.get('user-badges/' + seg(username) + '.json'),
    ]);
    if (user.status === 'rejected') throw user.reason;
    const userBody = parseBody(user.value.body, 'Profile answer');
    if (badges.status === 'rejected') throw badges.reason;
    return mapProfile(userBody, parseBody(badges.value.body, 'Badge answer'));
  }

  async getMyProfile(): Promise<UserProfile> {
    return this.getProfile(await requireUsername());
  }

  async putNickname(username: string, name: string): Promise<void> {
    // putNickname, putBio and pickBackground write to this same path and differ only in the single
    // field they send, so each names just the value it changes.
    await this.put('u/' + seg(username) + '.json', serializeParams({ name }));
  }

  async putBio(username: string, bio: string): Promise<void> {
    await this.put('u/' + seg(username) + '.json', serializeParams({ bio_raw: bio }));
  }

  async pickAvatar(username: string, uploadId: number): Promise<void> {
    // Takes the number of an upload, whereas pickBackground takes an address, so the picture has
    // to be uploaded before either call.
    await this.put(
      'u/' + seg(username) + '/preferences/avatar/pick',
      serializeParams({ upload_id: uploadId, type: 'custom' }),
    );
  }

  async pickBackground(username: string, url: string): Promise<void> {
    await this.put(
      'u/' + seg(username) + '.json',
      serializeParams({ profile_background_upload_url: url }),
    );
  }

  async follow(username: string): Promise<void> {
    // Following and unfollowing share one path; the verb alone decides which happens, and neither
    // sends a body.
    await this.put('follow/' + seg(username));
  }

  async unfollow(username: string): Promise<void> {
    await this.delete('follow/' + seg(username));
  }

  async getFollowers(username: string): Promise<UserCard[]> {
    const response = await this.get('u/' + seg(username) + '/follow/followers.json');
    // Both follow lists use this mapper and this label, so a parse failure that shows the label
    // does not tell which list it was.
    return mapUserCards(parseBody(response.body, 'Follow list answer'));
  }

  async getFollowing(username: string): Promise<UserCard[]> {
    const response = await this.get('u/' + seg(username) + '/follow/following.json');
    return mapUserCards(parseBody(response.body, 'Follow list answer'));
  }

  async getBookmarks(username: string, page: number): Promise<BookmarkRecord[]> {
    const response = await this.get('u/' + seg(username) + '/bookmarks.json', {
      page: String(page),
    });
    return mapBookmarks(parseBody(response.body, 'Bookmark answer'));
  }

  // Inbox

  /** Page n: 60 from offset 60 × n; only the kinds the client shows remain. */
  async getNotifications(page: number): Promise<NotificationRecord[]> {
    const response = await this.get('notifications.json', notificationQuery(page));
    return mapNotifications(parseBody(response.body, 'Notification answer'));
  }

  /**
   * Like getNotifications, with the number of records the forum sent (a page of dropped kinds only
   * comes back empty without being the end of the list) and the address the forum gives for the
   * next page. `address`: that of the page before, which is followed when the forum gave one.
   */
  async getNotificationPage(
    page: number,
    address?: string | null,
  ): Promise<{ notifications: NotificationRecord[]; received: number; next: string | null }> {
    const target = nextNotificationPage(address);
    const response = target
      ? await this.get(target.path, target.query)
      : await this.get('notifications.json', notificationQuery(page));
    return mapNotificationPage(parseBody(response.body, 'Notification answer'));
  }

  async markread(id: number): Promise<void> {
    // The id must be present: markreadAll uses the same path without a body, and leaving the id
    // out is what makes that call cover everything.
    await this.put('notifications/mark-read', serializeParams({ id: String(id) }));
  }

  async markreadAll(): Promise<void> {
    await this.put('notifications/mark-read');
  }

  /** The inbox page, then the sent page, as they come: the inbox screen merges them. */
  async getMessages(page: number): Promise<MessageTopic[]> {
    const me = seg(await requireUsername());
    // The same page number goes to both lists, so one call can return two pages' worth of topics.
    // The lists are fetched in turn, and a failure of the second loses the first as well. Nothing
    // is deduplicated here: a topic found in both appears twice.
    const inbox = await this.getTopics('topics/private-messages/' + me, page);
    const sent = await this.getTopics('topics/private-messages-sent/' + me, page);
    return [...inbox, ...sent];
  }

  /** Exchanges points for avatar frame `item`. */
  async getAvatarBox(item: number): Promise<void> {
    const uid = await requireUid();
    await this.put('avatar_box', serializeParams({ id: uid, item }));
  }

  /** Wears avatar frame `item` (0 = none). */
  async setCurrentAvatarBox(item: number): Promise<void> {
    // The uid comes from the stored session and not from the caller, as in getAvatarBox; the
    // fields are the same too, and only the path separates obtaining a frame from wearing it.
    const uid = await requireUid();
    await this.put('set_avatar_box', serializeParams({ id: uid, item }));
  }
}
