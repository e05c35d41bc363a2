import { forumAddress } from '../encoding';
import type { NotificationRecord } from '../records';
import { needArray, needNumber, needString, opt } from './json';

/** Replied to, liked, followed, and a followed member's new topic. */
export const SHOWN_NOTIFICATION_TYPES: readonly number[] = [2, 5, 800, 801];

/** Notifications come 60 a page: Discourse refuses a larger limit (400 invalid_parameters). */
export const NOTIFICATION_PAGE = 60;

/** Page n when the forum named no address for it: 60 from offset 60 × n. */
export function notificationQuery(page: number): { limit: string; offset: string } {
  return { limit: String(NOTIFICATION_PAGE), offset: String(NOTIFICATION_PAGE * page) };
}

/**
 * The next page's address as the answer gives it ("load_more_notifications"; some releases page by before_id,
 * not offset), split for a request: only the forum's own notification list, at most 60 a page.
 */
export function nextNotificationPage(address: string | null | undefined) {
  const target = address ? forumAddress(address) : null;
  if (target === null || !/^notifications(\.json)?$/.test(target.path)) return null;
  const limit = Number(target.query.limit);
  if (!(limit > 0 && limit <= NOTIFICATION_PAGE)) target.query.limit = String(NOTIFICATION_PAGE);
  return target;
}

/** The notifications the client shows, in the forum's order. */
export function mapNotifications(body: unknown): NotificationRecord[] {
  const where = 'Notification';
  return needArray(body, 'Notification answer', 'notifications')
    .filter((n) => SHOWN_NOTIFICATION_TYPES.includes(opt<number>(n, 'notification_type') ?? -1))
    .map((n) => ({
      id: needNumber(n, where, 'id'),
      notification_type: needNumber(n, where, 'notification_type'),
      read: opt<boolean>(n, 'read'),
      display_username: needString(n, where, 'data', 'display_username'),
      topic_title: opt<string>(n, 'data', 'topic_title'),
      topic_id: opt<number>(n, 'topic_id'),
    }));
}

/**
 * One page as the notification screen needs it: the shown kinds, how many the forum sent, and the address of
 * the page after it when the forum gives one.
 */
export function mapNotificationPage(body: unknown): {
  notifications: NotificationRecord[];
  received: number;
  next: string | null;
} {
  const next = opt<unknown>(body, 'load_more_notifications');
  return {
    notifications: mapNotifications(body),
    received: needArray(body, 'Notification answer', 'notifications').length,
    next: typeof next === 'string' ? next : null,
  };
}
