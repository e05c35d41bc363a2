// What the forum announces on its message bus: the channels and payloads Discourse core publishes for the
// changes a member's client follows (new posts, likes, notifications, private messages).
import { localeFor } from './locale';
import type { Audience, MessageBus } from './messageBus';
import type { ForumSettings } from './settings';
import {
  type ForumState,
  type Notification,
  type Post,
  type Topic,
  type User,
  topicUserKey,
  userById,
} from './state';
import { basicUser, excerptOf, notificationJson, topicStats, type ViewContext } from './views';

const PRIVATE_MESSAGE = 6;

/** Notification kinds that also go out as a live alert (PostAlerter's NOTIFIABLE_TYPES). */
const ALERTED = new Set([1, 2, 3, 6, 9, 11, 12, 15, 17, 20, 21]);

/** allow_live_notifications?: only members seen within 30 days hear of their notifications live. */
const LIVE_NOTIFICATION_DAYS = 30;

/** Discourse's cap on the counts in a notification state message. */
const COUNT_CAP = 99;

const RECENT = 20;

export type LiveHost = {
  state: ForumState;
  settings: ForumSettings;
  bus: MessageBus;
  now(): number;
};

export class LiveAnnouncer {
  /** The forum's own address, for the avatar templates inside messages; set once it listens. */
  origin = '';
  /** The newest notification each member has listed: counts in the state message are of newer ones. */
  private seen = new Map<number, number>();

  constructor(private readonly forum: LiveHost) {}

  reset(): void {
    this.seen.clear();
  }

  private ctx(viewer: User | null): ViewContext {
    const { state, settings } = this.forum;
    return { state, viewer, origin: this.origin, settings, locale: localeFor(viewer, settings) };
  }

  /** Who may read a topic's messages: a private conversation's members and the staff; anyone otherwise. */
  private topicAudience(topic: Topic): Audience {
    if (topic.archetype !== 'private_message') return {};
    const staff = this.forum.state.users.filter((u) => u.admin).map((u) => u.id);
    return { userIds: [...new Set([...topic.allowedUserIds, ...staff])] };
  }

  /** Post#publish_change_to_clients! followed by the topic's stats, on /topic/{id}. */
  private postChange(topic: Topic, post: Post, type: string, extra: Record<string, unknown> = {}) {
    const audience = this.topicAudience(topic);
    this.forum.bus.publish(
      `/topic/${topic.id}`,
      {
        id: post.id,
        post_number: post.postNumber,
        updated_at: new Date(this.forum.now()).toISOString(),
        user_id: post.userId,
        last_editor_id: post.userId,
        type,
        version: post.version,
        ...extra,
      },
      audience,
    );
  }

  private stats(topic: Topic, withPosts: boolean) {
    const stats = topicStats(this.forum.state, topic);
    const data: Record<string, unknown> = {
      id: topic.id,
      updated_at: new Date(this.forum.now()).toISOString(),
      type: 'stats',
    };
    if (withPosts) {
      data.posts_count = stats.postsCount;
      data.last_posted_at = stats.lastPostedAt;
      data.last_poster = stats.lastPoster ? basicUser(this.ctx(null), stats.lastPoster) : null;
    } else {
      data.like_count = stats.likeCount;
    }
    this.forum.bus.publish(`/topic/${topic.id}`, data, this.topicAudience(topic));
  }

  /** A new post: a reply is announced on its topic; a private message also to its members' inbox state. */
  postCreated(topic: Topic, post: Post): void {
    if (post.postNumber > 1) {
      this.postChange(topic, post, 'created');
      this.stats(topic, true);
    }
    if (topic.archetype !== 'private_message') return;
    const highest = this.forum.state.topicPosts.get(topic.id)?.length ?? post.postNumber;
    for (const userId of topic.allowedUserIds) {
      if (userId === post.userId) continue;
      const tu = this.forum.state.topicUsers.get(topicUserKey(userId, topic.id));
      const newTopic = post.postNumber === 1;
      this.forum.bus.publish(
        `/private-message-topic-tracking-state/user/${userId}`,
        {
          topic_id: topic.id,
          message_type: newTopic ? 'new_topic' : 'unread',
          payload: {
            last_read_post_number: newTopic ? null : (tu?.lastReadPostNumber ?? null),
            highest_post_number: highest,
            ...(newTopic ? {} : { notification_level: tu?.notificationLevel ?? 3 }),
            group_ids: [],
            created_by_user_id: topic.userId,
          },
        },
        { userIds: [userId] },
      );
    }
  }

  postRevised(topic: Topic, post: Post): void {
    this.postChange(topic, post, 'revised');
  }

  postDeleted(topic: Topic, post: Post): void {
    this.postChange(topic, post, 'deleted');
    if (post.postNumber > 1) this.stats(topic, true);
  }

  postLiked(topic: Topic, post: Post, by: User, liked: boolean): void {
    this.postChange(topic, post, liked ? 'liked' : 'unliked', {
      likes_count: post.likes.length,
      user_id: by.id,
    });
    this.stats(topic, false);
  }

  /** The member listed their notifications up to `newestId`. */
  sawNotifications(userId: number, newestId: number | null): void {
    if (newestId !== null) this.seen.set(userId, Math.max(this.seen.get(userId) ?? 0, newestId));
  }

  private live(user: User): boolean {
    if (!user.lastSeenAt) return false;
    return Date.parse(user.lastSeenAt) >= this.forum.now() - LIVE_NOTIFICATION_DAYS * 86_400_000;
  }

  /** User#publish_notifications_state on /notification/{id}: a member's notifications changed. */
  notificationsChanged(userId: number): void {
    const user = userById(this.forum.state, userId);
    if (!user || user.id <= 0 || !this.live(user)) return;
    const seen = this.seen.get(userId) ?? 0;
    const mine = this.forum.state.notifications
      .filter((n) => n.userId === userId)
      .sort((a, b) => b.id - a.id);
    const unread = mine.filter((n) => !n.read);
    const grouped: Record<string, number> = {};
    for (const n of unread) grouped[n.notificationType] = (grouped[n.notificationType] ?? 0) + 1;
    const urgent = unread.filter((n) => n.highPriority).slice(0, RECENT);
    const others = mine.filter((n) => !(n.highPriority && !n.read)).slice(0, RECENT);
    const recent = [...urgent, ...others].sort((a, b) => b.id - a.id).map((n) => [n.id, n.read]);
    const cap = (n: number) => Math.min(n, COUNT_CAP);
    const data: Record<string, unknown> = {
      unread_notifications: cap(unread.filter((n) => !n.highPriority && n.id > seen).length),
      unread_high_priority_notifications: unread.filter((n) => n.highPriority).length,
      read_first_notification: seen !== 0,
      recent,
      seen_notification_id: seen,
      all_unread_notifications_count: cap(unread.filter((n) => n.id > seen).length),
      grouped_unread_notifications: grouped,
      new_personal_messages_notifications_count: unread.filter(
        (n) => n.notificationType === PRIVATE_MESSAGE && n.id > seen,
      ).length,
    };
    if (mine[0])
      data.last_notification = { notification: notificationJson(this.ctx(user), mine[0]) };
    this.forum.bus.publish(`/notification/${userId}`, data, { userIds: [userId] });
  }

  /** A new notification: the member's state, and for the kinds PostAlerter alerts, /notification-alert/{id}. */
  notificationCreated(n: Notification): void {
    this.notificationsChanged(n.userId);
    const { state } = this.forum;
    const user = userById(state, n.userId);
    if (!user || !this.live(user) || !ALERTED.has(n.notificationType)) return;
    const topic = n.topicId !== null ? state.topics.get(n.topicId) : undefined;
    const postId =
      topic && n.postNumber ? state.topicPosts.get(topic.id)?.[n.postNumber - 1] : null;
    const post = postId ? state.posts.get(postId) : undefined;
    if (!topic || !post) return;
    const actor = userById(state, post.userId);
    this.forum.bus.publish(
      `/notification-alert/${n.userId}`,
      {
        notification_type: n.notificationType,
        post_number: post.postNumber,
        topic_title: topic.title,
        topic_id: topic.id,
        excerpt: excerptOf(this.ctx(user), post.raw, 400),
        username: actor?.username ?? null,
        post_url: `/t/topic/${topic.id}/${post.postNumber}`,
      },
      { userIds: [n.userId] },
    );
  }
}
