// The forum client's operations against the development forum over HTTP, by area.
import { Authenticate } from './auth';
import { Server } from './server';
import { clearStores } from './session';
import {
  createdId,
  failureText,
  lastLogged,
  logged,
  sent,
  signInAs,
  withDevForum,
} from '../../test/forum';

// These tests share one sign-in and one forum whose data is not reset between them, so what a test
// writes straight into the state, such as the bookmarks of the bookmark test, is still there for
// the next. Only faults and settings are put back.
describe('reading', () => {
  const forum = withDevForum({ resetBeforeEach: false });
  const server = new Server();

  // `forum` is a function giving the development forum, so the type is unwrapped twice: once for
  // the forum, once for what its `settings()` returns. Declaring it here lets `beforeAll` fill it
  // and `afterEach` read it.
  let startSettings: ReturnType<ReturnType<typeof forum>['settings']>;
  // The settings are taken before any test has changed one, so the copy holds the starting values
  // that `afterEach` puts back.
  beforeAll(async () => {
    startSettings = forum().settings();
    await signInAs('lingyu');
  });
  // Runs after a failed test as well, so a fault or a print limit left by one test cannot spill
  // into the next.
  afterEach(() => {
    forum().clearFaults();
    forum().changeSettings(startSettings);
  });

  describe('lists and paging', () => {
    test('section pages follow each other without overlap and end empty', async () => {
      const first = await server.getTopics('c/hanhua/7/l/latest.json', 0);
      const second = await server.getTopics('c/hanhua/7/l/latest.json', 1);
      expect(first.length).toBeGreaterThan(0);
      expect(second.length).toBeGreaterThan(0);
      const ids = new Set(first.map((t) => t.id));
      // Compares by id rather than by whole summary, since the same topic could be given with
      // other fields on a second request.
      expect(second.some((t) => ids.has(t.id))).toBe(false);
      expect(await server.getTopics('c/hanhua/7/l/latest.json', 50)).toEqual([]);

      // Three requests went to this path, and the last of them is the one for page 50, which is
      // why '50' is expected below.
      const request = lastLogged(forum(), 'GET', '/c/hanhua/7/l/latest.json');
      // "order" comes first and, when not given, as the key alone.
      expect(Object.entries(request.query)).toEqual([
        ['order', ''],
        ['page', '50'],
      ]);
    });

    // The third argument of `getTopics` becomes the `order` parameter; the test before this one
    // leaves it out and gets an empty value instead.
    test('every summary names its starter and counts replies', async () => {
      const topics = await server.getTopics('c/kongjian/9/l/latest.json', 0, 'created');
      expect(lastLogged(forum(), 'GET', '/c/kongjian/9/l/latest.json').query).toEqual({
        order: 'created',
        page: '0',
      });
      expect(topics.length).toBeGreaterThan(0);
      for (const topic of topics) {
        expect(typeof topic.author).toBe('string');
        expect(topic.reply_count).toBeGreaterThanOrEqual(0);
        // The same length as the shortened biography in the profile test further down: 50
        // characters and the three dots of '...' make 53. A shorter text may come without being
        // cut.
        expect(topic.cooked.length).toBeLessThanOrEqual(53);
        // The picture's address has to be absolute, beginning with the forum's own, since an app
        // has no page address to resolve a relative one against.
        expect(topic.avatar).toMatch(new RegExp('^' + forum().url + '/'));
      }
    });

    test('a tag feed holds only topics with that tag, and its count matches the tag search', async () => {
      const topics = await server.getTopics('tag/长篇小说.json', 0);
      expect(topics.length).toBeGreaterThan(0);
      for (const topic of topics) expect(topic.tags).toContain('长篇小说');
      const count = await server.getTopicCount('tag/长篇小说.json');
      // A tag search can also give longer names that contain the term, so the exact name is picked
      // out. If it were missing, `match` would be undefined and the next line would throw, which
      // fails the test too.
      const [match] = (await server.searchTag('长篇小说')).filter((t) => t.name === '长篇小说');
      expect(match.count).toBe(count);
    });
  });

  describe('one topic with its replies', () => {
    test('the discussion: first post, replies in order, reply targets', async () => {
      const id = forum().seedKeys().thread;
      const topic = await server.getTopic(id);
      // With no second argument, `getTopic` asks for the first chunk only; `print` is still sent,
      // as 'false', and `include_raw` brings the Markdown source along.
      expect(lastLogged(forum(), 'GET', `/t/topic/${id}.json`).query).toEqual({
        include_raw: 'true',
        print: 'false',
      });
      // `reply_count` can equal the number of loaded replies only because this topic is short: ten
      // replies and the first post are 11 posts, fewer than the 20 of one chunk.
      expect(topic).toMatchObject({
        id,
        url: `${forum().url}/t/topic/${id}`,
        author: 'moxiao',
        nickname: '墨小',
        category_id: 6,
        tags: ['长篇小说', 'moxiao:星海旅人'],
        reply_count: topic.replies.length,
      });
      expect(topic.plain.startsWith('第三章的最后')).toBe(true);
      // `stream` lists the ids of the topic's posts, the first post included, so its first entry
      // is the id given as `post_id`.
      expect(topic.stream?.[0]).toBe(topic.post_id);
      const numbers = topic.replies.map((r) => r.post_number);
      // Sorts a copy, because `sort` works in place: sorting `numbers` itself would compare the
      // array with itself and pass in any order.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      // The name, nickname and avatar of the member replied to sit on the reply itself, so a
      // reader need not look up post 2 to show them.
      const answer = topic.replies.find((r) => r.reply_to_post_number === 2);
      expect(answer).toMatchObject({ reply_to_username: 'lingyu', reply_to_nickname: '凌羽' });
      expect(answer?.reply_to_avatar).toMatch(/\/100\.png$/);
    });

    test('the whole long topic loads by id, 20 posts a request, without print (which Discourse rations)', async () => {
      // A forum that refuses print outright (max_prints_per_hour_per_user 0).
      forum().changeSettings({ maxPrintsPerHour: 0 });
      const id = forum().seedKeys().relay;
      // Cleared here so that the requests examined below come from the two loads that follow and
      // from nothing earlier.
      forum().clearRequests();
      const chunk = await server.getTopic(id);
      const whole = await server.getTopic(id, true);
      // Covers both loads, the chunk and the whole topic. With a print limit of 0, a load that
      // relied on print would not get its posts here.
      expect(sent(forum(), 'GET', /^\/t\//).every((r) => r.query.print !== 'true')).toBe(true);
      expect(whole.replies.length).toBeGreaterThan(chunk.replies.length);
      // The stream counts the first post and `replies` does not, hence the one added.
      expect(whole.replies.length + 1).toBe(whole.stream?.length);
      // Replies must run on without a gap from post 2, as post 1 is the topic's own text: the
      // reply at index 0 has number 2, the one at index 1 has number 3.
      expect(whole.replies.map((r) => r.post_number)).toEqual(whole.replies.map((_, i) => i + 2));
      const pieces = sent(forum(), 'GET', new RegExp(`^/t/${id}/posts\\.json$`));
      // The first 20 posts come with the topic, and the rest are fetched by id in groups of 20. A
      // stream of 45 would leave 25, so two requests. The count also shows that the chunk load
      // made no such request of its own.
      expect(pieces.length).toBe(Math.ceil((whole.stream!.length - 20) / 20));
      for (const piece of pieces) {
        expect(piece.query).toMatchObject({ include_raw: 'true' });
        // A repeated query key is logged as an array, a single one as a plain string. Wrapping the
        // value and flattening it gives an array in both cases, so a last piece with one id counts
        // as 1 and not as the length of its text.
        expect([piece.query['post_ids[]']].flat().length).toBeLessThanOrEqual(20);
      }
      // Pictures are taken out of the text: their addresses go to `image_urls`, made absolute with
      // the forum's host and port, and the Markdown that held them is gone from `plain`.
      const withPicture = whole.replies.find((r) => r.image_urls.length > 0);
      expect(withPicture?.image_urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
      expect(withPicture?.plain).not.toContain('![');
    });

    // The loop loads the thread three times against a budget of one print. If whole loads used
    // print, the second would already be over it and the replies would fall short of ten.
    test("a member past the hour's print budget still reads whole threads", async () => {
      forum().changeSettings({ maxPrintsPerHour: 1 });
      const id = forum().seedKeys().thread;
      for (let i = 0; i < 3; i++)
        expect((await server.getTopic(id, true)).replies).toHaveLength(10);
    });

    test('a failed piece fails the whole load: no thread with holes', async () => {
      const id = forum().seedKeys().relay;
      // The fault strikes one request, so the other pieces of this load can succeed. The load must
      // reject all the same, since a list of replies missing 20 in the middle would look complete
      // to the caller.
      forum().addFault({ method: 'GET', path: `^/t/${id}/posts`, times: 1 });
      expect(await failureText(server.getTopic(id, true))).toBe(
        'Exception: Get request failed with status: 500',
      );
    });

    test('a topic whose slug is not "topic" is followed to its own address, its Markdown kept', async () => {
      // The topic is found through the section's list because its id is not among the named seeds
      // used elsewhere; the title's prefix singles it out.
      const [cos] = (await server.getTopics('c/cosplay/12/l/latest.json', 0)).filter((t) =>
        t.title?.startsWith('【cos】'),
      );
      // Cleared after the list request, so the log holds just what `getTopic` sends.
      forum().clearRequests();
      const topic = await server.getTopic(cos.id!);
      expect(topic.raw).toMatch(/!\[/);
      expect(topic.plain).not.toBe('');
      expect(topic.image_urls.length).toBeGreaterThan(0);
      // Two requests are expected: the generic address and the one it redirects to. Taking a third
      // name from the list and finding it undefined shows there was no further hop or retry.
      const [asked, moved, again] = sent(forum(), 'GET', /^\/t\//);
      expect(asked.path).toBe(`/t/topic/${cos.id}.json`);
      expect(moved.path).toBe(`/t/cos/${cos.id}.json`);
      expect(again).toBeUndefined();
      // The redirect must keep the query. Without `include_raw` on the second request the answer
      // would have no Markdown, and the check of `raw` above would fail.
      expect(moved.query).toEqual({ print: 'false', include_raw: 'true' });
    });

    // In Discourse post type 1 is an ordinary post, 3 a small action such as closing the topic,
    // and 4 a whisper. An action carries its code in `action_code`; a reply deleted by its author
    // keeps type 1 and is known by `user_deleted` alone.
    test('small actions, a whisper and a reply its author deleted are told apart', async () => {
      const topic = await server.getTopic(forum().seedKeys().special, true);
      expect(
        topic.replies.map((r) => [r.post_number, r.post_type, r.action_code, r.user_deleted]),
      ).toEqual([
        [2, 1, null, false],
        [3, 3, 'closed.enabled', false],
        [4, 3, 'closed.disabled', false],
        [5, 4, null, false],
        [6, 1, null, true],
        [7, 1, null, false],
      ]);
    });

    test("the topic's bookmark is its own, not that of one of its posts", async () => {
      const id = forum().seedKeys().thread;
      // The state is changed directly here, so no bookmark request is involved and the ids and the
      // order of the two marks are under the test's control.
      const state = forum().forum.state;
      const firstPost = state.topicPosts.get(id)![0];
      const me = state.users.find((u) => u.username === 'lingyu')!;
      const at = new Date().toISOString();
      // Builds a bookmark record owned by the signed-in member. The two marks differ in id, type
      // and target, so the type is what tells a topic's own bookmark from one on a post inside it.
      const mark = (bid: number, type: 'Topic' | 'Post', target: number) => ({
        id: bid,
        userId: me.id,
        bookmarkableId: target,
        bookmarkableType: type,
        name: null,
        reminderAt: null,
        autoDeletePreference: 3,
        createdAt: at,
        updatedAt: at,
      });
      // A bookmark of the first post made on the web before the topic's own.
      state.bookmarks.unshift(mark(9001, 'Post', firstPost), mark(9002, 'Topic', id));
      // The post's mark stands first in the list, so taking the first bookmark found would give
      // 9001. Expecting 9002 shows the choice is made by type.
      const topic = await server.getTopic(id);
      expect(topic).toMatchObject({ bookmarked: true, bookmark_id: 9002 });
      // Removing the topic's bookmark by the id just read must leave the post's mark in place.
      // With the wrong id the member would lose a bookmark made elsewhere.
      await server.unbookmark(topic.bookmark_id!);
      expect(state.bookmarks.some((b) => b.id === 9001)).toBe(true);
    });

    // Unlike the refused writes further down, whose messages carry the forum's text after a line
    // break, a failed read gives one line with the status.
    test('a missing topic fails with the status alone', async () => {
      expect(await failureText(server.getTopic(999999))).toBe(
        'Exception: Get request failed with status: 404',
      );
    });
  });

  describe('search and tags', () => {
    test('search hits carry their topic titles and authors', async () => {
      const hits = await server.search('星海旅人', 1);
      // The page number goes out as given, so a caller asking for page 1 gets `page=1`; the topic
      // lists, by contrast, are read from page 0.
      expect(lastLogged(forum(), 'GET', '/search').query).toEqual({ q: '星海旅人', page: '1' });
      expect(hits.length).toBeGreaterThan(0);
      for (const hit of hits) {
        expect(hit.title).toEqual(expect.any(String));
        expect(hit.author).toEqual(expect.any(String));
        expect(hit.topic_id).toEqual(expect.any(Number));
      }
    });

    test('tag search gives names and counts', async () => {
      const tags = await server.searchTag('moxiao');
      expect(lastLogged(forum(), 'GET', '/tags/filter/search.json').query).toEqual({ q: 'moxiao' });
      expect(tags).toContainEqual({ name: 'moxiao:星海旅人', count: expect.any(Number) });
    });
  });

  describe('answers the client cannot use', () => {
    // A status of 200 does not make an answer a success: the body's `error` key decides. The body
    // is rendered without quotes, so `{ error: 'x' }` reads `{error: x}` in the message.
    test('a 200 answer carrying "error" fails with the rendered body', async () => {
      forum().addFault({ method: 'GET', path: '^/latest', status: 200, body: { error: 'x' } });
      expect(await failureText(server.getTopics('latest.json', 0))).toBe(
        'Exception: Get failed with status: 200\n{error: x}',
      );
    });

    test('a list answer without its topics names what is missing', async () => {
      // The answer is valid JSON with a status of 200 and no `error`, so what is left to notice is
      // the missing part. The message gives the path to it instead of a failure on reading an
      // undefined value.
      forum().addFault({ method: 'GET', path: '^/latest', status: 200, body: { users: [] } });
      await expect(server.getTopics('latest.json', 0)).rejects.toThrow(
        'Topic list answer lacks "topic_list"."topics"',
      );
    });

    test('a broken JSON answer fails naming the answer, not with a parser error', async () => {
      // This kind of fault cuts the JSON off in the middle. The message quotes the start of what
      // arrived, which helps to tell a broken answer from, say, a page of HTML.
      forum().addFault({ method: 'GET', path: '^/latest', kind: 'malformed' });
      expect(await failureText(server.getTopics('latest.json', 0))).toBe(
        'Exception: The forum\'s answer is not JSON: {"topic_list": {"topics": [',
      );
    });
  });
});

// Each test here changes the forum, so the data is reset before each one. Request bodies are
// mostly compared as exact strings, which pins the order of fields and the way each character is
// encoded, two things a comparison of parsed forms would miss.
describe('writing', () => {
  const forum = withDevForum({ resetBeforeEach: false });
  let server: Server;
  beforeAll(() => {
    server = new Server();
  });

  // Signing in comes last, so its own requests are in the log when a test begins. The tests
  // therefore look requests up by method and path instead of by position in the whole log.
  beforeEach(async () => {
    forum().reset();
    forum().clearRequests();
    await signInAs('lingyu');
  });

  /** Fields of the composer that every new post or reply carries. */
  const FIXED = {
    typing: 'typing_duration_msecs=3600&composer_open_duration_msecs=36000',
  };

  describe('request shapes', () => {
    test('a new topic sends every field in order with the fixed values', async () => {
      // `postTopic` does not give a bare id, because a topic may be held for approval; `createdId`
      // takes the id out of the answer of a topic that was really created.
      const topic_id = createdId(
        await server.postTopic(null, '正文 一', null, {
          category: 5,
          tags: ['摸鱼', 'a b'],
          title: '新 帖',
        }),
      );
      expect(topic_id).toEqual(expect.any(Number));
      // A space must go out as `%20` and not as `+`, while the brackets of `tags[]` stay as they
      // are: the tag 'a b' becomes `tags[]=a%20b`. With null as the first argument the archetype
      // is 'regular', and the null recipient leaves no field behind.
      expect(lastLogged(forum(), 'POST', '/posts').body).toBe(
        'raw=%E6%AD%A3%E6%96%87%20%E4%B8%80&title=%E6%96%B0%20%E5%B8%96&unlist_topic=false' +
          '&category=5&is_warning=false&archetype=regular&' +
          FIXED.typing +
          '&tags[]=%E6%91%B8%E9%B1%BC&tags[]=a%20b&shared_draft=false&draft_key=new_topic&nested_post=true',
      );
    });

    test('a private message without title, category or tags: random title, no absent fields', async () => {
      await server.postTopic('private_message', 'hi', 'qingchen');
      // The parsed form is used because the title is random, so no fixed string could match the
      // body. The keys are listed in the order sent; `category` and `tags[]` must be absent, not
      // empty.
      const form = lastLogged(forum(), 'POST', '/posts').form!;
      expect(Object.keys(form)).toEqual([
        'raw',
        'title',
        'unlist_topic',
        'is_warning',
        'archetype',
        'target_recipients',
        'typing_duration_msecs',
        'composer_open_duration_msecs',
        'shared_draft',
        'draft_key',
        'nested_post',
      ]);
      // The class is one span of character codes, from Y (89) to y (121): it takes in Y, Z, the
      // six signs between the two alphabets and a to y, but neither z nor digits. The length is
      // exactly 15.
      expect(form.title).toMatch(/^[Y-y]{15}$/);
      expect(form).toMatchObject({ archetype: 'private_message', target_recipients: 'qingchen' });
    });

    // An empty title is not the same as none: leaving the title out brings a random one, as in the
    // test before, while '' must reach the forum unchanged so that the member sees its refusal.
    test('an empty title is sent empty (and the forum refuses it)', async () => {
      const text = await failureText(server.postTopic(null, 'x', null, { category: 5, title: '' }));
      expect(lastLogged(forum(), 'POST', '/posts').form?.title).toBe('');
      expect(text).toMatch(/^Exception: Post request failed with status: 422\n/);
    });

    test.each([
      [
        'to the topic',
        undefined,
        'raw=r&unlist_topic=false&category=6&topic_id=TOPIC&is_warning=false&whisper=false' +
          '&archetype=regular&' +
          FIXED.typing +
          '&shared_draft=false&draft_key=topic_TOPIC&nested_post=true',
      ],
      [
        'to post 2',
        2,
        'raw=r&unlist_topic=false&category=6&topic_id=TOPIC&is_warning=false&whisper=false' +
          '&archetype=regular&' +
          FIXED.typing +
          '&shared_draft=false&draft_key=topic_TOPIC&reply_to_post_number=2&nested_post=true',
      ],
    ])('a reply %s', async (_name, replyTo, body) => {
      // The table above is built before the forum runs and cannot know the topic's id, so it holds
      // the word TOPIC, replaced here in both places: `topic_id` and `draft_key`. An undefined
      // `replyTo` must leave out `reply_to_post_number` altogether.
      const id = forum().seedKeys().thread;
      await server.replyTopic('r', 6, id, replyTo);
      expect(lastLogged(forum(), 'POST', '/posts').body).toBe(body.replaceAll('TOPIC', String(id)));
    });

    test('editing a topic and a post', async () => {
      const id = forum().seedKeys()['mancha-first'];
      // A forum writing its tags as objects takes them so: {name} each.
      await server.putTopic(id, '改 名', ['a', 'b c'], 5, true);
      expect(lastLogged(forum(), 'PUT', `/t/topic/${id}`).body).toBe(
        'category_id=5&title=%E6%94%B9%20%E5%90%8D&tags[][name]=a&tags[][name]=b%20c',
      );
      // An older one takes names.
      forum().changeSettings({ tagObjects: false });
      // Without the fifth argument tags go out as plain names, `tags[]=a`, where the call above
      // with `true` wrote `tags[][name]=a`.
      await server.putTopic(id, '改 名', ['a', 'b'], 5);
      expect(lastLogged(forum(), 'PUT', `/t/topic/${id}`).body).toBe(
        'category_id=5&title=%E6%94%B9%20%E5%90%8D&tags[]=a&tags[]=b',
      );
      // An empty list of tags adds no tag field at all, so the body ends with the title.
      await server.putTopic(id, 't', [], 5);
      expect(lastLogged(forum(), 'PUT', `/t/topic/${id}`).body).toBe('category_id=5&title=t');
      // A post is edited by its own id, which differs from the topic's. `getTopic` gives the id of
      // the first post, where the topic's text is kept.
      const { post_id } = await server.getTopic(id);
      await server.putPost(post_id, '新正文');
      // Here the brackets are encoded, as `post%5Braw%5D`, while in the tag fields above they are
      // sent as they are; the strings fix both spellings.
      expect(lastLogged(forum(), 'PUT', `/posts/${post_id}`).body).toBe(
        'post%5Braw%5D=%E6%96%B0%E6%AD%A3%E6%96%87',
      );
    });

    test('likes, bookmarks, read marks, unlocks and frames', async () => {
      const id = forum().seedKeys().thread;
      const topic = await server.getTopic(id);
      // The reply must be someone else's, since Discourse does not let members like their own
      // posts, and not liked yet, so that the like is a new one.
      const post = topic.replies.find((r) => r.author !== 'lingyu' && !r.liked)!.post_id;
      await server.postActions(post);
      // In Discourse action type 2 is a like. The same number goes with the deletion below, where
      // the post's id moves from the body into the path.
      expect(lastLogged(forum(), 'POST', '/post_actions').body).toBe(
        `id=${post}&post_action_type_id=2&flag_topic=false`,
      );
      await server.deleteActions(post);
      expect(lastLogged(forum(), 'DELETE', `/post_actions/${post}`).body).toBe(
        'post_action_type_id=2',
      );
      const serial = forum().seedKeys()['serial-4'];
      const { bookmark_id } = await server.bookmark(serial);
      expect(lastLogged(forum(), 'POST', '/bookmarks.json').body).toBe(
        `auto_delete_preference=3&bookmarkable_id=${serial}&bookmarkable_type=Topic`,
      );
      await server.unbookmark(bookmark_id);
      expect(lastLogged(forum(), 'DELETE', `/bookmarks/${bookmark_id}.json`).body).toBeFalsy();

      await server.markreadTopic(id, 1);
      const timings = lastLogged(forum(), 'POST', '/topics/timings');
      // The body names the post number inside the brackets: `markreadTopic(id, 1)` gives
      // `timings[1]`, written encoded, with the same 1002 as the topic's own time.
      expect(timings.body).toBe(`topic_id=${id}&topic_time=1002&timings%5B1%5D=1002`);
      expect(timings.headers['content-type']).toBe(
        'application/x-www-form-urlencoded; charset=UTF-8',
      );

      const profile = await server.getMyProfile();
      // The member's numeric id is read from the forum's state, so the bodies below are checked
      // against the forum's own record and not against what the client has stored.
      const uid = forum().forum.state.users.find((u) => u.username === 'lingyu')?.id;
      const hanhua = forum().seedKeys()['hanhua-30'];
      await server.purchaseTopic(hanhua);
      expect(lastLogged(forum(), 'PUT', '/unlocked_topics').body).toBe(`id=${uid}&item=${hanhua}`);
      // Picks a frame the member does not own yet: 7, or 8 if 7 is already there. The statuses are
      // strings, hence '7' in the search, while the client is given a number. With the seeded '1'
      // and '3' the choice is 7.
      const fresh = profile.avatar_box_statuses?.includes('7') ? 8 : 7;
      await server.getAvatarBox(fresh);
      expect(lastLogged(forum(), 'PUT', '/avatar_box').body).toBe(`id=${uid}&item=${fresh}`);
      await server.setCurrentAvatarBox(0);
      expect(lastLogged(forum(), 'PUT', '/set_avatar_box').body).toBe(`id=${uid}&item=0`);
    });

    test('the timer goes with the member’s own session and the device offset', async () => {
      // Debug output is silenced while the timers are set; the spy is restored before the checks.
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      const id = forum().seedKeys()['timer-draft'];
      const at = new Date(Date.UTC(2031, 0, 2, 3, 4));
      await server.setTimer(id, at, 5);
      // Another member's topic, or a forum without the site's plug-in: refused, and the client names
      // the refusal.
      const refused = await failureText(server.setTimer(forum().seedKeys()['pm-qingchen'], at, 5));
      // From here the forum behaves as one without author timers, so a call that went through
      // above, with the same topic, time and category, is now refused.
      forum().changeSettings({ authorTimers: false });
      const stock = await failureText(server.setTimer(id, at, 5));
      debug.mockRestore();
      expect(refused).toBe('论坛未开放定时发布');
      expect(stock).toBe('论坛未开放定时发布');
      // Two calls went to this topic's timer, and the log gives the later one, which was refused.
      // Its form is the same as the first one's, since both had the same arguments.
      const request = lastLogged(forum(), 'POST', `/t/${id}/timer`);
      expect(request.headers['api-key']).toBeUndefined();
      expect(request.headers['api-username']).toBeUndefined();
      // The time is written on the device's clock with its offset, so the pattern allows for the
      // zone. 03:04 UTC is 11:04 at +08:00 and 08:34 at +05:30: the last digit of the minutes
      // stays 4 for offsets in whole or half hours, and the day may move by one.
      expect(request.form).toEqual({
        time: expect.stringMatching(/^2031-01-0\d \d\d:\d4[+-]\d\d:\d\d$/),
        status_type: 'publish_to_category',
        category_id: '5',
      });
      // The comparison above ignores the order of keys, so the order is checked apart.
      expect(Object.keys(request.form!)).toEqual(['time', 'status_type', 'category_id']);
    });
  });

  describe('writing and its effects seen by a later read', () => {
    test('a new topic, a reply to it, an edit and a deletion', async () => {
      const topic_id = createdId(
        await server.postTopic(null, '今天画了一只猫 :cat:', null, {
          category: 5,
          tags: ['摸鱼'],
          title: '新的猫',
        }),
      );
      // Read back instead of trusting the answer to the post: the emoji code `:cat:` has become a
      // character in `plain`, and a topic without replies gives an empty list, not null.
      let topic = await server.getTopic(topic_id);
      expect(topic).toMatchObject({
        title: '新的猫',
        author: 'lingyu',
        category_id: 5,
        tags: ['摸鱼'],
        plain: '今天画了一只猫 🐱',
        reply_count: 0,
        replies: [],
        bookmark_id: null,
      });

      // The answer is the new post as the forum stored it.
      expect(await server.replyTopic('第一条回复', 5, topic_id, 1)).toMatchObject({
        pending: false,
        post: { author: 'lingyu', plain: '第一条回复', post_number: 2 },
      });
      // Tags as the forum writes them: objects, which a current Discourse wants back.
      expect(topic.tag_objects).toBe(true);
      // The value read from the topic is handed back, so the edit writes its tags in the form this
      // forum uses.
      await server.putTopic(topic_id, '改过的猫', ['摸鱼', '日常'], 9, topic.tag_objects);
      await server.putPost(topic.post_id, '改过的正文');
      // This read replaces the first one, which had no replies; the deletion below takes the
      // reply's `post_id` from it.
      topic = await server.getTopic(topic_id);
      expect(topic).toMatchObject({
        title: '改过的猫',
        category_id: 9,
        tags: ['摸鱼', '日常'],
        raw: '改过的正文',
        reply_count: 1,
      });
      expect(topic.replies).toEqual([
        expect.objectContaining({ author: 'lingyu', plain: '第一条回复', post_number: 2 }),
      ]);

      // The author's own deletion leaves the reply, marked, until the forum removes it a day later.
      await server.deletePost(topic.replies[0].post_id);
      // The list must still hold exactly one entry: the reply stays in its place with the flag
      // set, and its text is replaced by a notice.
      expect((await server.getTopic(topic_id)).replies).toEqual([
        expect.objectContaining({ user_deleted: true, plain: '(帖子已被作者删除)' }),
      ]);
      // 25 hours, one more than the day the forum waits, so the removal is due. The forum's clock
      // is moved, and the test does not wait.
      forum().advanceClock(25 * 3600e3);
      expect((await server.getTopic(topic_id)).replies).toEqual([]);
    });

    test('tags a forum did not keep fail the edit, naming the tags it has', async () => {
      const id = forum().seedKeys()['mancha-first'];
      // The tags are read first because the failure message must list them as they still are after
      // the refused change.
      const before = await server.getTopic(id);
      // Names as strings, to a forum that takes only tag objects (Discourse from 2026.07).
      expect(await failureText(server.putTopic(id, before.title!, ['新标签'], 5, false))).toBe(
        'Exception: 标签没有保存，论坛上现在的标签是：' + before.tags!.join('、'),
      );
      // Lower case and dashes for spaces are how Discourse keeps names: no failure for those.
      forum().addFault({
        method: 'PUT',
        path: `^/t/topic/${id}$`,
        status: 200,
        body: { basic_topic: { id }, tags: [{ id: 9, name: 'big-cat', slug: 'big-cat' }] },
      });
      // The fault stands in for the forum's answer, so nothing is stored here. 'Big Cat' in lower
      // case with a dash for the space is 'big-cat', which equals the name in the answer, so the
      // edit counts as kept.
      await expect(
        server.putTopic(id, before.title!, ['Big Cat'], 5, true),
      ).resolves.toBeUndefined();
    });

    test("deleting someone else's post is refused", async () => {
      const topic = await server.getTopic(forum().seedKeys().thread);
      const other = topic.replies.find((r) => r.author !== 'lingyu')!;
      expect(await failureText(server.deletePost(other.post_id))).toBe(
        'Exception: Delete request failed with status: 403\n' +
          '{errors: [您没有权限查看请求的资源。], error_type: invalid_access}',
      );
      // The refusal alone does not prove that the post survived, so the topic is read again.
      const again = await server.getTopic(topic.id);
      expect(again.replies.map((r) => r.post_id)).toContain(other.post_id);
    });

    test('a like and a bookmark show on the next read and go away again', async () => {
      const id = forum().seedKeys()['serial-3'];
      const before = await server.getTopic(id);
      expect(before).toMatchObject({ bookmarked: false, bookmark_id: null });
      // The count after the like is compared with this reply's own count from before, since the
      // seeded replies may already have likes from others.
      const reply = before.replies.find((r) => r.author !== 'lingyu' && !r.liked)!;
      await server.postActions(reply.post_id);
      const { bookmark_id } = await server.bookmark(id);
      let after = await server.getTopic(id);
      expect(after.replies.find((r) => r.post_id === reply.post_id)).toMatchObject({
        liked: true,
        like_count: reply.like_count + 1,
      });
      // The id in the topic must be the one the `bookmark` call returned, because it is what
      // `unbookmark` needs later.
      expect(after).toMatchObject({ bookmarked: true, bookmark_id });
      const bookmarks = await server.getBookmarks('lingyu', 0);
      expect(bookmarks).toContainEqual(expect.objectContaining({ bookmark_id, topic_id: id }));

      await server.deleteActions(reply.post_id);
      await server.unbookmark(bookmark_id);
      after = await server.getTopic(id);
      expect(after.replies.find((r) => r.post_id === reply.post_id)?.liked).toBe(false);
      expect(after).toMatchObject({ bookmarked: false, bookmark_id: null });
    });

    test('an unlock shows in the profile', async () => {
      const hanhua = forum().seedKeys()['hanhua-40'];
      await server.purchaseTopic(hanhua);
      // The profile lists unlocked topics as strings, so the numeric id is converted before the
      // search.
      expect((await server.getMyProfile()).unlocked_topics).toContain(String(hanhua));
    });

    test('a timer publishes the topic into the category once its time has come', async () => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      const topic_id = createdId(
        await server.postTopic('private_message', '定时发布', 'lingyu', {
          title: '定时的帖子',
          tags: ['摸鱼'],
        }),
      );
      // One hour ahead by the test's own clock; the forum's clock is then moved two hours, so the
      // time is surely past.
      await server.setTimer(topic_id, new Date(Date.now() + 3_600_000), 5);
      debug.mockRestore();
      // Until the timer fires the topic is a private message, and a message has no category.
      expect((await server.getTopic(topic_id)).category_id).toBeNull();
      forum().advanceClock(2 * 3_600_000);
      expect((await server.getTopic(topic_id)).category_id).toBe(5);
    });
  });
});

// No member is signed in beforehand: the test here plays two members in turn, and each sign-in
// decides whose notifications the same `Server` reads.
describe('the inbox', () => {
  const forum = withDevForum({ resetBeforeEach: false });
  const server = new Server();

  beforeEach(() => {
    forum().reset();
  });

  describe('notification pages', () => {
    test('a page of kinds the client drops is empty yet counted; only the forum running dry is the end', async () => {
      // 60 messages from anran bury qingchen's one liked-post notification on the second page.
      await signInAs('anran');
      const conversation = forum().seedKeys()['pm-anran'];
      // Sent one after another, 60 in all, which is exactly one page of notifications. One fewer
      // would let the like slip onto the first page and the case would not arise.
      for (let i = 0; i < 60; i++) await server.replyTopic(`第${i + 1}条`, null, conversation);
      await signInAs('qingchen');

      const pages = [];
      for (let page = 0; page < 3; page++) pages.push(await server.getNotificationPage(page));
      // Each pair is what the client kept and what the forum sent. The first page gives [0, 60]:
      // all dropped, yet not the end. A caller that stopped at an empty list would not reach the
      // like on the next page; `received` being 0 is the sign to stop.
      expect(pages.map((p) => [p.notifications.length, p.received])).toEqual([
        [0, 60],
        [1, 1],
        [0, 0],
      ]);
      expect(pages[1].notifications[0]).toMatchObject({
        notification_type: 5,
        display_username: 'lingyu',
        read: false,
      });
      // The kept records are the ones getNotifications gives.
      expect(pages[1].notifications).toEqual(await server.getNotifications(1));
    });
  });
});

// One `Server` serves whichever member is signed in at the moment of the call, which is why tests
// can switch members with `signInAs` and go on using it.
describe('members, follows, bookmarks and messages', () => {
  const forum = withDevForum({ resetBeforeEach: false });
  const server = new Server();

  beforeEach(async () => {
    forum().reset();
    forum().clearRequests();
    await signInAs('lingyu');
  });

  describe('members', () => {
    test('a profile with points, frames, unlocks, biography and badges', async () => {
      const profile = await server.getProfile('lingyu');
      // One profile takes two requests, the member's record and the badges, and each must be made
      // once.
      expect(logged(forum(), 'GET', '/u/lingyu.json')).toHaveLength(1);
      expect(logged(forum(), 'GET', '/user-badges/lingyu.json')).toHaveLength(1);
      expect(profile).toMatchObject({
        username: 'lingyu',
        nickname: '凌羽',
        gamification_score: 260,
        avatar_box_statuses: ['1', '3'],
        current_avatar_box: '3',
        // The biography's two lines joined without a break.
        cooked: '喜欢画画和看小说。夏日速写合集更新中，欢迎来玩～',
      });
      expect(profile.unlocked_topics).toHaveLength(2);
      expect(profile.total_followers).toEqual(expect.any(Number));
      expect(profile.avatar).toMatch(/\/100\.png$/);
      expect(profile.badges?.length).toBeGreaterThan(0);
      for (const badge of profile.badges ?? []) {
        expect(badge.name).toEqual(expect.any(String));
        // A badge may have no picture, so null is allowed; an address that is given must be a full
        // one.
        if (badge.image_url !== null) expect(badge.image_url).toMatch(/^https?:\/\//);
      }
    });

    test('my profile is the stored member', async () => {
      expect(await server.getMyProfile()).toEqual(await server.getProfile('lingyu'));
    });

    test('without a stored member, my profile and my messages fail before any request', async () => {
      // The sign-in data is cleared first and the log after it, so the empty log at the end speaks
      // for the three calls alone. Profile and messages need the stored name, a purchase the
      // stored numeric id.
      await clearStores();
      forum().clearRequests();
      await expect(server.getMyProfile()).rejects.toThrow('"username" is not stored');
      await expect(server.getMessages(0)).rejects.toThrow('"username" is not stored');
      await expect(server.purchaseTopic(1)).rejects.toThrow('"uid" is not stored');
      expect(forum().requests()).toEqual([]);
    });

    test('an unknown member', async () => {
      expect(await failureText(server.getProfile('nobody-here'))).toBe(
        'Exception: Get request failed with status: 404',
      );
    });

    test('name, biography, background and avatar changes show in the profile', async () => {
      await server.putNickname('lingyu', '新 名字');
      expect(lastLogged(forum(), 'PUT', '/u/lingyu.json').body).toBe(
        'name=%E6%96%B0%20%E5%90%8D%E5%AD%97',
      );
      // The line break must be sent as typed, CR and LF both, encoded as `%0D%0A`. What the
      // profile shows is shorter, but `bio_raw` has to give this text back whole.
      await server.putBio('lingyu', 'a\r\n' + 'b'.repeat(60));
      expect(lastLogged(forum(), 'PUT', '/u/lingyu.json').body).toBe(
        'bio_raw=a%0D%0A' + 'b'.repeat(60),
      );
      const background = '/uploads/default/original/1X/bg.png';
      await server.pickBackground('lingyu', background);
      // Takes an upload the forum already holds, so that the avatar's id is a real one.
      const upload = [...forum().forum.state.uploads.values()][0];
      await server.pickAvatar('lingyu', upload.id);
      expect(lastLogged(forum(), 'PUT', '/u/lingyu/preferences/avatar/pick').body).toBe(
        `upload_id=${upload.id}&type=custom`,
      );

      const profile = await server.getMyProfile();
      // The shown biography is the text without its line break, 61 characters, cut after 50: the
      // 'a', 49 times 'b' and '...'. The background, sent as a path, comes back with the forum's
      // address before it.
      expect(profile).toMatchObject({
        nickname: '新 名字',
        cooked: 'a' + 'b'.repeat(49) + '...',
        bio_raw: 'a\r\n' + 'b'.repeat(60),
        profile_background_upload_url: forum().url + background,
      });
      // The avatar's address contains the upload's id followed by an underscore, which shows that
      // the picked picture is in use.
      expect(profile.avatar).toContain(`/${upload.id}_`);
    });

    test('a frame bought and worn', async () => {
      await server.getAvatarBox(5);
      await server.setCurrentAvatarBox(5);
      expect(await server.getMyProfile()).toMatchObject({
        avatar_box_statuses: ['1', '3', '5'],
        current_avatar_box: '5',
      });
      // Frame 0 means none is worn. The profile then gives the string '0', not null, and a caller
      // has to treat that as no frame.
      await server.setCurrentAvatarBox(0);
      expect((await server.getMyProfile()).current_avatar_box).toBe('0');
    });
  });

  describe('follows', () => {
    test('following and unfollowing show in both profiles and lists', async () => {
      const following = (await server.getFollowing('lingyu')).map((c) => c.username);
      // Looks for a member not followed yet, so the test does not depend on whom the seed data
      // makes lingyu follow; the check of `is_followed` below confirms the choice.
      const name = ['moxiao', 'anran', 'qingchen', 'suiyue', 'tangguo', 'baicha'].find(
        (n) => !following.includes(n),
      )!;
      const before = await server.getProfile(name);
      expect(before.is_followed).toBe(false);
      await server.follow(name);
      expect(lastLogged(forum(), 'PUT', `/follow/${name}`).body).toBeFalsy();
      const after = await server.getProfile(name);
      expect(after).toMatchObject({
        is_followed: true,
        total_followers: (before.total_followers ?? 0) + 1,
      });
      // The entry must have these three fields and no others, as the whole object is compared;
      // only the avatar is matched by its ending.
      expect(await server.getFollowing('lingyu')).toContainEqual({
        username: name,
        nickname: before.nickname,
        avatar: expect.stringMatching(/\/100\.png$/),
      });
      expect((await server.getFollowers(name)).map((c) => c.username)).toContain('lingyu');

      await server.unfollow(name);
      expect(lastLogged(forum(), 'DELETE', `/follow/${name}`).body).toBeFalsy();
      expect((await server.getProfile(name)).is_followed).toBe(false);
      expect((await server.getFollowing('lingyu')).map((c) => c.username)).not.toContain(name);
    });

    test('following an unknown member fails with the forum text', async () => {
      expect(await failureText(server.follow('nobody-here'))).toMatch(
        /^Exception: Put request failed with status: 404\n\{errors: \[/,
      );
    });
  });

  describe('bookmarks', () => {
    test('pages of bookmarks end with an empty page', async () => {
      const first = await server.getBookmarks('lingyu', 0);
      expect(lastLogged(forum(), 'GET', '/u/lingyu/bookmarks.json').query).toEqual({ page: '0' });
      expect(first.length).toBeGreaterThan(0);
      for (const b of first) {
        // Both lists of keys are sorted, so the order does not matter but the set does: a field
        // added to or missing from a bookmark fails here.
        expect(Object.keys(b).sort()).toEqual(
          [
            'author',
            'avatar',
            'bookmark_id',
            'excerpt',
            'nickname',
            'topic_id',
            'topic_title',
          ].sort(),
        );
        expect(b).toMatchObject({
          bookmark_id: expect.any(Number),
          topic_id: expect.any(Number),
          author: expect.any(String),
        });
      }
      expect(await server.getBookmarks('lingyu', 40)).toEqual([]);
    });
  });

  describe('notifications', () => {
    test('every page loads, 60 at a time (Discourse refuses more), only the kinds the client shows', async () => {
      const first = await server.getNotifications(0);
      const second = await server.getNotifications(1);
      // The offset is the page times 60, so page 0 starts at 0 and page 1 at 60.
      expect(logged(forum(), 'GET', '/notifications.json').map((r) => r.query)).toEqual([
        { limit: '60', offset: '0' },
        { limit: '60', offset: '60' },
      ]);
      expect(first.length).toBeGreaterThan(0);
      expect(second.length).toBeGreaterThan(0);
      for (const n of [...first, ...second])
        expect([2, 5, 800, 801]).toContain(n.notification_type);
      expect(second.some((n) => first.some((m) => m.id === n.id))).toBe(false);
    });

    test.each(['offset', 'before_id'] as const)(
      'the next page follows the address the forum gives (a forum paging by %s)',
      async (paging) => {
        forum().changeSettings({ notificationPaging: paging });
        const one = await server.getNotificationPage(0);
        // The address received with one page is passed to the next call, so the same loop serves a
        // forum paging by offset and one paging by id.
        const two = await server.getNotificationPage(1, one.next);
        const three = await server.getNotificationPage(2, two.next);
        // The seed holds 75 notifications for this member: 60, then the other 15, then a page that
        // received nothing, which is the end.
        expect([one.received, two.received, three.received]).toEqual([60, 15, 0]);
        const ids = [...one.notifications, ...two.notifications].map((n) => n.id);
        // A set drops repeated ids, so an equal size means that no notification came on both
        // pages.
        expect(new Set(ids).size).toBe(ids.length);
        for (const r of logged(forum(), 'GET', '/notifications')) {
          expect(Number(r.query.limit)).toBeLessThanOrEqual(60);
        }
      },
    );

    test('a reply by another member reaches the topic starter; read marks stick', async () => {
      const lingyuTopic = forum().seedKeys().relay;
      // The ids present before the reply are kept, so the one it causes can be told from the
      // seeded ones whatever their order.
      const seen = new Set((await server.getNotifications(0)).map((n) => n.id));
      await signInAs('qingchen');
      await server.replyTopic('路过留个言', 5, lingyuTopic, 1);
      await signInAs('lingyu');
      const fresh = (await server.getNotifications(0)).filter((n) => !seen.has(n.id));
      expect(fresh).toHaveLength(1);
      const latest = fresh[0];
      expect(latest).toMatchObject({
        notification_type: 2,
        read: false,
        display_username: 'qingchen',
        topic_id: lingyuTopic,
      });

      // With an id the request marks one notification; `markreadAll` below uses the same address
      // with no body, and that stands for all of them.
      await server.markread(latest.id);
      expect(lastLogged(forum(), 'PUT', '/notifications/mark-read').body).toBe(`id=${latest.id}`);
      expect((await server.getNotifications(0)).find((n) => n.id === latest.id)?.read).toBe(true);

      await server.markreadAll();
      expect(lastLogged(forum(), 'PUT', '/notifications/mark-read').body).toBeFalsy();
      expect((await server.getNotifications(0)).every((n) => n.read)).toBe(true);
    });
  });

  describe('messages', () => {
    test('the inbox page, then the sent page, without merging', async () => {
      const messages = await server.getMessages(0);
      // Collected before the two `getTopics` calls below, which ask for the same lists and would
      // add to the log.
      const lists = forum()
        .requests()
        .filter((r) => r.path.startsWith('/topics/private-messages'))
        .map((r) => [r.path, r.query.page]);
      expect(lists).toEqual([
        ['/topics/private-messages/lingyu', '0'],
        ['/topics/private-messages-sent/lingyu', '0'],
      ]);
      const inbox = await server.getTopics('topics/private-messages/lingyu', 0);
      const sent = await server.getTopics('topics/private-messages-sent/lingyu', 0);
      // The two lists are simply put one after the other: there is no sorting, and a conversation
      // found in both would appear twice.
      expect(messages).toEqual([...inbox, ...sent]);
      const keys = forum().seedKeys();
      const ids = messages.map((m) => m.id);
      expect(ids).toEqual(expect.arrayContaining([keys['pm-qingchen'], keys['pm-moxiao']]));
      expect(messages.find((m) => m.id === keys['pm-qingchen'])).toMatchObject({
        participant: 'qingchen',
        participant_nickname: '清晨',
        participant_avatar: expect.stringMatching(/\/100\.png$/),
      });
      for (const m of messages) {
        expect(m.highest_post_number).toEqual(expect.any(Number));
        expect(m.last_posted_at).toEqual(expect.any(String));
      }
    });

    test('a new message reaches the other member; reading it clears its unread count', async () => {
      const topic_id = createdId(await server.postTopic('private_message', '你好呀', 'moxiao'));
      await signInAs('moxiao');
      let pm = (await server.getMessages(0)).find((m) => m.id === topic_id);
      expect(pm).toMatchObject({ participant: expect.any(String), cooked: '你好呀' });
      const highest = pm!.highest_post_number!;
      // Reading up to the highest post number covers the whole conversation, so no post is left to
      // count as unread.
      await server.markreadTopic(topic_id, highest);
      pm = (await server.getMessages(0)).find((m) => m.id === topic_id);
      // The forum may leave the count out for a conversation that has been read, so a missing
      // value is taken as 0.
      expect(pm?.unread_posts ?? 0).toBe(0);
    });

    test('a member without conversations has none', async () => {
      // The forum leaves "users" out of an empty list.
      forum().addFault({
        method: 'GET',
        path: '^/topics/private-messages',
        status: 200,
        body: { topic_list: { can_create_topic: true, per_page: 30, topics: [] } },
      });
      // Both lists that `getMessages` asks for, inbox and sent, match the path of the fault, so
      // neither has `users`, and the result must be an empty list and not an error.
      expect(await server.getMessages(0)).toEqual([]);
      forum().clearFaults();
    });
  });
});

// No option is given to `withDevForum` here, unlike in the other groups, and no hook of this group
// puts settings or faults back: the tests lean on the helper's default to start each one afresh.
describe('where Discourse differs from the simple case', () => {
  // The forum client against the development forum answering as a current Discourse does where the
  // site's own settings differ from it or where its limits and queues come in.
  const forum = withDevForum();
  const server = new Server();

  describe('registration on a phone', () => {
    // A function and not a started promise, so a test can place its fault before the registration
    // runs.
    const register = () =>
      new Authenticate().register(
        'xinren@example.invalid',
        'xinren',
        '新人',
        'a-long-password',
        '',
        { 'user_fields[1]': ['A'] },
        '喜欢画画',
      );

    test('keeps one session from the honeypot to the sign-up, so the account exists', async () => {
      await register();
      // The new account has to be approved before it can sign in, and `approve` answering true
      // shows that the sign-up really created it.
      expect(forum().approve('xinren')).toBe(true);
      await new Authenticate().login('xinren', 'a-long-password');
      expect((await server.getMyProfile()).username).toBe('xinren');
      const [hp] = logged(forum(), 'GET', '/session/hp.json');
      const [csrf] = logged(forum(), 'GET', '/session/csrf');
      // The honeypot request is the first, so it has no session to send yet. The session it is
      // given must then go with each later step, because the forum ties the token and the
      // honeypot's values to it.
      expect(hp.headers.cookie).toBeUndefined();
      // The token is asked for with the session the honeypot was given in, and the sign-up posted in it.
      expect(csrf.headers.cookie).toMatch(/^_forum_session=/);
      expect(logged(forum(), 'POST', '/u')[0].headers.cookie).toBe(csrf.headers.cookie);
    });

    test("the forum's look-alike success without an account is a failure", async () => {
      forum().addFault({
        method: 'POST',
        path: '^/u$',
        status: 200,
        body: { success: true, active: false, message: '<p>您快完成了！</p>' },
      });
      expect(await failureText(register())).toBe(
        'Exception: Register failed with status: 200\n论坛没有确认创建账号，请重新打开注册页再试',
      );
    });
  });

  describe('a stock Discourse', () => {
    test("feed tiles take the topic's own picture when the forum sends no thumbnails", async () => {
      forum().changeSettings({ thumbnails: false });
      await signInAs('lingyu');
      const topics = await server.getTopics('c/mancha/5/l/latest.json', 0);
      expect(topics.length).toBeGreaterThan(0);
      // The address must be that of an uploaded picture on the forum itself, host and port
      // included, for all topics in the list.
      for (const t of topics) expect(t.image_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    });

    test('a member reading in English gets every list, each with its author', async () => {
      forum().changeSettings({ allowUserLocale: true });
      await signInAs('emily');
      // Discourse writes the role of each poster in a list in the reader's language, so an author
      // found by the words of one language would be missing for this member.
      const feed = await server.getTopics('c/xiaoshuo/6/l/latest.json', 0);
      expect(feed.length).toBeGreaterThan(0);
      expect(feed.every((t) => typeof t.author === 'string')).toBe(true);
      const collection = await server.getTopics('tag/moxiao:星海旅人', 0, 'created');
      expect(collection.map((t) => t.author)).toEqual(collection.map(() => 'moxiao'));
      expect(await server.getMessages(0)).toEqual([]);
    });

    test('a list whose starter is no longer among its users still shows, that topic without author', async () => {
      await signInAs('lingyu');
      const topics = await server.getTopics('c/mancha/5/l/latest.json', 0);
      const state = forum().forum.state;
      // The first topic's author is removed from the forum's state, while the topic itself stays
      // and still points to that account.
      const gone = state.users.find((u) => u.username === topics[0].author)!;
      // An account deleted while its topics stay: the answer's users no longer name it.
      state.users = state.users.filter((u) => u !== gone);
      // The account is put back even if a check fails. The filter above made a new array, and it
      // is this one that gets the member again.
      try {
        const again = await server.getTopics('c/mancha/5/l/latest.json', 0);
        expect(again).toHaveLength(topics.length);
        // The author becomes null and the topic stays in the list: one deleted account must not
        // cost the member the whole page.
        expect(again.find((t) => t.id === topics[0].id)?.author).toBeNull();
        expect(again.filter((t) => t.author !== null).length).toBeGreaterThan(0);
      } finally {
        state.users.push(gone);
      }
    });
  });

  describe('the review queue', () => {
    // Approval comes first, as an account still waiting for it could not sign in.
    beforeEach(async () => {
      forum().approve('daishen');
      await signInAs('daishen');
    });

    test('a new topic waiting for approval is answered as pending, not as a failure', async () => {
      expect(
        await server.postTopic(null, '新人报到', null, { title: '大家好', category: 5 }),
      ).toEqual({ topic_id: null, pending: true });
      // A pending answer must not be taken for a failure and sent again, or the queue would hold
      // the same topic twice.
      expect(logged(forum(), 'POST', '/posts')).toHaveLength(1);
    });

    test('a reply waiting for approval is pending and not in the topic', async () => {
      const id = forum().seedKeys().thread;
      expect(await server.replyTopic('我也来说两句', 6, id, null)).toEqual({
        pending: true,
        post: null,
      });
      // The whole topic is loaded, so the reply cannot be overlooked merely because it lies beyond
      // the first chunk.
      const topic = await server.getTopic(id, true);
      expect(topic.replies.some((r) => r.plain === '我也来说两句')).toBe(false);
    });

    test('a member the forum trusts posts at once', async () => {
      await signInAs('lingyu');
      const created = await server.postTopic(null, '正文', null, { title: '标题', category: 5 });
      expect(created.pending).toBe(false);
      expect(createdId(created)).toEqual(expect.any(Number));
    });
  });

  describe('rate limits', () => {
    test("the global limiter's plain-text 429 asks the member to wait, for reads and writes", async () => {
      await signInAs('lingyu');
      // Set after signing in, as the sign-in's own requests would otherwise use up the single one
      // allowed.
      forum().changeSettings({ globalLimit: { requests: 1, seconds: 20 } });
      await server.getTopics('latest.json', 0);
      // The wait is counted from the first request, so a second may have passed by now: 20 or 19
      // are both right.
      expect(await failureText(server.getTopics('latest.json', 0))).toMatch(
        /^Exception: 操作太频繁，请 (20|19) 秒后再试$/,
      );
      // The reply is refused in the same 20 seconds although it is the first write, since this
      // limit counts requests of all kinds together.
      expect(await failureText(server.replyTopic('快', 6, forum().seedKeys().thread))).toMatch(
        /^Exception: 操作太频繁，请 (20|19) 秒后再试$/,
      );
    });

    test("a write limit's JSON 429 names the wait", async () => {
      await signInAs('lingyu');
      forum().changeSettings({ postInterval: 15 });
      const id = forum().seedKeys().thread;
      // The first reply goes through and starts the interval of 15 seconds that the next one runs
      // into.
      await server.replyTopic('第一条', 6, id);
      expect(await failureText(server.replyTopic('第二条', 6, id))).toBe(
        'Exception: 操作太频繁，请 15 秒后再试',
      );
    });

    test("a proxy's HTML error page reads as the request's failure", async () => {
      await signInAs('lingyu');
      forum().addFault({
        method: 'POST',
        path: '^/posts$',
        status: 502,
        body: '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>',
      });
      // The proxy's page is left out of the message, which keeps only the status; HTML would mean
      // nothing to the member.
      expect(await failureText(server.replyTopic('x', 6, forum().seedKeys().thread))).toBe(
        'Exception: Post request failed with status: 502',
      );
    });
  });
});
