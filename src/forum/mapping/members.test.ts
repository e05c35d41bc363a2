/*
 * Checks the mapping of member data: profiles with badges, biographies, follow lists and
 * bookmarks. Captured answers are changed in place before mapping, so that the fields a case looks
 * at have known values. Two kinds of gap are kept apart throughout: an optional field that is
 * missing becomes null or an empty text, while a missing required one raises an error naming it.
 * Avatar and picture addresses depend on the host settings written before each case.
 */
import { overrideSettings, resetSettings } from '../hosts';
import { biographyText, mapBookmarks, mapProfile, mapUserCards } from './members';
import { sample } from '../../../test/samples';

beforeEach(() => {
  overrideSettings({ forumHost: 'forum.example.org', storageBucket: 'kestal-bucket' });
});
afterAll(resetSettings);

describe('profiles', () => {
  test('a captured profile with its captured badges', () => {
    const user = sample('discourse_api_gem/user.json');
    // Overwrites or adds the fields expected below. The background address has no scheme and holds
    // the bucket name, so it must come out with https.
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
    // Only the first badge gets a picture, a forum path that must gain the forum's origin.
    badges.badges[0].image_url = '/uploads/default/badge.png';
    const profile = mapProfile(user, badges);
    // The biography appears twice: `cooked` loses its line breaks, while bio_raw keeps "\r\n" as
    // sent. The badges are matched in part, so their other members are not checked here.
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
    // This badge answer has types but no "badges" list, which must read as null and not as an
    // error.
    const profile = mapProfile(user, { badge_types: [] });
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

  test.each([
    ['an answer without "user"', {}, { badges: [] }, '"user"'],
    [
      'a badge picture that is not text',
      { user: { username: 'a' } },
      { badges: [{ name: 'b', image_url: 4 }] },
      '"image_url" is not a text',
    ],
  ])('%s fails', (_name, user, badges, message) => {
    expect(() => mapProfile(user, badges)).toThrow(message);
  });

  const x = (n: number) => 'x'.repeat(n);
  // The limit of 50 applies after line breaks are removed. In the last case 25 + 2 + 25 = 52
  // characters shrink to 50, so nothing is cut; 51 without breaks keep 50 and gain "...".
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
    expect(
      mapUserCards([
        { id: 1, username: 'ann', name: '安', avatar_template: '/a/{size}.png' },
        { id: 2, username: 'bo', name: null, avatar_template: null },
      ]),
    ).toEqual([
      { username: 'ann', nickname: '安', avatar: 'https://forum.example.org/a/100.png' },
      { username: 'bo', nickname: null, avatar: null },
    ]);
    // An object in place of the list must raise an error, or a refused request would look like a
    // member who follows nobody.
    expect(() => mapUserCards({ errors: [] })).toThrow('Follow list answer is not a list');
  });

  test('bookmarks in the forum order', () => {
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
    // The two ids must not be swapped: `id` names the bookmark, bookmarkable_id the topic it
    // marks.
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

  // Both a body with its list at the wrong level and an empty body count as the last page, so
  // paging can stop without an error.
  test.each([[{ bookmarks: [] }], [{}]])('no bookmark list is the end: %j', (body) => {
    expect(mapBookmarks(body)).toEqual([]);
  });

  test('a bookmark without its author fails naming it', () => {
    const body = { user_bookmark_list: { bookmarks: [{ id: 1, bookmarkable_id: 2 }] } };
    // The message gives the whole key path, which tells a missing author from a missing bookmark
    // member.
    expect(() => mapBookmarks(body)).toThrow('"user"."username"');
  });
});
