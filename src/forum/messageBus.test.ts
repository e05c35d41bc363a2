// The live channel's client against the development forum's bus: seeding, one poll for every channel,
// backoff, pause and resume, and what it does when the forum has no bus for it.
import { timeLimits } from './httpFetch';
import {
  DISCOURSE_TIMINGS,
  MessageBusClient,
  newClientId,
  nextPollDelay,
  parsePollAnswer,
  type Availability,
  type BusTimings,
  type BusTransport,
} from './messageBus';
import { setOfflineBrowsing } from './offline';
import { sendForum } from './request';
import { Server } from './server';
import { getStoredUid } from './session';
import { sent, signInAs, withDevForum, type LoggedRequest } from '../../test/forum';

/**
 * How long the test forum holds a poll with nothing to say. It is longer than FAST's 300 ms
 * callbackInterval, so a hold that ends empty is followed after max(10, 300 − 800) = 10 ms.
 * Several limits below rest on it: an answer that comes well under 800 ms was released by a
 * message, not by the hold running out.
 */
const HOLD_MS = 800;
const forum = withDevForum({ messageBus: { longPollingMs: HOLD_MS } });
const server = new Server();

// Discourse's schedule at a tenth of its pace, so the waits fit a test.
const FAST: BusTimings = {
  callbackInterval: 300,
  minPollInterval: 10,
  maxPollInterval: 2_000,
  minRetryAfter: 400,
  requestTimeout: 5_000,
};

/**
 * Each client made in a test goes in here, because a client left running would keep polling into
 * the next test.
 */
const clients: MessageBusClient[] = [];
function client(transport?: BusTransport): MessageBusClient {
  // An undefined transport lets the constructor's default apply, so most tests go through the real
  // request code.
  const bus = new MessageBusClient(FAST, transport);
  clients.push(bus);
  return bus;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a client is stopped once and the next
  // test starts with none.
  for (const bus of clients.splice(0)) bus.stop();
  // The offline flag is module state shared by all tests; a test that failed while it was on would
  // otherwise silence every poll after it.
  setOfflineBrowsing(false);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for `check` as long as test/wait's `eventually` does; these tests render nothing, so no act. */
async function until(check: () => boolean): Promise<void> {
  const ms = 15_000;
  const end = Date.now() + ms;
  // The condition is checked before the first wait, so one that already holds costs nothing.
  // Running out of time throws, so a caller never goes on with a false condition.
  while (!check()) {
    if (Date.now() > end) throw new Error(`Still not true after ${ms} ms`);
    await sleep(10);
  }
}

/**
 * Reads the forum's log afresh at each call and matches on the path alone, so polls of different
 * clients in one test are counted together.
 */
const polls = (): LoggedRequest[] => sent(forum(), 'POST', /^\/message-bus\//);

type Heard = { data: any; id: number }[];
function recorder() {
  const heard: Heard = [];
  const statuses: number[] = [];
  return {
    heard,
    statuses,
    handlers: {
      onMessage: (data: unknown, id: number) => heard.push({ data, id }),
      // Keeps the time of the call and not the position it was given; the tests look only at how
      // many there were.
      onStatus: () => statuses.push(Date.now()),
    },
  };
}

/** A reply by another member, made through the forum's own control. */
async function replyAs(username: string, topicId: number, raw = '实时回复') {
  const res = await forum().actAs({
    username,
    method: 'POST',
    path: '/posts',
    form: { raw, topic_id: topicId, nested_post: true },
  });
  // A refused reply fails here at once, instead of as a 15 second wait for a message that was
  // never published.
  expect(res.status).toBe(200);
  return (res.body as { post: { id: number } }).post.id;
}

describe('schedule and answers', () => {
  // Worked from the real timings: an empty answer after 200 ms waits 3,000 − 200 = 2,800, while
  // one after 25,000 ms would be negative and is raised to the 100 ms minimum. From the third
  // failure the wait is 3,000 × the count, so 100 failures give 300,000, capped at 180,000. A
  // Retry-After of 5 s is lifted to the 15 s floor; one of 60 s stands.
  test.each<[string, Parameters<typeof nextPollDelay>[0], number]>([
    ['after data', { kind: 'data' }, 100],
    ['after a poll given up for a channel change', { kind: 'aborted' }, 100],
    ['after a held poll ended empty', { kind: 'empty', elapsedMs: 25_000 }, 100],
    ['after an empty answer at once (short polling)', { kind: 'empty', elapsedMs: 200 }, 2_800],
    ['after a first failure', { kind: 'failed', failCount: 1, elapsedMs: 500 }, 2_500],
    ['after a second failure', { kind: 'failed', failCount: 2, elapsedMs: 0 }, 3_000],
    ['after a third failure', { kind: 'failed', failCount: 3, elapsedMs: 0 }, 9_000],
    ['after a fifth failure', { kind: 'failed', failCount: 5, elapsedMs: 0 }, 15_000],
    ['after many failures', { kind: 'failed', failCount: 100, elapsedMs: 0 }, 180_000],
    ['after a 429 asking 5 s', { kind: 'limited', retryAfterMs: 5_000 }, 15_000],
    ['after a 429 asking 60 s', { kind: 'limited', retryAfterMs: 60_000 }, 60_000],
  ])('%s', (_, outcome, delay) => {
    expect(nextPollDelay(outcome, DISCOURSE_TIMINGS)).toBe(delay);
  });

  test('answers: one array, chunks with the separator doubled inside, or nothing of the bus', () => {
    // `global_id` is there to show that the parser keeps only the three fields the client uses.
    const m = (id: number, data: unknown) => ({
      global_id: id,
      message_id: id,
      channel: '/c',
      data,
    });
    expect(parsePollAnswer(JSON.stringify([m(1, 'a')]), 'application/json; charset=utf-8')).toEqual(
      [{ channel: '/c', message_id: 1, data: 'a' }],
    );
    // The separator ends each chunk, so splitting leaves an empty last piece that must be dropped
    // before JSON.parse sees it. The `[]` chunks parse but add no message.
    const chunks = ['[]', JSON.stringify([m(2, 'x')]), JSON.stringify([m(3, 'a|b')]), '[]']
      .map((c) => c + '\r\n|\r\n')
      .join('');
    expect(parsePollAnswer(chunks, 'text/plain; charset=utf-8')).toEqual([
      { channel: '/c', message_id: 2, data: 'x' },
      { channel: '/c', message_id: 3, data: 'a|b' },
    ]);
    // The two bad answers differ in effect: valid JSON that is no array gives null, which the
    // client takes as having no bus, while JSON cut short throws, which it counts as a passing
    // failure and asks again.
    expect(parsePollAnswer('{"errors":["x"]}', 'application/json')).toBeNull();
    expect(() => parsePollAnswer('[{"channel"', 'application/json')).toThrow();
    // 12 + 1 + 3 + 1 + 15 = 32 digits. The digit after the second group is `(r & 3) | 8`, so it
    // can only be 8, 9, a or b.
    expect(newClientId()).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });
});

describe('over the forum', () => {
  beforeEach(() => signInAs('lingyu'));

  test("seeded from the topic's answer: what came before is never replayed, what comes after arrives at once", async () => {
    const topicId = forum().seedKeys().thread;
    await replyAs('qingchen', topicId, '打开之前的回复');
    const topic = await server.getTopic(topicId, true);
    // One reply publishes two messages, `created` and `stats`, so the reply made before opening
    // took ids 1 and 2 and the next one takes 3 and 4.
    expect(topic.message_bus_last_id).toBe(2);

    const bus = client();
    const r = recorder();
    bus.subscribe(`/topic/${topicId}`, topic.message_bus_last_id!, r.handlers);
    // The reply must find a poll already held, or the time measured below would include the
    // client's own start.
    await until(() => forum().forum.bus.held() === 1);
    const start = Date.now();
    const postId = await replyAs('moxiao', topicId, '打开之后的回复');
    await until(() => r.heard.length === 2);
    // Under the 800 ms hold, so it was the publishing that ended the poll.
    expect(Date.now() - start).toBeLessThan(500);
    expect(r.heard.map((h) => [h.id, h.data.type])).toEqual([
      [3, 'created'],
      [4, 'stats'],
    ]);
    expect(r.heard[0].data.id).toBe(postId);
    expect(r.statuses).toEqual([]);
    expect(bus.availability).toBe('live');
  });

  test('-1 learns the position without replaying anything; the notification channel is the member’s own', async () => {
    const uid = (await getStoredUid())!;
    // A notification for lingyu before anything listens.
    await forum().actAs({ username: 'qingchen', method: 'PUT', path: '/follow/lingyu' });
    const bus = client();
    const r = recorder();
    bus.subscribe(`/notification/${uid}`, -1, r.handlers);
    // The position has to be known before the next change is made; otherwise the forum could name
    // a place already past it and the message would never be heard.
    await until(() => r.statuses.length === 1);
    expect(r.heard).toEqual([]);
    await forum().actAs({ username: 'lingyu', method: 'PUT', path: '/notifications/mark-read' });
    await until(() => r.heard.length === 1);
    expect(r.heard[0].data.all_unread_notifications_count).toBe(0);
    // Everything in one poll at a time, with the session's cookie and the headers Discourse's client sends.
    const [first, ...later] = polls();
    expect(first.form).toEqual({ [`/notification/${uid}`]: '-1', __seq: '1' });
    const last = later.at(-1)!;
    // The poll that brought the message asked from the position just before it: for a message with
    // id 5, the field would read '4'.
    expect(last.form![`/notification/${uid}`]).toBe(String(r.heard[0].id - 1));
    expect(last.headers).toMatchObject({
      'dont-chunk': 'true',
      'x-silence-logger': 'true',
      'discourse-present': 'true',
    });
    expect(last.headers.cookie).toContain('_t=');
  });

  test('a channel opened while a poll is held joins it in the next one; there is never a second', async () => {
    const keys = forum().seedKeys();
    const bus = client();
    const a = recorder();
    const b = recorder();
    bus.subscribe(`/topic/${keys.thread}`, 0, a.handlers);
    await until(() => forum().forum.bus.held() === 1);
    const before = polls().length;
    const off = bus.subscribe(`/topic/${keys.relay}`, 0, b.handlers);
    // Both halves matter: one more poll was sent, and just one is held, so the poll for the old
    // set of channels was let go.
    await until(() => polls().length === before + 1 && forum().forum.bus.held() === 1);
    expect(polls().at(-1)!.form).toMatchObject({
      [`/topic/${keys.thread}`]: '0',
      [`/topic/${keys.relay}`]: '0',
    });
    // Sequence numbers only grow, and only one poll is ever held.
    const seqs = polls().map((p) => Number(p.form!.__seq));
    // Sorting works in place, so a copy is sorted; sorting `seqs` itself would compare the array
    // with itself. The comparator keeps the order numeric, since the default would put 10 before
    // 9.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    await replyAs('qingchen', keys.relay);
    await until(() => b.heard.length === 2);
    // Both channels share the poll, yet each message goes only to the subscriptions of its own
    // channel.
    expect(a.heard).toEqual([]);
    // Closed: its channel leaves the poll.
    off();
    await until(
      () => forum().forum.bus.held() === 1 && !(`/topic/${keys.relay}` in polls().at(-1)!.form!),
    );
    await replyAs('qingchen', keys.relay);
    // The closed channel's reply goes first, so by the time the open one has heard its own, the
    // other had its chance to arrive.
    await replyAs('qingchen', keys.thread);
    await until(() => a.heard.length === 2);
    expect(b.heard).toHaveLength(2);
  });

  test('an answer that arrives after its screen closed changes nothing; the next screen starts from its own place', async () => {
    const topicId = forum().seedKeys().thread;
    let release = () => {};
    let holding = true;
    // Sends the real request, then keeps its answer back until `release` is called, which opens
    // the gap between the forum answering and the client reading.
    const late: BusTransport = async (path, headers, body, held) => {
      const answer = await sendForum('POST', path, headers, body, undefined, held);
      if (holding) await new Promise<void>((r) => (release = r));
      return answer;
    };
    const bus = client(late);
    const closed = recorder();
    const off = bus.subscribe(`/topic/${topicId}`, 0, closed.handlers);
    await until(() => forum().forum.bus.held() === 1);
    await replyAs('qingchen', topicId);
    await until(() => forum().forum.bus.held() === 0);
    // The answer is in; the screen closes before it is read.
    off();
    // Opens the gate for later polls too; left shut, the next screen's poll would never hand over
    // its answer.
    holding = false;
    release();
    await sleep(100);
    // Closing cleared `inFlight`, so `poll` sees that its controller is no longer the current one
    // and returns before reading the answer.
    expect(closed.heard).toEqual([]);
    // A new screen on the same topic, opened from a view that already showed that reply.
    const next = recorder();
    // Position 2 covers both messages of that first reply. Starting from the closed screen's 0
    // would replay them.
    bus.subscribe(`/topic/${topicId}`, 2, next.handlers);
    await sleep(200);
    expect(next.heard).toEqual([]);
    await replyAs('moxiao', topicId);
    await until(() => next.heard.length === 2);
    expect(next.heard.map((h) => h.id)).toEqual([3, 4]);
  });

  test("failures back off as Discourse's client does and are silent; a success starts the count again", async () => {
    forum().addFault({ path: '^/message-bus/', status: 502, times: 4 });
    const states: Availability[] = [];
    const bus = client();
    // Listening starts before subscribing so that the first change is not missed.
    bus.onAvailability((s) => states.push(s));
    const r = recorder();
    bus.subscribe(`/topic/${forum().seedKeys().thread}`, 0, r.handlers);
    // Four failures make one entry, because a state set again to the same value tells no listener.
    // The fifth poll, answered, adds the second.
    await until(() => states.length === 2);
    const times = polls().map((p) => Date.parse(p.time));
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // 300 − elapsed twice, then 3 × 300 and 4 × 300.
    expect(gaps.slice(0, 4).map((g) => Math.round(g / 100) * 100)).toEqual([300, 300, 900, 1200]);
    expect(states).toEqual(['failing', 'live']);
  });

  test('a held poll has its own time limit, not a write’s; past it, it is a failure', async () => {
    const writes = timeLimits.writeMs;
    // Shorter than the 800 ms hold, so a poll under the write limit would be cut off and show as
    // failing. The object is shared, hence the `finally` that puts the old value back.
    timeLimits.writeMs = 200;
    try {
      const states: Availability[] = [];
      const bus = client();
      bus.onAvailability((s) => states.push(s));
      bus.subscribe(`/topic/${forum().seedKeys().thread}`, 0, recorder().handlers);
      await until(() => states.length === 1);
      // Checked before `stop`, which sets the state to unknown and would add an entry.
      expect(states).toEqual(['live']);
      bus.stop();

      // Built by hand for its own timings, so it also has to be added to the list by hand. Its 300
      // ms limit runs out well inside the hold.
      const impatient = new MessageBusClient({ ...FAST, requestTimeout: 300 });
      clients.push(impatient);
      const later: Availability[] = [];
      impatient.onAvailability((s) => later.push(s));
      impatient.subscribe(`/topic/${forum().seedKeys().thread}`, 0, recorder().handlers);
      await until(() => later.length === 1);
      expect(later).toEqual(['failing']);
    } finally {
      timeLimits.writeMs = writes;
    }
  });

  test('a 429 waits for its Retry-After, never less than the floor', async () => {
    forum().addFault({
      path: '^/message-bus/',
      status: 429,
      headers: { 'Retry-After': '1' },
      times: 1,
    });
    const bus = client();
    bus.subscribe(`/topic/${forum().seedKeys().thread}`, 0, recorder().handlers);
    await until(() => polls().length === 2);
    const [first, second] = polls().map((p) => Date.parse(p.time));
    // max(10, 1,000, 400) = 1,000 ms; the 50 ms less is slack for timers and timestamps.
    expect(second - first).toBeGreaterThanOrEqual(950);
  });

  test.each([
    ['a forum without a bus (404)', { status: 404 }],
    ['a refusal (403)', { status: 403 }],
    ['a page that is no poll answer', { status: 200, body: { errors: ['not the bus'] } }],
  ])('%s: unavailable, and no further poll', async (_, fault) => {
    forum().addFault({ path: '^/message-bus/', ...fault });
    const states: Availability[] = [];
    const bus = client();
    bus.onAvailability((s) => states.push(s));
    bus.subscribe(`/topic/${forum().seedKeys().thread}`, 0, recorder().handlers);
    await until(() => states.length === 1);
    // Longer than the 300 ms callbackInterval, so a retry after a first failure would have shown
    // up by now.
    await sleep(500);
    expect(states).toEqual(['unavailable']);
    expect(polls()).toHaveLength(1);
    // A new session asks again.
    bus.stop();
    forum().clearFaults();
    // Works only after `stop`: while the state is unavailable, `schedule` sets no timer, whatever
    // is subscribed.
    bus.subscribe(`/topic/${forum().seedKeys().thread}`, 0, recorder().handlers);
    await until(() => bus.availability === 'live');
  });

  test('a session the forum no longer knows ends the live channel', async () => {
    const uid = (await getStoredUid())!;
    await server.logout('lingyu');
    const bus = client();
    bus.subscribe(`/notification/${uid}`, -1, recorder().handlers);
    // Waits for any verdict rather than the right one, so a wrong state fails on the next line
    // instead of timing out.
    await until(() => bus.availability !== 'unknown');
    expect(bus.availability).toBe('unavailable');
  });

  test('paused: the held poll ends and none is sent; resumed: at once, with what came meanwhile', async () => {
    const topicId = forum().seedKeys().thread;
    const bus = client();
    const r = recorder();
    bus.subscribe(`/topic/${topicId}`, 0, r.handlers);
    await until(() => forum().forum.bus.held() === 1);
    bus.pause();
    await until(() => forum().forum.bus.held() === 0);
    const count = polls().length;
    await replyAs('qingchen', topicId);
    // Outlasts a whole hold plus the callback interval, so a poll still on a timer would have been
    // logged.
    await sleep(HOLD_MS + 300);
    expect(polls()).toHaveLength(count);
    expect(r.heard).toEqual([]);
    const back = Date.now();
    bus.resume();
    await until(() => r.heard.length === 2);
    // `resume` polls without delay from the position kept through the pause, and the waiting
    // messages are answered without a hold.
    expect(Date.now() - back).toBeLessThan(300);
  });

  test('stopped (log-out) or offline browsing: nothing is polled', async () => {
    const topicId = forum().seedKeys().thread;
    const bus = client();
    bus.subscribe(`/topic/${topicId}`, 0, recorder().handlers);
    await until(() => forum().forum.bus.held() === 1);
    const firstClient = polls()[0].path;
    bus.stop();
    await until(() => forum().forum.bus.held() === 0);
    const count = polls().length;
    await sleep(300);
    expect(polls()).toHaveLength(count);

    setOfflineBrowsing(true);
    bus.subscribe(`/topic/${topicId}`, 0, recorder().handlers);
    await sleep(300);
    // While offline, `poll` returns without sending and without planning another, so switching it
    // off does not restart polling by itself; the subscription below does.
    expect(polls()).toHaveLength(count);
    setOfflineBrowsing(false);
    bus.subscribe(`/topic/${topicId}`, 0, recorder().handlers);
    // The subscription made while offline is still open, and both follow one channel, so a single
    // poll serves the two.
    await until(() => polls().length === count + 1);
    // A new client after log-out.
    expect(polls().at(-1)!.path).not.toBe(firstClient);
  });
});
