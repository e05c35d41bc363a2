import type { NotificationRecord } from '../records';
import { needArray, needNumber, needString, opt } from './json';

/** Replied to, liked, followed, and a followed member's new topic. */
export const SHOWN_NOTIFICATION_TYPES: readonly number[] = [2, 5, 800, 801];

/** Notifications are paged by 60; each page asks for everything up to its end. */
export const NOTIFICATION_PAGE = 60;

export function notificationQuery(page: number): { limit: string; offset: string } {
  return {
    limit: String(NOTIFICATION_PAGE * (page + 1)),
    offset: String(NOTIFICATION_PAGE * page),
  };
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

/** One page as the notification screen needs it: the shown kinds, and how many the forum sent. */
export function mapNotificationPage(body: unknown): {
  notifications: NotificationRecord[];
  received: number;
} {
  return {
    notifications: mapNotifications(body),
    received: needArray(body, 'Notification answer', 'notifications').length,
  };
}
