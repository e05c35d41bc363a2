// The inbox: conversations, notifications and the notices the other areas send.
import { invalidAccess, invalidParameters, notFound } from './errors';
import type { Form } from './form';
import type { Caller, Forum } from './forum';
import { TOPICS_PER_PAGE } from './lists';
import { localeFor, texts } from './locale';
import {
  type Notification,
  type Post,
  type Topic,
  type User,
  topicUserKey,
  userById,
  userByName,
} from './state';
import { notificationJson, topicList } from './views';

/**
 * Serves as both the default and the maximum of the limit parameter.
 */
export const NOTIFICATIONS_LIMIT = 60;

/** Conversations and notifications. */
export class Inbox {
  constructor(private readonly forum: Forum) {}

  privateMessages(
    caller: Caller,
    username: string,
    sent: boolean,
    query: Record<string, string | undefined>,
  ) {
    // The checks go from signed in, to the named member existing, to the inbox being the caller's
    // own unless an admin asks, and each has its own error.
    const me = this.forum.requireUser(caller);
    const user = userByName(this.forum.state, username);
    if (!user) throw notFound();
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    // Sent conversations are the ones the member started; having merely replied in one does not
    // put it there.
    const topics = [...this.forum.state.topics.values()].filter(
      (t) =>
        t.archetype === 'private_message' &&
        !t.deletedAt &&
        t.allowedUserIds.includes(user.id) &&
        (!sent || t.userId === user.id),
    );
    // The latest activity comes first. ISO times in one format sort as text in time order, and the
    // id settles ties so that pages stay stable.
    const sorted = [...topics].sort((a, b) => b.bumpedAt.localeCompare(a.bumpedAt) || b.id - a.id);
    const { page, slice, more } = this.forum.lists.page(sorted, query.page, TOPICS_PER_PAGE);
    const path = `/topics/private-messages${sent ? '-sent' : ''}/${user.username}`;
    const answer = topicList(this.forum.ctx(caller), slice, {
      perPage: TOPICS_PER_PAGE,
      moreUrl: more ? `${path}?page=${page + 1}` : null,
    });
    return answer;
  }

  notify(
    userId: number,
    type: number,
    topic: Topic | null,
    postNumber: number | null,
    data: Record<string, unknown>,
  ) {
    // Stored before it is announced, so whatever the live channel looks up already includes it.
    // Only type 6, the one used for private messages, is high priority.
    const n: Notification = {
      id: this.forum.state.seq.notification++,
      userId,
      notificationType: type,
      read: false,
      highPriority: type === 6,
      createdAt: this.forum.nowIso(),
      topicId: topic?.id ?? null,
      postNumber,
      data,
    };
    this.forum.state.notifications.push(n);
    this.forum.live.notificationCreated(n);
  }

  /**
   * Copies the title and names as they are now; a later rename does not reach notifications
   * already stored.
   */
  topicData(topic: Topic, post: Post, actor: User) {
    return {
      topic_title: topic.title,
      original_post_id: post.id,
      original_post_type: post.postType,
      original_username: actor.username,
      revision_number: null,
      display_username: actor.username,
    };
  }

  notifyReply(topic: Topic, post: Post, actor: User) {
    // Starting with the actor keeps people from being notified of their own post, and the set
    // gives everyone else at most one notification per post.
    const notified = new Set<number>([actor.id]);
    if (topic.archetype === 'private_message') {
      for (const id of topic.allowedUserIds) {
        if (notified.has(id)) continue;
        notified.add(id);
        this.notify(id, 6, topic, post.postNumber, this.topicData(topic, post, actor));
      }
      // Everyone in the conversation has been told by now, so the reply and creator rules below
      // must not add a second notification.
      return;
    }
    // The direct reply goes first and takes precedence: when someone answers the topic's creator,
    // the creator gets type 2 here and the type 9 below is skipped.
    if (post.replyToUserId !== null && !notified.has(post.replyToUserId)) {
      notified.add(post.replyToUserId);
      this.notify(
        post.replyToUserId,
        2,
        topic,
        post.postNumber,
        this.topicData(topic, post, actor),
      );
    }
    // The creator watches their own topic and hears of every other reply as "posted".
    if (!notified.has(topic.userId))
      this.notify(topic.userId, 9, topic, post.postNumber, this.topicData(topic, post, actor));
  }

  notifyPrivateMessage(topic: Topic, post: Post, actor: User) {
    for (const id of topic.allowedUserIds) {
      if (id === actor.id) continue;
      // Replaces any entry the recipient had for this topic, so the conversation starts out unread
      // for them.
      this.forum.state.topicUsers.set(topicUserKey(id, topic.id), {
        lastReadPostNumber: null,
        notificationLevel: 3,
      });
      this.notify(id, 6, topic, 1, this.topicData(topic, post, actor));
    }
  }

  notifyFollowersOfTopic(topic: Topic) {
    const author = userById(this.forum.state, topic.userId);
    // A topic without posts falls back to -1, finds no post and ends on the next line without
    // notifying anyone.
    const first = this.forum.state.posts.get(this.forum.state.topicPosts.get(topic.id)?.[0] ?? -1);
    if (!author || !first) return;
    for (const f of this.forum.state.follows) {
      if (f.followedId !== author.id) continue;
      const follower = userById(this.forum.state, f.followerId);
      // Followers are told only if they still exist and have this preference switched on.
      if (!follower?.notifyWhenFollowedCreatesTopic) continue;
      this.notify(follower.id, 801, topic, 1, {
        topic_title: topic.title,
        original_post_id: first.id,
        original_post_type: 1,
        display_username: author.username,
      });
    }
  }

  notifications(caller: Caller, query: Record<string, string | undefined>) {
    const me = this.forum.requireUser(caller);
    if (query.username !== undefined) {
      const user = userByName(this.forum.state, query.username);
      if (!user) throw notFound();
      if (user.id !== me.id && !me.admin) throw invalidAccess();
    }
    // fetch_limit_from_params(default: 60, max: 60): anything else is refused, not trimmed.
    const limit = this.intParam(caller, query, 'limit', NOTIFICATIONS_LIMIT, NOTIFICATIONS_LIMIT);
    // The filter makes a new array, so sorting it leaves the forum's own list in the order of
    // creation.
    let all = this.forum.state.notifications
      .filter((n) => n.userId === me.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // Taken before paging cuts the list, so it counts all the member's notifications.
    const total = all.length;
    const ctx = this.forum.ctx(caller);
    let page: Notification[];
    let more: string;
    if (this.forum.settings.notificationPaging === 'before_id') {
      // The page after the one named: what is older than it in the list's order.
      const before = all.findIndex((n) => String(n.id) === query.before_id);
      if (before >= 0) all = all.slice(before + 1);
      page = all.slice(0, limit);
      const last = page[page.length - 1];
      more = `/notifications?before_id=${last ? last.id : 0}&limit=${limit}&username=${me.username}`;
    } else {
      // Unlike the limit, an unreadable or negative offset is not refused but counts as 0. With a
      // limit of 60, offset 60 shows rows 60 to 119 and links to offset 120.
      const offset = Math.max(0, Number.parseInt(query.offset ?? '0', 10) || 0);
      page = all.slice(offset, offset + limit);
      more = `/notifications?limit=${limit}&offset=${offset + limit}&username=${me.username}`;
    }
    this.forum.live.sawNotifications(me.id, all[0]?.id ?? null);
    return {
      notifications: page.map((n) => notificationJson(ctx, n)),
      total_rows_notifications: total,
      seen_notification_id: all[0]?.id ?? null,
      load_more_notifications: more,
    };
  }

  /** fetch_int_from_params: a whole number from 0 to max, else 400 invalid_parameters. */
  private intParam(
    caller: Caller,
    query: Record<string, string | undefined>,
    key: string,
    fallback: number,
    max: number,
  ): number {
    const text = query[key];
    if (text === undefined) return fallback;
    // The pattern comes first because Number alone would accept an empty string as 0, and also
    // "1e1" or "0x10". A signed "-1" passes the pattern and is refused by the range check.
    const value = /^[+-]?\d+$/.test(text.trim()) ? Number(text) : NaN;
    if (!Number.isInteger(value) || value < 0 || value > max) {
      throw invalidParameters(
        texts(localeFor(caller.user, this.forum.settings)).invalidParams(key),
      );
    }
    return value;
  }

  markRead(caller: Caller, form: Form) {
    const me = this.forum.requireUser(caller);
    // Without an id, all the caller's notifications are marked. An id that belongs to someone else
    // matches nothing and still gets the OK answer.
    const id = form.get('id');
    for (const n of this.forum.state.notifications) {
      if (n.userId !== me.id) continue;
      if (id === undefined || String(n.id) === id) n.read = true;
    }
    // Announced after the loop, so the channel reports the state with the new read marks.
    this.forum.live.notificationsChanged(me.id);
    return { success: 'OK' };
  }
}
