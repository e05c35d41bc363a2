/*
 * Checks the mapping of topic lists, single topics, search hits and tags into the records the
 * client uses. Captured answers prove the real shapes, and small bodies from `listWith` isolate
 * one field at a time. Cases about optional data expect null, an empty text or an empty list, and
 * cases about required data expect an error that names the missing key. Excerpts, feed pictures
 * and tag names are also tested through their own functions.
 */
import { overrideSettings, resetSettings } from '../hosts';
import {
  excerptText,
  feedPicture,
  mapSearch,
  mapTagSearch,
  mapTopicCount,
  mapTopicDetail,
  mapTopicList,
  tagNames,
} from './topics';
import { inChinese, sample } from '../../../test/samples';

// The two hosts differ on purpose. Starting on the alternate one makes avatars and uploads resolve
// to alt.example.org, while a topic's own link must still use forum.example.org; with a single
// host the two could be mixed up unnoticed.
beforeEach(() => {
  overrideSettings({
    forumHost: 'forum.example.org',
    forumAltHost: 'alt.example.org',
    forumStart: 'alternate',
    storageBucket: 'kestal-bucket',
  });
});
afterAll(resetSettings);

/** A one-topic list answer around `topic`, its starter being user 1. */
function listWith(topic: Record<string, unknown>) {
  // `topic` is spread last, so its members replace the defaults. A member given as undefined also
  // replaces its default, which is how a case removes a required one.
  return {
    users: [{ id: 1, username: 'ann', name: '安', avatar_template: '/a/{size}/1.png' }],
    topic_list: {
      topics: [
        {
          id: 5,
          title: 't',
          posts_count: 1,
          posters: [{ extras: null, description: '原始发帖人', user_id: 1 }],
          ...topic,
        },
      ],
    },
  };
}

describe('topic lists from captured answers', () => {
  test('latest topics: starter, excerpt, counts and avatars', () => {
    const topics = mapTopicList(
      inChinese(sample('discourse_api_docs/responses/topics/latest_topics_response.json')),
    );
    expect(topics.map((t) => [t.id, t.author, t.reply_count])).toEqual([
      [13, 'discourse1', 0],
      [12, 'discourse1', 6],
      [8, 'system', 0],
    ]);
    const pinned = topics[2];
    // toEqual does not let a member that is absent pass for one expected as null, so each null
    // here has to be set by the mapping. The excerpt is cut to 50 characters, ending in "v",
    // before the dots.
    expect(pinned).toEqual({
      id: 8,
      cooked: 'The first paragraph of this pinned topic will be v...',
      title: 'Welcome to Discourse',
      image_url: null,
      // No thumbnail list in this answer: no sizes.
      image_sizes: null,
      author: 'system',
      nickname: null,
      avatar: 'https://alt.example.org/letter_avatar_proxy/v2/letter/s/bcef8e/100.png',
      like_count: 0,
      reply_count: 0,
      participant: null,
      participant_nickname: null,
      participant_avatar: null,
      unread_posts: null,
      highest_post_number: 1,
      tags: null,
      last_posted_at: '2016-10-21T02:29:17.587Z',
    });
    // No excerpt in the list: an empty text, never null.
    expect(topics[0].cooked).toBe('');
  });

  test('gravatar templates stay absolute and gain https', () => {
    const [first] = mapTopicList(inChinese(sample('discourse_api_gem/latest.json')));
    expect(first.avatar).toBe('https://www.gravatar.com/avatar/test.png?s=100&r=pg&d=identicon');
    // Line breaks count toward the 50 characters here and stay in the text, unlike in a member's
    // biography, where they are removed first.
    expect(first.cooked).toBe('Welcome! \n\nTry is a sandbox, a safe place to play ...');
  });

  test('private messages: the first participant is the other member', () => {
    const [pm] = mapTopicList(inChinese(sample('discourse_api_gem/private_messages.json')));
    expect(pm).toMatchObject({
      id: 11,
      author: 'test_user',
      participant: 'batman',
      participant_nickname: null,
      participant_avatar: 'https://alt.example.org/user_avatar/localhost/batman/100/3.png',
      highest_post_number: 1,
      // No "thumbnails" in the answer: the topic's own picture.
      image_url: 'http://www.discourse.org/images/welcome/progress-bar.png',
    });
  });

  test('English poster descriptions: the starter is the first poster, whatever the language', () => {
    // The captured answer goes in without inChinese, so the poster descriptions keep their English
    // wording. The authors must match those of the first test, which rules out finding the starter
    // by a Chinese description.
    const topics = mapTopicList(
      sample('discourse_api_docs/responses/topics/latest_topics_response.json'),
    );
    expect(topics.map((t) => [t.id, t.author])).toEqual([
      [13, 'discourse1'],
      [12, 'discourse1'],
      [8, 'system'],
    ]);
  });

  test('a starter the answer no longer lists leaves that topic without an author, not the list', () => {
    const body = sample('discourse_api_docs/responses/topics/latest_topics_response.json');
    // Removes the user with id -1, the starter of topic 8. Its poster entry then points at nobody,
    // and author, nickname and avatar become null together while the two other topics keep theirs.
    body.users = body.users.filter((u: { id: number }) => u.id !== -1);
    const topics = mapTopicList(body);
    expect(topics.map((t) => [t.id, t.author, t.nickname, t.avatar])).toEqual([
      [13, 'discourse1', null, expect.any(String)],
      [12, 'discourse1', null, expect.any(String)],
      [8, null, null, null],
    ]);
  });

  test('an empty private-message list without "users" is an empty list', () => {
    expect(
      mapTopicList(sample('discourse_api_docs/responses/topics/private-messages.json')),
    ).toEqual([]);
  });

  test('a sent list whose participant is missing from "users" leaves the participant null', () => {
    const [sent] = mapTopicList(
      inChinese(sample('discourse_api_docs/responses/topics/private-messages-sent.json')),
    );
    expect(sent.participant).toBe('system');
    // User 99 is not in the list, as `listWith` holds only user 1. The lookup must give null and
    // leave the topic itself in place.
    const body = listWith({ participants: [{ user_id: 99 }] });
    expect(mapTopicList(body)[0].participant).toBeNull();
  });
});

describe('topic list failures name what is missing', () => {
  // A wrong type is treated differently from a missing value: an absent excerpt reads as empty,
  // but the number 3 raises an error. posts_count is required, so its absence alone is enough to
  // fail.
  test.each([
    ['no posts_count', { posts_count: undefined }, /"posts_count"/],
    ['an excerpt that is not text', { excerpt: 3 }, /"excerpt" is not a text/],
    ['a picture address that is not text', { image_url: 7 }, /"image_url" is not a text/],
  ])('%s', (_name, topic, message) => {
    expect(() => mapTopicList(listWith(topic))).toThrow(message);
  });

  // Missing "users" is accepted for an empty list, but without "topic_list" there is nothing to
  // map and the call must fail.
  test('an answer without a topic list', () => {
    expect(() => mapTopicList({ users: [] })).toThrow('"topic_list"."topics"');
  });
});

describe('excerpts', () => {
  const x = (n: number) => 'x'.repeat(n);
  // The length is measured on decoded text. "&amp;" and 49 letters are 54 characters as sent but
  // 50 once decoded, so they stay whole. "&#39;" and 50 letters decode to 51, so the apostrophe
  // and 49 letters remain before the dots.
  test.each([
    ['50 characters after decoding stay whole', '&amp;' + x(49), '&' + x(49)],
    ['51 characters after decoding are cut', '&#39;' + x(50), "'" + x(49) + '...'],
    ['hexadecimal references count as one character', '&#x4E2D;' + x(49), '中' + x(49)],
    ['HTML 5 names decode', '&hellip;&nbsp;&eacute;', '…\u00a0é'],
  ])('%s', (_name, excerpt, cooked) => {
    expect(excerptText(excerpt, 'Topic')).toBe(cooked);
  });

  test('a missing excerpt is empty', () => {
    expect(excerptText(undefined, 'Topic')).toBe('');
  });
});

describe('thumbnails', () => {
  // Only addresses that hold the bucket name gain a scheme. The two that lack it pass unchanged,
  // even the one starting with "//". A bucket address already on http must keep its scheme and not
  // get a second one in front.
  test.each([
    ['//oss.example.com/kestal-bucket/a.jpg', 'https://oss.example.com/kestal-bucket/a.jpg'],
    ['//127.0.0.1:8788/kestal-bucket/a.jpg', 'http://127.0.0.1:8788/kestal-bucket/a.jpg'],
    ['https://oss.example.com/kestal-bucket/a.jpg', 'https://oss.example.com/kestal-bucket/a.jpg'],
    ['http://127.0.0.1:8788/kestal-bucket/a.jpg', 'http://127.0.0.1:8788/kestal-bucket/a.jpg'],
    ['//other.example.com/a.jpg', '//other.example.com/a.jpg'],
    ['/uploads/default/a.jpg', '/uploads/default/a.jpg'],
  ])('%s → %s', (url, expected) => {
    // The second entry is a marker: if the mapping took the last thumbnail, or one with a
    // max_width, "x" would appear in the result.
    const body = listWith({
      thumbnails: [
        { max_width: null, url },
        { max_width: 400, url: 'x' },
      ],
    });
    expect(mapTopicList(body)[0].image_url).toBe(expected);
  });

  test('no thumbnails gives null', () => {
    expect(mapTopicList(listWith({ thumbnails: null }))[0].image_url).toBeNull();
  });
});

describe('feed pictures', () => {
  const picture = 'https://forum.example.org/uploads/default/original/1X/a.jpeg';
  // An empty list and a missing one mean different things. An empty list is the forum's answer
  // that there is no thumbnail, so image_url is ignored; null or an absent member says nothing, so
  // image_url is used.
  test.each([
    [
      'the first thumbnail, over image_url',
      { thumbnails: [{ url: '/t.jpg' }], image_url: picture },
      '/t.jpg',
    ],
    ['image_url when the forum sends no thumbnails', { image_url: picture }, picture],
    ['image_url when thumbnails is null', { thumbnails: null, image_url: picture }, picture],
    ['none for an empty thumbnail list', { thumbnails: [], image_url: picture }, null],
    ['none without either', {}, null],
    [
      'a storage address gains its scheme',
      { image_url: '//oss.example.com/kestal-bucket/a.jpg' },
      'https://oss.example.com/kestal-bucket/a.jpg',
    ],
  ])('%s', (_name, topic, expected) => {
    expect(feedPicture(topic)).toBe(expected);
    // The list mapping must give the same picture as feedPicture called directly, so the two
    // cannot drift apart.
    expect(mapTopicList(listWith(topic))[0].image_url).toBe(expected);
  });
});

describe('tags', () => {
  // Tags arrive either as plain names or as objects, and both must give a list of names. A missing
  // list stays null, which differs from a topic whose list is empty.
  test.each([
    ['names', ['a', 'ann:works'], ['a', 'ann:works']],
    ['objects with a name', [{ id: 1, name: 'a', slug: 'a' }], ['a']],
    ['missing', undefined, null],
  ])('%s', (_name, tags, expected) => {
    expect(tagNames(tags)).toEqual(expected);
    expect(mapTopicList(listWith({ tags }))[0].tags).toEqual(expected);
  });
});

/** The captured topic answer with Markdown sources, as include_raw gives them. */
function gemTopic() {
  const body = sample('discourse_api_gem/topic.json');
  // The first post gets an emoji code and a picture, so one source exercises the plain text and
  // both picture lists. The others get their index, which lets a case tell which post a reply came
  // from.
  body.post_stream.posts.forEach((p: any, i: number) => {
    p.raw = i === 0 ? 'Hello :smile:\n![a|690x388](upload://abc.jpeg)' : `reply ${i}`;
  });
  // Built from the posts themselves, so the ids in the stream agree with the posts and keep their
  // order.
  body.post_stream.stream = body.post_stream.posts.map((p: any) => p.id);
  body.like_count = 3;
  return body;
}

describe('one topic', () => {
  test('first post, replies and the topic link on the primary host', () => {
    const detail = mapTopicDetail(gemTopic(), 57);
    // The plain text turns the emoji code into its character and drops the picture together with
    // the line break before it. The picture is listed twice: as a full address on the active host
    // and in its short form.
    expect(detail).toMatchObject({
      url: 'https://forum.example.org/t/topic/57',
      id: 57,
      author: 'samsaffron',
      nickname: 'Sam Saffron',
      avatar:
        'https://www.gravatar.com/avatar/3dcae8378d46c244172a115c28ca49ce.png?s=100&r=pg&d=identicon',
      plain: 'Hello 😄',
      image_urls: ['https://alt.example.org/uploads/short-url/abc.jpeg'],
      image_urls_short: ['upload://abc.jpeg'],
      post_id: 83,
      liked: false,
      like_count: 3,
      bookmark_id: null,
      updated_at: '2013-04-30T14:33:37.273-04:00',
    });
    // The stream keeps the first post's id, 83, while the replies start at 84.
    expect(detail.stream).toEqual([83, 84, 86, 226]);
    // Post numbers have gaps: the third reply is number 14. They must be read from the post and
    // not counted from its position.
    expect(detail.replies.map((r) => [r.post_id, r.post_number, r.like_count])).toEqual([
      [84, 2, 0],
      [86, 3, 5],
      [226, 14, 5],
    ]);
    // The older reply_to_user form has no name.
    expect(detail.replies[2]).toMatchObject({
      reply_to_post_number: 1,
      reply_to_username: 'samsaffron',
      reply_to_nickname: null,
      plain: 'reply 3',
    });
    expect(detail.replies[0].reply_to_username).toBeNull();
  });

  test('a topic of one post has no replies and reply_count 0; tags and bookmarks map', () => {
    const body = sample('discourse_api_docs/responses/topics/topic_response.json');
    body.post_stream.posts[0].raw = 'only';
    // Tags given as objects must also set tag_objects, so the shape the forum used is still known
    // after the names are taken out.
    body.tags = [{ id: 3, name: 'cos', slug: 'cos' }];
    // A bookmark of the first post, made on the web, comes before the topic's own.
    body.bookmarks = [
      { id: 40, bookmarkable_id: 7, bookmarkable_type: 'Post' },
      { id: 41, bookmarkable_id: 13, bookmarkable_type: 'Topic' },
    ];
    // With two bookmarks present, the id must be 41: the entry is chosen by its type "Topic", not
    // by coming first.
    body.bookmarked = true;
    // unicode_title, when present, is expected as the title, with its emoji as a character.
    body.unicode_title = 'About 😄';
    const detail = mapTopicDetail(body, 13);
    expect(detail).toMatchObject({
      reply_count: 0,
      replies: [],
      category_id: 5,
      tags: ['cos'],
      tag_objects: true,
      bookmarked: true,
      bookmark_id: 41,
      title: 'About 😄',
      // An empty actions summary reads as not liked.
      liked: false,
    });
  });

  test('a post without raw (hidden by flags) reads as empty text, first post and reply alike', () => {
    const body = gemTopic();
    // The key is deleted, not emptied, for the first post and for the first reply. Both must read
    // as an empty text with empty picture lists, since one hidden post should not make the whole
    // topic unreadable.
    delete body.post_stream.posts[0].raw;
    delete body.post_stream.posts[1].raw;
    const detail = mapTopicDetail(body, 57);
    expect(detail).toMatchObject({ raw: '', plain: '', image_urls: [], image_urls_short: [] });
    expect(detail.replies[0]).toMatchObject({ raw: '', plain: '', image_urls: [] });
  });

  // Each `damage` changes the body in place, and what it returns is ignored. A raw of 5 fails
  // although a missing raw is accepted. An empty post list is still a list, so it needs its own
  // message, different from the one for a missing stream.
  test.each([
    [
      'a first post whose raw is not a text',
      (b: any) => (b.post_stream.posts[0].raw = 5),
      /first post: "raw" is not a text/,
    ],
    ['no posts', (b: any) => (b.post_stream.posts = []), /no first post/],
    ['no post stream', (b: any) => delete b.post_stream, /"post_stream"."posts"/],
  ])('%s fails, naming it', (_name, damage, message) => {
    const body = gemTopic();
    damage(body);
    expect(() => mapTopicDetail(body, 57)).toThrow(message);
  });
});

describe('search and tags', () => {
  test('search hits take their title from the answer topics', () => {
    const hits = mapSearch(sample('discourse_api_docs/responses/search/query_response.json'));
    // The title is not part of the matching post; it is found through the post's topic id, 13, in
    // the answer's "topics".
    expect(hits).toEqual([
      {
        topic_id: 13,
        blurb: expect.stringMatching(/^ecf65fcd.*\.\.\.$/),
        title: '2a6aa74e-e341-5e3c-1eaa-78c6331f305f',
        author: 'discourse1',
        nickname: null,
        avatar: 'https://alt.example.org/letter_avatar_proxy/v2/letter/d/da6949/100.png',
      },
    ]);
  });

  test('a search post whose topic is missing fails', () => {
    const body = sample('discourse_api_docs/responses/search/query_response.json');
    // With the topics gone, the post still names topic 13. The mapping must raise an error with
    // that id, not return a hit without a title.
    body.topics = [];
    expect(() => mapSearch(body)).toThrow('topic 13 is not in "topics"');
  });

  test('tag search keeps name and count in order, old and new result shapes', () => {
    // The first result has `name`, the second only `text`, and both must end up as `name`. The ids
    // are a number in one and a text in the other, and neither is kept.
    const body = {
      results: [
        { id: 4, text: 'cos', name: 'cos', count: 3, pm_only: false },
        { id: 'ann:works', text: 'ann:works', count: 1 },
      ],
    };
    expect(mapTagSearch(body)).toEqual([
      { name: 'cos', count: 3 },
      { name: 'ann:works', count: 1 },
    ]);
  });

  test('topic count of a tag list, and an empty tag list fails', () => {
    expect(mapTopicCount({ topic_list: { tags: [{ id: 1, name: 'a', topic_count: 12 }] } })).toBe(
      12,
    );
    // Without a tag entry there is no topic_count to read, and an error keeps that apart from a
    // tag that has 0 topics.
    expect(() => mapTopicCount({ topic_list: { tags: [] } })).toThrow('empty "topic_list"."tags"');
  });
});
