/*
 * Checks the functions that turn forum answers into the client's own records, and those that build
 * queries and bodies for requests. Captured samples and small handwritten answers go straight into
 * the mappers, so no forum runs here. Full addresses in the expected results depend on the host
 * settings put in place before each test. The time zone cases start a separate process, because
 * they need a different device zone.
 */
import { execFileSync } from 'child_process';
import { join } from 'path';

import { overrideSettings, resetSettings } from '../hosts';
import { mapNotifications, nextNotificationPage, notificationQuery } from '../mapping/inbox';
import { biographyText, mapBookmarks, mapProfile, mapUserCards } from '../mapping/members';
import { timerTimeText, timingsBody } from '../mapping/writing';
import { sample } from '../../../test/samples';

beforeEach(() => {
  overrideSettings({ forumHost: 'forum.example.org', storageBucket: 'kestal-bucket' });
});
// Puts the settings back once the tests here are done.
afterAll(resetSettings);

describe('profiles', () => {
  test('a captured profile with its captured badges', () => {
    const user = sample('discourse_api_gem/user.json');
    // Adds plug-in fields to the captured user. The background address has no scheme, and the
    // result must gain "https:"; the biography has a line break, which `cooked` loses while
    // `bio_raw` keeps it.
    Object.assign(user.user, {
      bio_raw: '第一行\r\n第二行',
      gamification_score: 120,
      total_followers: 2,
      total_following: 3,
      is_followed: false,
      current_avatar_box: '3',
      avatar_box_statuses: ['3', '5'],
      unlocked_topics: ['12'],
      profile_background_upload_url: '//oss.example.com/kestal-bucket/bg.jpg',
    });
    const badges = sample('discourse_api_gem/user_badges.json');
    // Only the first badge gets a picture, so one mapping covers both a relative address and a
    // missing one.
    badges.badges[0].image_url = '/uploads/default/badge.png';
    const profile = mapProfile(user, badges);
    expect(profile).toEqual({
      avatar: 'https://forum.example.org/letter_avatar/test/100/2.png',
      username: 'test_user',
      nickname: 'Test User',
      email: 'test_user@example.com',
      profile_background_upload_url: 'https://oss.example.com/kestal-bucket/bg.jpg',
      total_followers: 2,
      total_following: 3,
      gamification_score: 120,
      is_followed: false,
      cooked: '第一行第二行',
      bio_raw: '第一行\r\n第二行',
      badges: [
        expect.objectContaining({
          name: 'Editor',
          description: null,
          icon: 'fa-certificate',
          image_url: 'https://forum.example.org/uploads/default/badge.png',
        }),
        // A badge without a picture keeps null.
        expect.objectContaining({ name: 'Welcome', image_url: null }),
      ],
      current_avatar_box: '3',
      avatar_box_statuses: ['3', '5'],
      unlocked_topics: ['12'],
    });
  });

  test('plug-in fields missing, no badges, no avatar: nulls and an empty biography', () => {
    const user = sample('discourse_api_docs/responses/users/get_user_response.json');
    user.user.avatar_template = null;
    // This badge answer has no `badges` list at all, which gives null and not an empty list.
    const profile = mapProfile(user, { badge_types: [] });
    // toMatchObject compares just the fields named here; others, such as the email, are left
    // unchecked.
    expect(profile).toMatchObject({
      username: 'discourse1',
      avatar: null,
      nickname: null,
      badges: null,
      cooked: '',
      bio_raw: null,
      gamification_score: null,
      is_followed: null,
      current_avatar_box: null,
      avatar_box_statuses: null,
      unlocked_topics: null,
      profile_background_upload_url: null,
    });
  });

  // Each row holds a name, the user answer, the badge answer and a part of the expected message.
  test.each([
    ['an answer without "user"', {}, { badges: [] }, '"user"'],
    [
      'a badge picture that is not text',
      { user: { username: 'a' } },
      { badges: [{ name: 'b', image_url: 4 }] },
      '"image_url" is not a text',
    ],
  ])('%s fails', (_name, user, badges, message) => {
    // A string given to toThrow has to occur somewhere in the message, so the rows name only the
    // offending member.
    expect(() => mapProfile(user, badges)).toThrow(message);
  });

  const x = (n: number) => 'x'.repeat(n);
  // Line breaks are removed before the length is measured: the last row has 25 + 2 + 25 = 52
  // characters, but 50 remain and nothing is cut. With 51, the first 50 are kept and three dots
  // are added.
  test.each([
    ['null', null, ''],
    ['two lines', 'a\r\nb', 'ab'],
    ['exactly 50', x(50), x(50)],
    ['51', x(51), x(50) + '...'],
    ['50 once the line breaks are gone', x(25) + '\n\n' + x(25), x(50)],
  ])('biography: %s', (_name, bio, cooked) => {
    expect(biographyText(bio)).toBe(cooked);
  });
});

describe('follow lists and bookmarks', () => {
  test('a bare list of users', () => {
    // The `{size}` placeholder is filled with 100, and a missing name or avatar stays null without
    // dropping the user.
    expect(
      mapUserCards([
        { id: 1, username: 'ann', name: '安', avatar_template: '/a/{size}.png' },
        { id: 2, username: 'bo', name: null, avatar_template: null },
      ]),
    ).toEqual([
      { username: 'ann', nickname: '安', avatar: 'https://forum.example.org/a/100.png' },
      { username: 'bo', nickname: null, avatar: null },
    ]);
    // An error object in place of the list must throw; read as an empty list it would look like a
    // member with no followers.
    expect(() => mapUserCards({ errors: [] })).toThrow('Follow list answer is not a list');
  });

  test('bookmarks in the forum order', () => {
    // The bookmark and its topic have different ids, 9 and 30, so mixing up the two would show in
    // the result.
    const body = {
      user_bookmark_list: {
        bookmarks: [
          {
            id: 9,
            title: '标题',
            bookmarkable_id: 30,
            bookmarkable_type: 'Topic',
            excerpt: '摘要',
            user: { id: 1, username: 'ann', name: '安', avatar_template: '/a/{size}.png' },
          },
        ],
      },
    };
    expect(mapBookmarks(body)).toEqual([
      {
        bookmark_id: 9,
        topic_title: '标题',
        topic_id: 30,
        excerpt: '摘要',
        author: 'ann',
        nickname: '安',
        avatar: 'https://forum.example.org/a/100.png',
      },
    ]);
  });

  // A list at the wrong level counts as absent too: `bookmarks` is read only from inside
  // `user_bookmark_list`.
  test.each([[{ bookmarks: [] }], [{}]])('no bookmark list is the end: %j', (body) => {
    expect(mapBookmarks(body)).toEqual([]);
  });

  test('a bookmark without its author fails naming it', () => {
    // The bookmark list itself is present, so the leniency of the previous test does not apply.
    // The message gives the path to the missing member.
    const body = { user_bookmark_list: { bookmarks: [{ id: 1, bookmarkable_id: 2 }] } };
    expect(() => mapBookmarks(body)).toThrow('"user"."username"');
  });
});

describe('notifications', () => {
  // The offset is the page number times 60, counted from page 0, so page 2 starts at 120. The
  // values are strings, ready for a query.
  test.each([
    [0, { limit: '60', offset: '0' }],
    [1, { limit: '60', offset: '60' }],
    [2, { limit: '60', offset: '120' }],
  ])('page %i asks for %j', (page, query) => {
    expect(notificationQuery(page)).toEqual(query);
  });

  // The forum's address for the next page is split into path and query, and `limit` is always set
  // to 60: 120 is lowered, and the address without a limit gains one. Whatever paging key the
  // forum uses, `offset` or `before_id`, is passed through.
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
    // Null means that there is no page to follow. An address with a host of its own gives null
    // even when its path is the right one.
    expect(nextNotificationPage(address)).toEqual(expected);
  });

  test('only replies, likes and follows remain, in order', () => {
    const captured = sample('discourse_api_docs/responses/notifications/get.json');
    // Has neither a topic id nor a title, so both must come out as null.
    const follow = {
      id: 25201,
      notification_type: 800,
      read: false,
      data: { display_username: 'steaky' },
    };
    // The captured entries and the one of type 802 sit between those that are kept, which shows
    // that dropping some does not disturb the order of the rest. Types 2, 800, 801 and 5 come
    // through.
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
    // The title and user name move from the nested `data` up to the entry itself.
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

  test('members missing from a notification read as null, "read" included', () => {
    const body = {
      notifications: [{ id: 3, notification_type: 800, data: { display_username: 'e' } }],
    };
    // toEqual tells null from undefined, so the mapper has to fill these members in. An absent
    // `read` is not turned into false.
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
    // Unlike a missing bookmark list, a missing notification list is an error and not the end of
    // the pages.
    expect(() => mapNotifications([])).toThrow('"notifications"');
  });
});

describe('writing bodies', () => {
  // Noon in UTC, so each expected time below is 12:00 plus the offset.
  const moment = new Date('2025-02-14T12:00:00Z');
  // Offsets are minutes east of UTC: 480 is 8 hours, giving 20:00+08:00. The rows with half hours
  // check negative rounding too: -570 is 9 hours 30 minutes back, so 02:30-09:30 and not -10:30.
  test.each([
    [480, '2025-02-14 20:00+08:00'],
    [-300, '2025-02-14 07:00-05:00'],
    [0, '2025-02-14 12:00+00:00'],
    [330, '2025-02-14 17:30+05:30'],
    [-570, '2025-02-14 02:30-09:30'],
  ])('timer text at offset %i', (offset, text) => {
    expect(timerTimeText(moment, offset)).toBe(text);
  });

  // The device offset can only be changed for a fresh process.
  test.each([
    ['Asia/Shanghai', '2025-02-14 20:00+08:00'],
    ['America/New_York', '2025-02-14 07:00-05:00'],
    ['UTC', '2025-02-14 12:00+00:00'],
  ])(
    'on a device in %s the timer text is %s',
    (tz, text) => {
      // Three levels up from this folder is the project root, where both node_modules and the
      // script's relative import are found.
      const root = join(__dirname, '..', '..', '..');
      // Leaves the offset out, so the function has to take it from the device. Writing to stdout
      // directly adds no line break, which the exact comparison below would reject.
      const script =
        "import { timerTimeText } from './src/forum/mapping/writing.ts';" +
        "process.stdout.write(timerTimeText(new Date('2025-02-14T12:00:00Z')));";
      // TZ is set in the child's environment only and so leaves this test process alone. Starting
      // Node and compiling the module takes time, hence the 30-second limit in place of Jest's
      // usual five.
      const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
        cwd: root,
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      });
      expect(out).toBe(text);
    },
    30_000,
  );

  test('reading time in the plain form encoding', () => {
    // The brackets of `timings[1]` are percent-encoded as %5B and %5D, and the topic's total
    // equals its single timing.
    expect(timingsBody(12, 1)).toBe('topic_id=12&topic_time=1002&timings%5B1%5D=1002');
  });
});
