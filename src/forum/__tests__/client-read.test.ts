/*
 * Checks how the client reads lists, topics, search results and tags from a development forum, and
 * how it rejects answers it cannot use. The forum is not reset between tests and lingyu signs in
 * once, so data changed by one test remains for the next; only faults and settings are put back
 * after each. Tests that look at whole request sequences therefore empty the log first, while
 * others look at the last matching request. Topics with special shapes are found through the
 * forum's seed keys.
 */
import { Server } from '../server';
import { failureText, lastLogged, sent, signInAs, withDevForum } from '../../../test/forum';

const forum = withDevForum({ resetBeforeEach: false });
const server = new Server();

/**
 * The settings as they stood before the first test, put back after each one so that a changed
 * print limit does not leak into later tests.
 */
let startSettings: ReturnType<ReturnType<typeof forum>['settings']>;
beforeAll(async () => {
  startSettings = forum().settings();
  await signInAs('lingyu');
});
afterEach(() => {
  // A fault added without a count of times would otherwise go on answering requests in the tests
  // that follow.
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
    expect(second.some((t) => ids.has(t.id))).toBe(false);
    // Pages count from zero, and one far past the end gives an empty list rather than an error.
    expect(await server.getTopics('c/hanhua/7/l/latest.json', 50)).toEqual([]);

    // Comparing objects ignores the order of their keys, so the query is turned into a list of
    // pairs to check that too.
    const request = lastLogged(forum(), 'GET', '/c/hanhua/7/l/latest.json');
    // "order" comes first and, when not given, as the key alone.
    expect(Object.entries(request.query)).toEqual([
      ['order', ''],
      ['page', '50'],
    ]);
  });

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
      expect(topic.cooked.length).toBeLessThanOrEqual(53);
      expect(topic.avatar).toMatch(new RegExp('^' + forum().url + '/'));
    }
  });

  test('a tag feed holds only topics with that tag, and its count matches the tag search', async () => {
    const topics = await server.getTopics('tag/长篇小说.json', 0);
    expect(topics.length).toBeGreaterThan(0);
    for (const topic of topics) expect(topic.tags).toContain('长篇小说');
    const count = await server.getTopicCount('tag/长篇小说.json');
    // The search also finds names that merely contain the text, as "moxiao" finds "moxiao:星海旅人"
    // below, so the exact name is picked out before counts are compared.
    const [match] = (await server.searchTag('长篇小说')).filter((t) => t.name === '长篇小说');
    expect(match.count).toBe(count);
  });
});

describe('one topic with its replies', () => {
  test('the discussion: first post, replies in order, reply targets', async () => {
    const id = forum().seedKeys().thread;
    const topic = await server.getTopic(id);
    expect(lastLogged(forum(), 'GET', `/t/topic/${id}.json`).query).toEqual({
      include_raw: 'true',
      print: 'false',
    });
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
    // The stream lists post ids in order and includes the opening post, which is kept out of the
    // replies.
    expect(topic.stream?.[0]).toBe(topic.post_id);
    const numbers = topic.replies.map((r) => r.post_number);
    // Sorted as numbers on a copy; the default sort compares text and would put 10 before 2.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The reply itself points to post number 2; the name, nickname and avatar checked below
    // describe that post's author.
    const answer = topic.replies.find((r) => r.reply_to_post_number === 2);
    expect(answer).toMatchObject({ reply_to_username: 'lingyu', reply_to_nickname: '凌羽' });
    expect(answer?.reply_to_avatar).toMatch(/\/100\.png$/);
  });

  test('the whole long topic loads by id, 20 posts a request, without print (which Discourse rations)', async () => {
    // A forum that refuses print outright (max_prints_per_hour_per_user 0).
    forum().changeSettings({ maxPrintsPerHour: 0 });
    const id = forum().seedKeys().relay;
    forum().clearRequests();
    const chunk = await server.getTopic(id);
    const whole = await server.getTopic(id, true);
    expect(sent(forum(), 'GET', /^\/t\//).every((r) => r.query.print !== 'true')).toBe(true);
    expect(whole.replies.length).toBeGreaterThan(chunk.replies.length);
    // The stream counts the opening post and the replies do not, hence the one added.
    expect(whole.replies.length + 1).toBe(whole.stream?.length);
    // Post 1 is the topic itself, so the reply at index 0 must be number 2, index 1 number 3, and
    // so on without a gap.
    expect(whole.replies.map((r) => r.post_number)).toEqual(whole.replies.map((_, i) => i + 2));
    const pieces = sent(forum(), 'GET', new RegExp(`^/t/${id}/posts\\.json$`));
    // The first answer already brings 20 posts and the rest come in groups of up to 20: a stream
    // of 45 would need ceil(25 / 20) = 2 further requests.
    expect(pieces.length).toBe(Math.ceil((whole.stream!.length - 20) / 20));
    for (const piece of pieces) {
      expect(piece.query).toMatchObject({ include_raw: 'true' });
      // A query with one id may hold a plain value instead of an array; wrapping and flattening
      // counts both forms correctly.
      expect([piece.query['post_ids[]']].flat().length).toBeLessThanOrEqual(20);
    }
    const withPicture = whole.replies.find((r) => r.image_urls.length > 0);
    expect(withPicture?.image_urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The picture's address moves to the picture list, and its Markdown must not remain in the
    // plain text.
    expect(withPicture?.plain).not.toContain('![');
  });

  test("a member past the hour's print budget still reads whole threads", async () => {
    forum().changeSettings({ maxPrintsPerHour: 1 });
    const id = forum().seedKeys().thread;
    // Three loads against a budget of one print: each must still give all 10 replies, so none may
    // depend on printing.
    for (let i = 0; i < 3; i++) expect((await server.getTopic(id, true)).replies).toHaveLength(10);
  });

  test('a failed piece fails the whole load: no thread with holes', async () => {
    const id = forum().seedKeys().relay;
    // The path matches the follow-up pieces and not the topic's first request. With a single
    // failure the load must still reject, so a piece is not quietly retried or left out.
    forum().addFault({ method: 'GET', path: `^/t/${id}/posts`, times: 1 });
    expect(await failureText(server.getTopic(id, true))).toBe(
      'Exception: Get request failed with status: 500',
    );
  });

  test('a topic whose slug is not "topic" is followed to its own address, its Markdown kept', async () => {
    const [cos] = (await server.getTopics('c/cosplay/12/l/latest.json', 0)).filter((t) =>
      t.title?.startsWith('【cos】'),
    );
    // Removes the requests of earlier tests and of the list above, since the log is read from its
    // start below.
    forum().clearRequests();
    const topic = await server.getTopic(cos.id!);
    expect(topic.raw).toMatch(/!\[/);
    expect(topic.plain).not.toBe('');
    expect(topic.image_urls.length).toBeGreaterThan(0);
    // Taking a third entry and expecting it to be undefined shows that the topic needed exactly
    // two requests, the one asked for and the one at its own address.
    const [asked, moved, again] = sent(forum(), 'GET', /^\/t\//);
    expect(asked.path).toBe(`/t/topic/${cos.id}.json`);
    expect(moved.path).toBe(`/t/cos/${cos.id}.json`);
    expect(again).toBeUndefined();
    // The query has to be repeated at the second address, because the Markdown is asked for with
    // include_raw.
    expect(moved.query).toEqual({ print: 'false', include_raw: 'true' });
  });

  test('small actions, a whisper and a reply its author deleted are told apart', async () => {
    const topic = await server.getTopic(forum().seedKeys().special, true);
    // Each row is post number, post type, action code and whether the author deleted it. The
    // deleted reply 6 keeps its place, so the numbering stays unbroken.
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
    // The bookmarks are written straight into the forum's state, which allows fixed ids and a
    // chosen order.
    const state = forum().forum.state;
    const firstPost = state.topicPosts.get(id)![0];
    const me = state.users.find((u) => u.username === 'lingyu')!;
    const at = new Date().toISOString();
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
    // The post's bookmark 9001 stands before the topic's 9002, so a client that simply took the
    // first match would return the wrong one.
    const topic = await server.getTopic(id);
    expect(topic).toMatchObject({ bookmarked: true, bookmark_id: 9002 });
    await server.unbookmark(topic.bookmark_id!);
    // Removing the topic's bookmark must leave the one on its first post alone.
    expect(state.bookmarks.some((b) => b.id === 9001)).toBe(true);
  });

  test('a missing topic fails with the status alone', async () => {
    expect(await failureText(server.getTopic(999999))).toBe(
      'Exception: Get request failed with status: 404',
    );
  });
});

describe('search and tags', () => {
  test('search hits carry their topic titles and authors', async () => {
    // Search pages count from one, unlike topic lists, which start at zero.
    const hits = await server.search('星海旅人', 1);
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
  test('a 200 answer carrying "error" fails with the rendered body', async () => {
    // The status says success, so the client has to look into the body to notice the failure. The
    // message reads "Get failed", not "Get request failed", and includes the rendered body.
    forum().addFault({ method: 'GET', path: '^/latest', status: 200, body: { error: 'x' } });
    expect(await failureText(server.getTopics('latest.json', 0))).toBe(
      'Exception: Get failed with status: 200\n{error: x}',
    );
  });

  test('a list answer without its topics names what is missing', async () => {
    // This answer is valid JSON without an error field, so only the check for the expected keys
    // can catch it.
    forum().addFault({ method: 'GET', path: '^/latest', status: 200, body: { users: [] } });
    await expect(server.getTopics('latest.json', 0)).rejects.toThrow(
      'Topic list answer lacks "topic_list"."topics"',
    );
  });

  test('a broken JSON answer fails naming the answer, not with a parser error', async () => {
    // The answer breaks off in the middle of the JSON; the message quotes the text received so
    // that the cause can be seen.
    forum().addFault({ method: 'GET', path: '^/latest', kind: 'malformed' });
    expect(await failureText(server.getTopics('latest.json', 0))).toBe(
      'Exception: The forum\'s answer is not JSON: {"topic_list": {"topics": [',
    );
  });
});
