/*
 * Reads lists, topics, search results and tags from a development forum through the client,
 * checking the query sent as well as the mapped result. One sign-in serves the whole file, and the
 * forum is not reset between tests. The last group makes the forum answer wrongly on purpose and
 * checks which error reaches the caller.
 */
import { Server } from '../server';
import { failureText, lastLogged, signInAs, withDevForum } from '../../../test/forum';

const forum = withDevForum({ resetBeforeEach: false });
const server = new Server();

beforeAll(() => signInAs('lingyu'));
// A fault on "/latest" left in place would also answer the next test that asks for that list.
afterEach(() => forum().clearFaults());

describe('lists and paging', () => {
  test('section pages follow each other without overlap and end empty', async () => {
    const first = await server.getTopics('c/hanhua/7/l/latest.json', 0);
    const second = await server.getTopics('c/hanhua/7/l/latest.json', 1);
    expect(first.length).toBeGreaterThan(0);
    expect(second.length).toBeGreaterThan(0);
    const ids = new Set(first.map((t) => t.id));
    // No topic of page 1 may already be on page 0, or a reader scrolling down would see it twice.
    expect(second.some((t) => ids.has(t.id))).toBe(false);
    expect(await server.getTopics('c/hanhua/7/l/latest.json', 50)).toEqual([]);

    // The last request is the one for page 50. The query is compared as a list of pairs because
    // toEqual ignores the order of an object's keys.
    const request = lastLogged(forum(), 'GET', '/c/hanhua/7/l/latest.json');
    // "order" comes first and, when not given, as the key alone.
    expect(Object.entries(request.query)).toEqual([
      ['order', ''],
      ['page', '50'],
    ]);
  });

  // The third argument fills the "order" key that stays empty when it is left out.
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
      // 53 is the length of a text cut at 50 characters with '...' added.
      expect(topic.cooked.length).toBeLessThanOrEqual(53);
      expect(topic.avatar).toMatch(new RegExp('^' + forum().url + '/'));
    }
  });

  test('a tag feed holds only topics with that tag, and its count matches the tag search', async () => {
    const topics = await server.getTopics('tag/长篇小说.json', 0);
    expect(topics.length).toBeGreaterThan(0);
    for (const topic of topics) expect(topic.tags).toContain('长篇小说');
    // The same number is reached in two ways, from the tag's own list and from the tag search. The
    // search may also return other tags, so the exact name is filtered out first.
    const count = await server.getTopicCount('tag/长篇小说.json');
    const [match] = (await server.searchTag('长篇小说')).filter((t) => t.name === '长篇小说');
    expect(match.count).toBe(count);
  });
});

describe('one topic with its replies', () => {
  test('the discussion: first post, replies in order, reply targets', async () => {
    const id = forum().seedKeys().thread;
    const topic = await server.getTopic(id);
    // The raw text is always asked for in these calls, and "print" goes out as 'false' when not
    // given.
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
    // The stream of post ids begins with the first post, which the topic itself represents;
    // "replies" holds only what follows it.
    expect(topic.stream?.[0]).toBe(topic.post_id);
    const numbers = topic.replies.map((r) => r.post_number);
    // Sorting a copy matters: sort works in place, and sorting "numbers" itself would make the
    // comparison pass for any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The reply stores only the number of the post it answers. Name, nickname and avatar of that
    // post's author must be filled in to go with it.
    const answer = topic.replies.find((r) => r.reply_to_post_number === 2);
    expect(answer).toMatchObject({ reply_to_username: 'lingyu', reply_to_nickname: '凌羽' });
    expect(answer?.reply_to_avatar).toMatch(/\/100\.png$/);
  });

  // Without "print" a long topic arrives with only part of its replies, while the stream lists the
  // id of every post.
  test('print gives the whole long topic in one answer', async () => {
    const id = forum().seedKeys().relay;
    const chunk = await server.getTopic(id);
    const whole = await server.getTopic(id, true);
    expect(lastLogged(forum(), 'GET', `/t/topic/${id}.json`).query.print).toBe('true');
    expect(whole.replies.length).toBeGreaterThan(chunk.replies.length);
    // The 1 stands for the first post, which is in the stream but not among the replies.
    expect(whole.replies.length + 1).toBe(whole.stream?.length);
    const withPicture = whole.replies.find((r) => r.image_urls.length > 0);
    // The development forum runs on loopback, so its picture addresses use http and carry a port.
    expect(withPicture?.image_urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(withPicture?.plain).not.toContain('![');
  });

  // No text from the forum is added after the status, so the whole message can be compared.
  test('a missing topic fails with the status alone', async () => {
    expect(await failureText(server.getTopic(999999))).toBe(
      'Exception: Get request failed with status: 404',
    );
  });
});

describe('search and tags', () => {
  test('search hits carry their topic titles and authors', async () => {
    const hits = await server.search('星海旅人', 1);
    expect(lastLogged(forum(), 'GET', '/search').query).toEqual({ q: '星海旅人', page: '1' });
    expect(hits.length).toBeGreaterThan(0);
    // A hit has to be usable on its own in a result list, so title and author may not be missing
    // from any of them.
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
  // Status 200 alone does not count as success: a body with an "error" key is turned into a
  // failure. The body is rendered without quotes, as {error: x}.
  test('a 200 answer carrying "error" fails with the rendered body', async () => {
    forum().addFault({ method: 'GET', path: '^/latest', status: 200, body: { error: 'x' } });
    expect(await failureText(server.getTopics('latest.json', 0))).toBe(
      'Exception: Get failed with status: 200\n{error: x}',
    );
  });

  // The answer is valid JSON without an error, so only the mapping can notice the gap. Returning
  // an empty list instead would look like the end of the pages.
  test('a list answer without its topics names what is missing', async () => {
    forum().addFault({ method: 'GET', path: '^/latest', status: 200, body: { users: [] } });
    await expect(server.getTopics('latest.json', 0)).rejects.toThrow(
      'Topic list answer lacks "topic_list"."topics"',
    );
  });

  // The parser's own SyntaxError reaches the caller, so the test checks the error's type and not
  // its wording.
  test('a broken JSON answer fails with a decoding error', async () => {
    forum().addFault({ method: 'GET', path: '^/latest', kind: 'malformed' });
    await expect(server.getTopics('latest.json', 0)).rejects.toThrow(SyntaxError);
  });
});
