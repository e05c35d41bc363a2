// The live channel over HTTP: the message_bus poll protocol, the channels the forum publishes on, and who may
// read them.
import { STOCK_BUS } from './messageBus';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { type DevForum, startDevForum } from './server';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Short enough for a poll to be waited out in a test, yet far above the 500 ms and `HOLD_MS / 2`
 * (750 ms) limits by which the tests tell an immediate answer from a hold that ran its course.
 */
const HOLD_MS = 1500;

let dev: DevForum;
// One server is shared by the tests, because starting it is the costly part; the reset before each
// test restores its state.
beforeAll(async () => {
  dev = await startDevForum({ quiet: true, messageBus: { longPollingMs: HOLD_MS } });
});
// The literal message ids in the tests rely on this: a reset makes each channel count from 1
// again.
beforeEach(() => dev.reset());
afterAll(() => dev.stop());

/**
 * `data` differs by channel, hence `any`. Both ids are -1 on a `/__status` message, which reports
 * positions and has no place in a channel's own numbering.
 */
type Wire = { global_id: number; message_id: number; channel: string; data: any };

/** A member's cookie, as the app keeps it after signing in; '' polls as nobody. */
async function cookieOf(username: string): Promise<string> {
  // Keyed by cookie name, so a cookie set again by the sign-in answer replaces the one from the
  // CSRF request.
  const jar = new Map<string, string>();
  const keep = (res: Response) => {
    // `getSetCookie` returns each Set-Cookie header by itself. Only the part before the first ';'
    // is kept, since attributes such as Path are not sent back.
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Cut at the first '=' only, because a cookie's value may contain more of them.
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
  };
  // The token is fetched first because the sign-in must send it together with the cookies that
  // came with it.
  const csrfRes = await fetch(`${dev.url}/session/csrf`, {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
  });
  keep(csrfRes);
  const { csrf } = (await csrfRes.json()) as { csrf: string };
  const password = DEMO_ACCOUNTS.find((a) => a.username === username)!.password;
  const res = await fetch(`${dev.url}/session`, {
    method: 'POST',
    headers: {
      cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
      'X-CSRF-Token': csrf,
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': FORM,
    },
    body: `login=${username}&password=${encodeURIComponent(password)}`,
  });
  keep(res);
  return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
}

type PollOptions = {
  cookie?: string;
  clientId?: string;
  seq?: number;
  chunked?: boolean;
  dlp?: boolean;
  json?: boolean;
  signal?: AbortSignal;
};

/**
 * Sends one poll: for each channel the last id already held, plus `__seq`. It asks for a single
 * whole answer unless `chunked` is set, and `dlp` turns holding off. The client id is shared by
 * default, so a test that keeps two polls open at once must pass its own ids or sequence numbers.
 */
function poll(positions: Record<string, number | string>, opts: PollOptions = {}) {
  const fields = { ...positions, __seq: opts.seq ?? 1 };
  // The bus takes the same fields as JSON or as a form; a form turns the numbers into strings.
  const body = opts.json
    ? JSON.stringify(fields)
    : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return fetch(
    `${dev.url}/message-bus/${opts.clientId ?? 'c0ffee'}/poll${opts.dlp ? '?dlp=t' : ''}`,
    {
      method: 'POST',
      headers: {
        'Content-Type': opts.json ? 'application/json' : FORM,
        'X-SILENCE-LOGGER': 'true',
        ...(opts.chunked ? {} : { 'Dont-Chunk': 'true' }),
        ...(opts.cookie ? { cookie: opts.cookie } : {}),
      },
      body,
      signal: opts.signal,
    },
  );
}

/**
 * Fits unchunked answers only, since `res.json()` needs the whole body to be one JSON document.
 */
async function pollJson(positions: Record<string, number | string>, opts: PollOptions = {}) {
  const res = await poll(positions, opts);
  expect(res.status).toBe(200);
  return (await res.json()) as Wire[];
}

const uid = (name: string) => dev.forum.state.users.find((u) => u.username === name)!.id;

/**
 * Goes through the forum's own route, so each reply to an ordinary topic publishes two messages on
 * its channel, 'created' and then 'stats'. The ids expected in the tests follow from that.
 */
function reply(username: string, topicId: number, raw = '新的回复，来自实时频道') {
  return dev.actAs({
    username,
    method: 'POST',
    path: '/posts',
    form: { raw, topic_id: topicId, archetype: 'regular', nested_post: true },
  });
}

const elapsedSince = (start: number) => Date.now() - start;

describe('poll protocol', () => {
  test('-1 answers at once with the position; a later id beyond the bus is the same; a hold ends empty', async () => {
    const topic = dev.seedKeys().thread;
    await reply('qingchen', topic);
    const channel = `/topic/${topic}`;
    const last = dev.forum.bus.lastId(channel);
    expect(last).toBe(2); // the reply and the topic's stats

    // Tries -1 and 52. Neither is a position the bus can continue from, so both get a `/__status`
    // message naming the current id, 2, instead of messages.
    for (const position of [-1, last + 50]) {
      const answer = await pollJson({ [channel]: position });
      expect(answer).toEqual([
        { global_id: -1, message_id: -1, channel: '/__status', data: { [channel]: last } },
      ]);
    }

    const start = Date.now();
    // A client that is already at the last id has nothing to fetch, so the poll is held to its
    // end. The 50 ms below allow for timer inaccuracy.
    expect(await pollJson({ [channel]: last })).toEqual([]);
    expect(elapsedSince(start)).toBeGreaterThanOrEqual(HOLD_MS - 50);
    // Long polling off: at once.
    const quick = Date.now();
    expect(await pollJson({ [channel]: last }, { dlp: true })).toEqual([]);
    expect(elapsedSince(quick)).toBeLessThan(HOLD_MS / 2);
  });

  test('a held poll is answered as soon as a reply is published; the topic view names the position', async () => {
    const topic = dev.seedKeys().thread;
    const view = await dev.actAs({
      username: 'lingyu',
      method: 'GET',
      path: `/t/topic/${topic}.json`,
    });
    const position = (view.body as { message_bus_last_id: number }).message_bus_last_id;
    // The thread already has posts, yet its position is 0: it counts messages published on the
    // channel since the reset, not posts.
    expect(position).toBe(0);

    // Started but not awaited. The pause after it lets the server take the poll in first;
    // otherwise the reply might already be in the backlog and the test would prove nothing about
    // holding.
    const held = pollJson({ [`/topic/${topic}`]: position }, { json: true });
    await new Promise((r) => setTimeout(r, 100));
    const start = Date.now();
    const sent = await reply('qingchen', topic);
    expect(sent.status).toBe(200);
    const answer = await held;
    // Well below the 1500 ms hold, so it was the publication that ended the poll and not the
    // timer.
    expect(elapsedSince(start)).toBeLessThan(500);
    const post = (sent.body as { post: { id: number; post_number: number } }).post;
    // The post and the stats published with it come together.
    expect(answer.map((m) => [m.channel, m.message_id, m.data.type])).toEqual([
      [`/topic/${topic}`, 1, 'created'],
      [`/topic/${topic}`, 2, 'stats'],
    ]);
    // Matches a subset because the message also carries values such as `updated_at` that change
    // with each run.
    expect(answer[0].data).toMatchObject({
      id: post.id,
      post_number: post.post_number,
      user_id: uid('qingchen'),
      version: 1,
    });
    expect(answer[1].data).toMatchObject({ id: topic, type: 'stats' });
    // `posts_count` is present because a new post sends the posts form of the stats; a like sends
    // `like_count` instead.
    expect(typeof answer[1].data.posts_count).toBe('number');

    const later = await dev.actAs({
      username: 'lingyu',
      method: 'GET',
      path: `/t/topic/${topic}.json`,
    });
    expect((later.body as { message_bus_last_id: number }).message_bus_last_id).toBe(2);
  });

  test('messages after the position come at once, old ones never; -3 replays the last two', async () => {
    const topic = dev.seedKeys().thread;
    const channel = `/topic/${topic}`;
    await reply('qingchen', topic, '第一条');
    await reply('moxiao', topic, '第二条');
    // Two replies make ids 1 to 4. From position 2 only the second reply's pair is left, which is
    // why the author checked below is moxiao.
    const after = await pollJson({ [channel]: 2 });
    expect(after.map((m) => m.message_id)).toEqual([3, 4]);
    expect(after[0].data.user_id).toBe(uid('moxiao'));
    // -1 asks for the position alone, so counting back starts one lower: -3 means the last two
    // messages, here 3 and 4.
    expect((await pollJson({ [channel]: -3 })).map((m) => m.message_id)).toEqual([3, 4]);
  });

  test('chunked unless Dont-Chunk: a first empty chunk at once, then one chunk per publication', async () => {
    const topic = dev.seedKeys().thread;
    // `fetch` resolves once the headers arrive, so the body can be read below while the poll is
    // still held.
    const res = await poll({ [`/topic/${topic}`]: 0 }, { chunked: true });
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Network reads need not line up with the bus's chunks, so text is gathered until enough
    // separators have come. Splitting gives one part more than there are separators, hence the `-
    // 1`. The text is kept between calls, so each call returns the chunks from the very first one.
    const readUntil = async (chunks: number) => {
      while (text.split('\r\n|\r\n').length - 1 < chunks) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value);
      }
      return text.split('\r\n|\r\n').slice(0, chunks);
    };
    expect(await readUntil(1)).toEqual(['[]']);
    await reply('qingchen', topic);
    // The first element is the empty opening chunk, which is skipped. The second holds both
    // messages of the reply, since they are published together.
    const [, second] = await readUntil(2);
    expect((JSON.parse(second) as Wire[]).map((m) => m.data.type)).toEqual(['created', 'stats']);
    // The hold ends with an empty chunk.
    const all = await readUntil(3);
    expect(all[2]).toBe('[]');
  });

  test('a second poll of the same client closes the first; an older sequence number is refused', async () => {
    const channel = `/topic/${dev.seedKeys().thread}`;
    // Both polls use the client id 'abc', and only the rising sequence number tells the bus that
    // the second replaces the first.
    const first = pollJson({ [channel]: 0 }, { clientId: 'abc', seq: 5 });
    await new Promise((r) => setTimeout(r, 100));
    const second = pollJson({ [channel]: 0 }, { clientId: 'abc', seq: 6 });
    const start = Date.now();
    // The replaced poll gets a normal empty answer rather than an error, and long before its hold
    // would have ended.
    expect(await first).toEqual([]);
    expect(elapsedSince(start)).toBeLessThan(500);
    const stale = Date.now();
    // 4 is below the 6 now being held, so this poll is answered empty at once and must not push
    // out the newer one.
    expect(await pollJson({ [channel]: 0 }, { clientId: 'abc', seq: 4 })).toEqual([]);
    expect(elapsedSince(stale)).toBeLessThan(500);
    // Exactly one poll is left, the one with sequence number 6; the reply below then proves that
    // it still works.
    expect(dev.forum.bus.held()).toBe(1);
    await reply('qingchen', dev.seedKeys().thread);
    expect((await second).length).toBe(2);
  });

  test('an aborted poll is let go; a reset answers the held ones and starts the ids again', async () => {
    const channel = `/topic/${dev.seedKeys().thread}`;
    const abort = new AbortController();
    // The `catch` is attached at once so that the rejection caused by the abort is handled and can
    // be compared as a plain value.
    const gone = poll({ [channel]: 0 }, { clientId: 'gone', signal: abort.signal }).catch(
      () => 'aborted',
    );
    await new Promise((r) => setTimeout(r, 100));
    abort.abort();
    expect(await gone).toBe('aborted');
    // The server hears of the closed connection slightly later than the client, so the count of
    // held polls is read after a short wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(dev.forum.bus.held()).toBe(0);

    // Brings the channel to id 2, so that the poll at position 2 below is held rather than
    // answered with a status.
    await reply('qingchen', dev.seedKeys().thread);
    const held = pollJson({ [channel]: 2 }, { clientId: 'kept' });
    await new Promise((r) => setTimeout(r, 100));
    dev.reset();
    expect(await held).toEqual([]);
    // Position 2 now lies beyond a channel that has started again at 0, so the client is told the
    // new position instead of being held on an id that may be long in coming.
    expect(await pollJson({ [channel]: 2 })).toEqual([
      { global_id: -1, message_id: -1, channel: '/__status', data: { [channel]: 0 } },
    ]);
  });

  test('no CSRF token is asked; OPTIONS allows the bus headers; the request log holds the polls', async () => {
    // A browser asks this before a cross-origin poll and sends the poll only if its custom headers
    // are listed in the answer.
    const res = await fetch(`${dev.url}/message-bus/x/poll`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of ['Dont-Chunk', 'Discourse-Present', 'X-SILENCE-LOGGER'])
      expect(allowed).toContain(h);
    const cookie = await cookieOf('lingyu');
    // Sent with a member's cookie but without a CSRF token; the status check inside `pollJson` is
    // what proves that none is needed.
    await pollJson({ '/notification/1': -1 }, { cookie, dlp: true });
    const polls = dev.requests().filter((r) => r.path === '/message-bus/c0ffee/poll');
    expect(polls).toHaveLength(1);
    // The log keeps the form as it was sent, so the numbers appear as strings.
    expect(polls[0].form).toEqual({ '/notification/1': '-1', __seq: '1' });
  });

  test('the request limits stand before the bus: over them a poll gets 429 with Retry-After', async () => {
    // With zero requests allowed, the very first poll is already over the limit.
    dev.changeSettings({ globalLimit: { requests: 0, seconds: 30 } });
    const res = await poll({ '/latest': -1 }, { dlp: true });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test('a cookie that signs nobody in polls as nobody, told by discourse-logged-out', async () => {
    // The cookie names no session. The poll still gets 200, so only the header tells the client
    // that its sign-in has lapsed.
    const res = await poll({ '/latest': -1 }, { cookie: '_t=stale-token', dlp: true });
    expect(res.status).toBe(200);
    expect(res.headers.get('discourse-logged-out')).toBe('1');
    // The counter-check: with a valid cookie the header must be absent.
    const fresh = await poll({ '/latest': -1 }, { cookie: await cookieOf('lingyu'), dlp: true });
    expect(fresh.headers.get('discourse-logged-out')).toBeNull();
  });
});

describe('who reads what', () => {
  test("a member's notification channel is theirs alone: another member gets only the position", async () => {
    const lingyu = uid('lingyu');
    const channel = `/notification/${lingyu}`;
    // Both sign-ins are done before the poll starts, because they would otherwise use up part of
    // its 1500 ms hold.
    const lingyuCookie = await cookieOf('lingyu');
    const qingchenCookie = await cookieOf('qingchen');
    const held = pollJson({ [channel]: 0 }, { cookie: lingyuCookie });
    await new Promise((r) => setTimeout(r, 100));
    // qingchen likes a post of lingyu's: a notification of kind 5 for her.
    const qingchen = uid('qingchen');
    // Picks a post that still exists and that qingchen has not liked yet, so that the request
    // below really adds a like.
    const post = [...dev.forum.state.posts.values()].find(
      (p) => p.userId === lingyu && !p.deletedAt && !p.likes.includes(qingchen),
    )!;
    const liked = await dev.actAs({
      username: 'qingchen',
      method: 'POST',
      path: '/post_actions',
      form: { id: post.id, post_action_type_id: 2 },
    });
    expect(liked.status).toBe(200);
    const [state] = await held;
    expect(state.channel).toBe(channel);
    expect(state.data.last_notification.notification).toMatchObject({
      notification_type: 5,
      read: false,
    });
    // `recent` is sorted by falling id, so its first pair, `[id, read]`, must be the same
    // notification as `last_notification`.
    expect(state.data.recent[0]).toEqual([state.data.last_notification.notification.id, false]);
    // Publish one surely: mark everything read, which lingyu's other devices hear of.
    await dev.actAs({ username: 'lingyu', method: 'PUT', path: '/notifications/mark-read' });
    // Polling from 0 again replays the backlog. Each message is a full snapshot of the state, so
    // only the last one shows the result of marking everything read.
    const seen = await pollJson({ [channel]: 0 }, { cookie: lingyuCookie });
    const last = seen[seen.length - 1];
    expect(last.data.all_unread_notifications_count).toBe(0);
    expect(last.data.recent.every(([, read]: [number, boolean]) => read)).toBe(true);
    // The same channel and position with another member's cookie gives away only the last id, none
    // of the messages.
    expect(await pollJson({ [channel]: 0 }, { cookie: qingchenCookie })).toEqual([
      {
        global_id: -1,
        message_id: -1,
        channel: '/__status',
        data: { [channel]: dev.forum.bus.lastId(channel) },
      },
    ]);
    // Without a cookie there is likewise a single message, not the backlog.
    expect(await pollJson({ [channel]: 0 })).toHaveLength(1);
  });

  test('a private message: the recipient hears it on her notifications, inbox state and the conversation', async () => {
    const lingyu = uid('lingyu');
    const cookie = await cookieOf('lingyu');
    // One poll can follow several channels, each with its own position.
    const channels = {
      [`/notification/${lingyu}`]: 0,
      [`/notification-alert/${lingyu}`]: 0,
      [`/private-message-topic-tracking-state/user/${lingyu}`]: 0,
    };
    const held = pollJson(channels, { cookie });
    await new Promise((r) => setTimeout(r, 100));
    const started = await dev.actAs({
      username: 'qingchen',
      method: 'POST',
      path: '/posts',
      form: {
        raw: '周末一起去看展吗？',
        title: '周末的展览',
        archetype: 'private_message',
        target_recipients: 'lingyu',
      },
    });
    expect(started.status).toBe(200);
    const topicId = (started.body as { topic_id: number }).topic_id;
    const first = await held;
    // The hold ends at the first publication, so messages on the other channels may come after it.
    // This second poll reads the whole backlog from 0 without holding, and the next line drops
    // what was already received, by `global_id`.
    const rest = await pollJson(channels, { cookie, dlp: true });
    const all = [...first, ...rest.filter((m) => !first.some((f) => f.global_id === m.global_id))];
    // A later message on the same channel overwrites an earlier one, which leaves the newest state
    // for each.
    const byChannel = Object.fromEntries(all.map((m) => [m.channel, m.data]));
    expect(byChannel[`/notification/${lingyu}`].new_personal_messages_notifications_count).toBe(1);
    expect(byChannel[`/notification-alert/${lingyu}`]).toMatchObject({
      notification_type: 6,
      topic_id: topicId,
      username: 'qingchen',
      excerpt: '周末一起去看展吗？',
      post_url: `/t/topic/${topicId}/1`,
    });
    expect(byChannel[`/private-message-topic-tracking-state/user/${lingyu}`]).toMatchObject({
      topic_id: topicId,
      message_type: 'new_topic',
    });

    // The conversation's replies go to its members only.
    const channel = `/topic/${topicId}`;
    await reply('qingchen', topicId, '你来吗？');
    // The opening post is not announced on the topic channel, so even from position 0 only the
    // reply's two messages appear.
    const lingyuSees = await pollJson({ [channel]: 0 }, { cookie });
    expect(lingyuSees.map((m) => m.data.type)).toEqual(['created', 'stats']);
    // moxiao is not in the conversation: she is told the position, 2, but gets no content.
    const outsider = await pollJson({ [channel]: 0 }, { cookie: await cookieOf('moxiao') });
    expect(outsider).toEqual([
      { global_id: -1, message_id: -1, channel: '/__status', data: { [channel]: 2 } },
    ]);
  });

  test('a member not seen for 30 days hears of nothing live', async () => {
    const moxiao = dev.forum.state.users.find((u) => u.username === 'moxiao')!;
    // One day past the 30-day limit that live.ts applies. Acting as anran below leaves this date
    // as it is.
    moxiao.lastSeenAt = new Date(Date.now() - 31 * 86_400_000).toISOString();
    const follow = (method: 'PUT' | 'DELETE') =>
      dev.actAs({ username: 'anran', method, path: '/follow/moxiao' });
    expect((await follow('PUT')).status).toBe(200);
    // The notification is still stored; only the live message is held back, as the id of 0 below
    // shows.
    expect(dev.forum.state.notifications.at(-1)).toMatchObject({
      userId: moxiao.id,
      notificationType: 800,
    });
    expect(dev.forum.bus.lastId(`/notification/${moxiao.id}`)).toBe(0);
    moxiao.lastSeenAt = new Date().toISOString();
    // The unfollow is needed because a follow that already exists creates no new notification.
    await follow('DELETE');
    await follow('PUT');
    // Exactly 1: the unfollow announces nothing, and the new follow publishes one state message on
    // this channel.
    expect(dev.forum.bus.lastId(`/notification/${moxiao.id}`)).toBe(1);
  });
});

test('under the stock profile the bus is a stock Discourse’s: 25-s polls, chunked unless asked not to', async () => {
  // Needs a server of its own, because the shared one runs with the shortened hold.
  const stock = await startDevForum({ quiet: true, profile: 'stock' });
  try {
    expect(stock.busSettings()).toEqual(STOCK_BUS);
    expect(STOCK_BUS).toEqual({ longPollingMs: 25_000, chunked: true, maxBacklog: 100 });
    // This poll would be held for 25 seconds, so it is aborted as soon as its first chunk has been
    // read.
    const abort = new AbortController();
    const res = await fetch(`${stock.url}/message-bus/abc/poll`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: '%2Flatest=-1&__seq=1',
      signal: abort.signal,
    });
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const { value } = await res.body!.getReader().read();
    expect(new TextDecoder().decode(value).split('\r\n|\r\n')[0]).toBe(
      JSON.stringify([
        { global_id: -1, message_id: -1, channel: '/__status', data: { '/latest': 0 } },
      ]),
    );
    abort.abort();
    // Long polling off: one whole JSON answer, chunked or not.
    const quick = await fetch(`${stock.url}/message-bus/abc/poll?dlp=t`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: '%2Flatest=-1&__seq=2',
    });
    expect(quick.headers.get('content-type')).toBe('application/json; charset=utf-8');
  } finally {
    await stock.stop();
  }
});

describe('/__dev/act', () => {
  test('acts as the member through the forum itself and is logged as such', async () => {
    const res = await fetch(`${dev.url}/__dev/act`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'qingchen',
        method: 'POST',
        path: '/posts',
        form: { raw: '沙发', topic_id: dev.seedKeys().thread },
      }),
    });
    // The outer answer wraps the forum's own, so `status` here is what `/posts` returned and not
    // the status of `/__dev/act`.
    const { status, body } = (await res.json()) as { status: number; body: any };
    expect(status).toBe(200);
    expect(body.username).toBe('qingchen');
    const logged = dev.requests().find((r) => r.path === '/posts')!;
    expect(logged.headers['x-dev-act']).toBe('qingchen');
    // The session made for it is gone afterwards.
    expect(dev.forum.sessions.size).toBe(0);
    const refused = await fetch(`${dev.url}/__dev/act`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'daishen', method: 'GET', path: '/latest.json' }),
    });
    // A refusal, in contrast, shows in the status of the outer answer itself.
    expect(refused.status).toBe(404);
  });

  test('the bus settings can be changed until the next reset', async () => {
    const res = await fetch(`${dev.url}/__dev/message-bus`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ longPollingMs: 300 }),
    });
    expect(((await res.json()) as { longPollingMs: number }).longPollingMs).toBe(300);
    // `longPolling` is not the name of a setting; an unknown key is refused with 400 rather than
    // ignored.
    const bad = await fetch(`${dev.url}/__dev/message-bus`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ longPolling: 300 }),
    });
    expect(bad.status).toBe(400);
    dev.reset();
    // The reset returns to the value the server was started with, 1500, not to the stock 25 000.
    expect(dev.busSettings().longPollingMs).toBe(HOLD_MS);
  });
});
