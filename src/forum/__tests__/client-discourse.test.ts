// The forum client against the development forum answering as a current Discourse does where the
// site's own settings differ from it or where its limits and queues come in.
import { Authenticate } from '../auth';
import { Server } from '../server';
import { createdId, failureText, logged, signInAs, withDevForum } from '../../../test/forum';

const forum = withDevForum();
const server = new Server();

describe('registration on a phone', () => {
  // Returns the promise without awaiting it, so that one test can wait for success and another can
  // hand it to failureText.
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
    // Approving by name and then logging in shows that the sign-up really created the account,
    // beyond the client merely reporting no error.
    expect(forum().approve('xinren')).toBe(true);
    await new Authenticate().login('xinren', 'a-long-password');
    expect((await server.getMyProfile()).username).toBe('xinren');
    const [hp] = logged(forum(), 'GET', '/session/hp.json');
    const [csrf] = logged(forum(), 'GET', '/session/csrf');
    // The honeypot request goes out without a cookie, so the session starts with its answer. The
    // next two requests have to carry that same session.
    expect(hp.headers.cookie).toBeUndefined();
    // The token is asked for with the session the honeypot was given in, and the sign-up posted in it.
    expect(csrf.headers.cookie).toMatch(/^_forum_session=/);
    expect(logged(forum(), 'POST', '/u')[0].headers.cookie).toBe(csrf.headers.cookie);
  });

  test("the forum's look-alike success without an account is a failure", async () => {
    // The fault answers the sign-up in place of the forum: status 200 and `success: true`, yet no
    // account is made. The client therefore cannot go by the status or that flag alone, and its
    // message still quotes the 200.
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
    // Without this check an empty list would skip the loop below and pass with nothing tested.
    expect(topics.length).toBeGreaterThan(0);
    // The port is left open in the pattern; what counts is a full address on the local forum's
    // uploads path, not a relative one.
    for (const t of topics) expect(t.image_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
  });

  test('a member reading in English gets every list, each with its author', async () => {
    forum().changeSettings({ allowUserLocale: true });
    await signInAs('emily');
    const feed = await server.getTopics('c/xiaoshuo/6/l/latest.json', 0);
    expect(feed.length).toBeGreaterThan(0);
    expect(feed.every((t) => typeof t.author === 'string')).toBe(true);
    const collection = await server.getTopics('tag/moxiao:星海旅人', 0, 'created');
    // The expected list is built to the same length, so each topic's author must be "moxiao".
    expect(collection.map((t) => t.author)).toEqual(collection.map(() => 'moxiao'));
    // A member without messages gets an empty list, not an error.
    expect(await server.getMessages(0)).toEqual([]);
  });

  test('a list whose starter is no longer among its users still shows, that topic without author', async () => {
    await signInAs('lingyu');
    const topics = await server.getTopics('c/mancha/5/l/latest.json', 0);
    const state = forum().forum.state;
    // The user object itself is kept, so that the very same record can be put back afterwards.
    const gone = state.users.find((u) => u.username === topics[0].author)!;
    // An account deleted while its topics stay: the answer's users no longer name it.
    state.users = state.users.filter((u) => u !== gone);
    // The finally block restores the user even when an expectation fails, so later work with this
    // forum state still finds the account.
    try {
      const again = await server.getTopics('c/mancha/5/l/latest.json', 0);
      expect(again).toHaveLength(topics.length);
      // `toBeNull` also proves that the topic is still listed: were it missing, `?.` would give
      // undefined and the check would fail.
      expect(again.find((t) => t.id === topics[0].id)?.author).toBeNull();
      // Other topics keep their authors, so one unknown starter does not blank the whole list.
      expect(again.filter((t) => t.author !== null).length).toBeGreaterThan(0);
    } finally {
      state.users.push(gone);
    }
  });
});

describe('the review queue', () => {
  // Approval comes before the sign-in, since the tests need this member logged in. The posts are
  // still held back, which is the case tested here.
  beforeEach(async () => {
    forum().approve('daishen');
    await signInAs('daishen');
  });

  test('a new topic waiting for approval is answered as pending, not as a failure', async () => {
    // There is no topic to open until it is approved, hence the null id beside `pending`.
    expect(
      await server.postTopic(null, '新人报到', null, { title: '大家好', category: 5 }),
    ).toEqual({ topic_id: null, pending: true });
    // One logged request shows that the client did not take the pending answer for a failure and
    // send the topic again.
    expect(logged(forum(), 'POST', '/posts')).toHaveLength(1);
  });

  test('a reply waiting for approval is pending and not in the topic', async () => {
    const id = forum().seedKeys().thread;
    expect(await server.replyTopic('我也来说两句', 6, id, null)).toEqual({
      pending: true,
      post: null,
    });
    // The topic is fetched again, so the check rests on the forum's own list of replies and not on
    // what the client remembers.
    const topic = await server.getTopic(id, true);
    expect(topic.replies.some((r) => r.plain === '我也来说两句')).toBe(false);
  });

  test('a member the forum trusts posts at once', async () => {
    // Replaces the session opened by beforeEach with that of a member whose posts are not held.
    await signInAs('lingyu');
    const created = await server.postTopic(null, '正文', null, { title: '标题', category: 5 });
    expect(created.pending).toBe(false);
    expect(createdId(created)).toEqual(expect.any(Number));
  });
});

describe('rate limits', () => {
  test("the global limiter's plain-text 429 asks the member to wait, for reads and writes", async () => {
    await signInAs('lingyu');
    // Set after signing in, so the requests of the sign-in do not use up the allowance of one per
    // 20 seconds. The first list takes it, and both calls after it are refused.
    forum().changeSettings({ globalLimit: { requests: 1, seconds: 20 } });
    await server.getTopics('latest.json', 0);
    // A second may tick over between the two requests, so 19 is accepted as well as 20.
    expect(await failureText(server.getTopics('latest.json', 0))).toMatch(
      /^Exception: 操作太频繁，请 (20|19) 秒后再试$/,
    );
    expect(await failureText(server.replyTopic('快', 6, forum().seedKeys().thread))).toMatch(
      /^Exception: 操作太频繁，请 (20|19) 秒后再试$/,
    );
  });

  test("a write limit's JSON 429 names the wait", async () => {
    await signInAs('lingyu');
    forum().changeSettings({ postInterval: 15 });
    const id = forum().seedKeys().thread;
    await server.replyTopic('第一条', 6, id);
    // The second reply follows the first at once, so the whole interval of 15 seconds is still to
    // wait.
    expect(await failureText(server.replyTopic('第二条', 6, id))).toBe(
      'Exception: 操作太频繁，请 15 秒后再试',
    );
  });

  test("a proxy's HTML error page reads as the request's failure", async () => {
    await signInAs('lingyu');
    // The body is HTML where the client expects JSON. The message must carry the status alone,
    // with neither a parsing error nor any of the page's markup.
    forum().addFault({
      method: 'POST',
      path: '^/posts$',
      status: 502,
      body: '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>',
    });
    expect(await failureText(server.replyTopic('x', 6, forum().seedKeys().thread))).toBe(
      'Exception: Post request failed with status: 502',
    );
  });
});
