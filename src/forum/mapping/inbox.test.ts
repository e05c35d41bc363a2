/*
 * Checks how notification pages are asked for and how their answers are reduced to records. The
 * paging cases cover both ways to reach a page: an offset computed from its number, and the
 * address an answer gives for the page after it. The mapping cases mix captured notifications with
 * hand-written ones, so that kinds to keep and kinds to drop stand in one list.
 */
import { overrideSettings, resetSettings } from '../hosts';
import { mapNotifications, nextNotificationPage, notificationQuery } from './inbox';
import { sample } from '../../../test/samples';

beforeEach(() => {
  overrideSettings({ forumHost: 'forum.example.org', storageBucket: 'kestal-bucket' });
});
afterAll(resetSettings);

describe('notifications', () => {
  // Pages count from 0, so page 2 skips 2 × 60 = 120 notifications.
  test.each([
    [0, { limit: '60', offset: '0' }],
    [1, { limit: '60', offset: '60' }],
    [2, { limit: '60', offset: '120' }],
  ])('page %i asks for %j', (page, query) => {
    expect(notificationQuery(page)).toEqual(query);
  });

  // A limit that is missing or outside 1 to 60 becomes 60: 120 is lowered, and the before_id
  // address gains one. The other query members pass through unchanged. Null means that there is no
  // address to follow.
  test.each([
    [
      'the captured answer',
      sample('discourse_api_docs/responses/notifications/get.json').load_more_notifications,
      {
        path: 'notifications',
        query: { offset: '60', username: 'blake.erickson', limit: '60' },
      },
    ],
    [
      'a release paging by before_id',
      '/notifications.json?before_id=31&username=a',
      {
        path: 'notifications.json',
        query: { before_id: '31', username: 'a', limit: '60' },
      },
    ],
    [
      'a limit above 60',
      '/notifications?limit=120&offset=60',
      {
        path: 'notifications',
        query: { limit: '60', offset: '60' },
      },
    ],
    ['another path', '/latest.json?page=2', null],
    ['another host', '//evil.example.org/notifications', null],
    ['an absolute address', 'https://evil.example.org/notifications', null],
    ['none', null, null],
  ])('the next page from %s', (_name, address, expected) => {
    expect(nextNotificationPage(address)).toEqual(expected);
  });

  test('only replies, likes and follows remain, in order', () => {
    const captured = sample('discourse_api_docs/responses/notifications/get.json');
    // A follow concerns a member, not a topic, so its record must carry null for both topic
    // members.
    const follow = {
      id: 25201,
      notification_type: 800,
      read: false,
      data: { display_username: 'steaky' },
    };
    // The kept kinds stand before, between and after the dropped ones, so a change of order would
    // show. Type 802 is next to the shown 801 yet not in the list of shown types, so id 8 must go.
    const body = {
      notifications: [
        {
          id: 7,
          notification_type: 2,
          read: false,
          topic_id: 3,
          data: { topic_title: 'T', display_username: 'bo' },
        },
        ...captured.notifications,
        follow,
        {
          id: 8,
          notification_type: 802,
          read: false,
          topic_id: 4,
          data: { display_username: 'x' },
        },
        {
          id: 9,
          notification_type: 801,
          read: true,
          topic_id: 5,
          data: { topic_title: 'N', display_username: 'cy' },
        },
        {
          id: 10,
          notification_type: 5,
          read: true,
          topic_id: 6,
          data: { topic_title: 'L', display_username: 'di' },
        },
      ],
    };
    expect(mapNotifications(body)).toEqual([
      {
        id: 7,
        notification_type: 2,
        read: false,
        display_username: 'bo',
        topic_title: 'T',
        topic_id: 3,
      },
      {
        id: 25201,
        notification_type: 800,
        read: false,
        display_username: 'steaky',
        topic_title: null,
        topic_id: null,
      },
      {
        id: 9,
        notification_type: 801,
        read: true,
        display_username: 'cy',
        topic_title: 'N',
        topic_id: 5,
      },
      {
        id: 10,
        notification_type: 5,
        read: true,
        display_username: 'di',
        topic_title: 'L',
        topic_id: 6,
      },
    ]);
    // The captured page holds a badge (12) and a message (6): nothing of it is shown.
    expect(mapNotifications(captured)).toEqual([]);
  });

  // Only "read" and the topic members may be missing. A shown notification without its id or
  // display_username raises an error instead.
  test('members missing from a notification read as null, "read" included', () => {
    const body = {
      notifications: [{ id: 3, notification_type: 800, data: { display_username: 'e' } }],
    };
    expect(mapNotifications(body)).toEqual([
      {
        id: 3,
        notification_type: 800,
        read: null,
        display_username: 'e',
        topic_title: null,
        topic_id: null,
      },
    ]);
  });

  test('an answer without a notification list fails', () => {
    // A bare list is not an object, so the lookup of "notifications" finds null and needArray
    // raises the error.
    expect(() => mapNotifications([])).toThrow('"notifications"');
  });
});
