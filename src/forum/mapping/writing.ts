import { isObject, needNumber, parseBody } from './json';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Publication time as the forum's timer takes it: "yyyy-MM-dd HH:mm" in the given offset,
 * followed by that offset as "+hh:mm" / "-hh:mm". Without an offset, the device's at that moment.
 */
export function timerTimeText(
  time: Date,
  offsetMinutes: number = -time.getTimezoneOffset(),
): string {
  const wall = new Date(time.getTime() + offsetMinutes * 60_000);
  const date = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
  const clock = `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `${date} ${clock}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** Reading-time body for one topic, in the plain form encoding. */
export function timingsBody(topicId: number, postNumber: number): string {
  return new URLSearchParams([
    ['topic_id', String(topicId)],
    ['topic_time', '1002'],
    [`timings[${postNumber}]`, '1002'],
  ]).toString();
}

/** "topic_id" of a created post: under "post", or flat as Discourse core answers. */
export function createdTopicId(body: string): number {
  const where = 'New post answer';
  const decoded = parseBody(body, where);
  if (isObject(decoded) && !isObject(decoded.post) && typeof decoded.topic_id === 'number') {
    return decoded.topic_id;
  }
  return needNumber(decoded, where, 'post', 'topic_id');
}

/** The new bookmark's "id". */
export function createdBookmarkId(body: string): number {
  return needNumber(parseBody(body, 'Bookmark answer'), 'Bookmark answer', 'id');
}
