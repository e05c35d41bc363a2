/*
 * Starts a development forum server, talks to it over real HTTP and checks status codes, headers
 * and JSON for sessions, registration, paging, rate limits, uploads and answer shapes. Tests
 * mostly share one server, which is reset before each of them, so they change posts, settings and
 * the clock without putting them back. Requests usually go through a small client that gathers a
 * session cookie and a CSRF token, logs in, and then sends both with what follows. Raw fetch is
 * used where a test needs other headers, binary bodies or an unfollowed redirect. Calls on the
 * server object itself supply seeded ids and move the clock, which plain requests here do not do.
 */
import jpeg from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Form } from './form';
import { imageSize } from './images';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { type DevForum, startDevForum } from './server';

/**
 * Default content type of each request built by headers(), GETs included; the upload tests remove
 * it again.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const SAMPLES = join(__dirname, '..', 'test', 'fixtures', 'discourse');

let dev: DevForum;
beforeAll(async () => {
  dev = await startDevForum({ quiet: true });
});
// Runs before each row of a test.each table too, so one row's posts, follows or settings do not
// leak into the next.
beforeEach(() => dev.reset());
afterAll(() => dev.stop());

/**
 * Throws for a name that is not among the demo accounts. Tests with such names must pass a
 * password of their own to login(), whose default is evaluated only when the argument is left out.
 */
const password = (u: string) => DEMO_ACCOUNTS.find((a) => a.username === u)!.password;

/** A client that keeps cookies and the CSRF token the way the app does. */
class Member {
  /**
   * Keeps insertion order, and setting a name again leaves its position unchanged; one test
   * compares the key order directly.
   */
  jar = new Map<string, string>();
  /**
   * The text 'null' rather than the null value, because it goes into the X-CSRF-Token header as it
   * stands until fetchCsrf() replaces it.
   */
  csrf = 'null';
  /**
   * When set, the admin key headers are added to the session cookies and do not replace them, so a
   * request then carries both identities.
   */
  apiKey?: string;

  keep(res: Response) {
    // Several Set-Cookie headers arrive joined by commas, but the expires date holds a comma as
    // well. Splitting "a=1; path=/; expires=Wed, 14 Feb 2030 12:00:00 GMT; HttpOnly" cuts the date
    // in two, and the checks below discard both halves.
    for (const piece of (res.headers.get('set-cookie') ?? '').split(',')) {
      for (const part of piece.split(';')) {
        const bits = part.split('=');
        // Drops parts without a value, such as HttpOnly or the tail of a cut date. A value that
        // itself contains "=" would give more than two pieces and be dropped as well, so cookie
        // values must not contain one.
        if (bits.length !== 2) continue;
        const name = bits[0].trim();
        // Attributes that do have a value would otherwise be stored as cookies. The comparison is
        // case-sensitive and matches the spelling the server sends.
        if (['path', 'expires', 'SameSite'].includes(name)) continue;
        this.jar.set(name, bits[1]);
      }
    }
  }

  headers(extra: Record<string, string> = {}) {
    // Built anew on each call, so a caller may delete entries from the result without affecting
    // later requests. Entries in extra come last and override the defaults.
    const h: Record<string, string> = {
      cookie: [...this.jar].map(([k, v]) => `${k}=${v}`).join(';'),
      'X-CSRF-Token': this.csrf,
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': FORM,
      ...extra,
    };
    if (this.apiKey) Object.assign(h, { 'Api-Key': this.apiKey, 'Api-Username': 'system' });
    return h;
  }

  /**
   * The path has no leading slash, which is why links returned by the server are passed through
   * slice(1) first. Cookies in the answer are not stored here; a caller that wants them hands res
   * to keep(). Redirects are followed, as fetch does by default.
   */
  async send(method: string, path: string, body?: string) {
    const res = await fetch(`${dev.url}/${path}`, { method, headers: this.headers(), body });
    // The body can be read only once, so it is taken as text and parsed from that; tests of broken
    // or plain-text answers then still have the original text to compare.
    const text = await res.text();
    // Stays undefined for an empty or unparsable body, so a test that reaches into json fails
    // there instead of inside the helper.
    let json: any = undefined;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text, res };
  }

  /**
   * No body is passed, since fetch rejects a GET that has one.
   */
  get = (path: string) => this.send('GET', path);
  post = (path: string, body = '') => this.send('POST', path, body);
  put = (path: string, body?: string) => this.send('PUT', path, body);
  del = (path: string, body?: string) => this.send('DELETE', path, body);

  /** In the session the jar already holds, when it holds one. */
  async fetchCsrf() {
    // The cookie header is left out while the jar is empty, so the first call opens a new session
    // and later ones ask for the token of the existing session.
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join(';');
    const res = await fetch(`${dev.url}/session/csrf`, {
      headers: { 'X-Requested-With': 'XMLHttpRequest', ...(cookie ? { cookie } : {}) },
    });
    // The cookie has to be stored together with the token: a form post that carries the token
    // without the session cookie is refused with 403.
    this.keep(res);
    this.csrf = (await res.json()).csrf;
    return res;
  }

  /**
   * Gets a token first, because the login post is itself checked for CSRF. A refused login does
   * not throw: it answers 200 with an error field, so callers must look at json.
   */
  async login(username: string, pass = password(username)) {
    await this.fetchCsrf();
    const r = await this.post('session', `login=${username}&password=${encodeURIComponent(pass)}`);
    this.keep(r.res);
    return r;
  }
}

/**
 * Returns a client with its own jar, so several members can be signed in side by side in one test.
 * A failed login stops the test here and not at some later, unrelated assertion.
 */
async function signedIn(username: string) {
  const m = new Member();
  const r = await m.login(username);
  expect(r.json.user.username).toBe(username);
  return m;
}

describe('session and CSRF', () => {
  test('csrf and login cookies carry path, a comma-dated expires, HttpOnly and SameSite', async () => {
    const m = new Member();
    const res = await m.fetchCsrf();
    // The pattern is anchored at both ends, so exactly one cookie is expected, and its value may
    // contain neither ";" nor "=", which is what keep() needs to read it.
    expect(res.headers.get('set-cookie')).toMatch(
      /^_forum_session=[^;=]+; path=\/; expires=\w{3}, \d{2} \w{3} \d{4} [\d:]{8} GMT; HttpOnly; SameSite=Lax$/,
    );
    // Posts directly instead of calling login(), which would fetch a second token; the one from
    // above must be enough.
    const login = await m.post('session', `login=lingyu&password=${password('lingyu')}`);
    expect(login.status).toBe(200);
    m.keep(login.res);
    expect([...m.jar.keys()]).toEqual(['_forum_session', '_t']);
    expect(login.json.user).toMatchObject({ id: 1, username: 'lingyu' });
    // The app posts the same login a second time with the cookies of the first; both stay valid.
    const again = await m.post('session', `login=lingyu&password=${password('lingyu')}`);
    expect(again.json.user.username).toBe('lingyu');
    // The cookies of the second login were not kept, so this read runs on those of the first and
    // shows they still work.
    expect((await m.get('notifications.json?limit=60&offset=0')).status).toBe(200);
  });

  // Each row begins with a valid session and token and then spoils one thing, so the refusal can
  // only come from that.
  test.each([
    ['no token', (m: Member) => (m.csrf = 'null')],
    ['a wrong token', (m: Member) => (m.csrf = 'x' + m.csrf)],
    ['no session cookie', (m: Member) => m.jar.delete('_forum_session')],
  ])('a form post with %s is refused with BAD CSRF', async (_name, spoil) => {
    const m = new Member();
    await m.fetchCsrf();
    spoil(m);
    const r = await m.post('session', `login=lingyu&password=${password('lingyu')}`);
    expect(r.status).toBe(403);
    expect(r.json).toEqual(['BAD CSRF']);
  });

  test('a wrong password, an unknown member and an unapproved account answer 200 with "error"', async () => {
    // A wrong password and an unknown name give the same text. The third account sends its correct
    // password and is stopped only because it is not approved yet.
    for (const [login, pass, text] of [
      ['lingyu', 'wrong-password', '用户名、电子邮件或密码不正确'],
      ['nobody', 'whatever-123', '用户名、电子邮件或密码不正确'],
      ['daishen', password('daishen'), '获得批准'],
    ]) {
      const r = await new Member().login(login, pass);
      expect(r.status).toBe(200);
      expect(r.json.error).toContain(text);
      // A refused login sets no cookie, so the client stays in the session it got with its token.
      expect(r.res.headers.get('set-cookie')).toBeNull();
    }
  });

  test('writing needs a signed-in member, and logging out ends the session', async () => {
    const anon = new Member();
    // With a valid token in hand, the 403 below is about not being signed in and not about CSRF.
    await anon.fetchCsrf();
    const r = await anon.post('posts', 'raw=hi&topic_id=1');
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ errors: ['您需要登录才能执行此操作。'], error_type: 'not_logged_in' });

    const m = await signedIn('qingchen');
    // The name in the path must be the member's own; naming someone else is refused and leaves the
    // session working for the next call.
    expect((await m.del('session/lingyu')).status).toBe(403);
    expect((await m.del('session/qingchen')).status).toBe(200);
    expect((await m.get('notifications.json')).status).toBe(403);
  });
});

describe('registration', () => {
  // Signs up as the app does: fetch the honeypot, get a CSRF token in the same session, then send
  // the honeypot value as password_confirmation and the challenge reversed, so "abc" goes out as
  // "cba". The fields returned by tweak are spread last and override the correct ones.
  async function register(
    tweak: (hp: { value: string; challenge: string }) => Record<string, string>,
    { sameSession = true } = {},
  ) {
    const m = new Member();
    const hpRes = await fetch(`${dev.url}/session/hp.json`, {
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    // Stores the session cookie of the honeypot answer, so that fetchCsrf() below continues in
    // that session.
    m.keep(hpRes);
    const hp = await hpRes.json();
    // With an empty jar, fetchCsrf() opens a new session. The token is then valid, and the
    // honeypot is the only thing that does not fit.
    if (!sameSession) m.jar.clear();
    await m.fetchCsrf();
    const fields = {
      name: '新人',
      email: 'xinren@example.invalid',
      password: 'a-long-password',
      username: 'xinren',
      password_confirmation: hp.value,
      challenge: [...hp.challenge].reverse().join(''),
      ...tweak(hp),
    };
    // The user_fields part is appended by hand because an object cannot hold the same key twice.
    // Field 1 is sent as a list with two values and field 21 as a single one, which the approval
    // test reads back as ['A', 'B'] and 'open'.
    const body =
      Object.entries(fields)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&') + '&user_fields%5B1%5D[]=A&user_fields%5B1%5D[]=B&user_fields%5B21%5D=open';
    return m.post('u', body);
  }

  test('the honeypot value and the reversed challenge are both required, else nothing is created', async () => {
    // The first tweak sends the challenge without reversing it, the second a made-up confirmation;
    // the other half is correct each time, so each check is tested alone.
    for (const tweak of [
      (hp: { challenge: string }) => ({ challenge: hp.challenge }),
      () => ({ password_confirmation: 'made-up' }),
    ]) {
      const r = await register(tweak);
      // The answer still says success; only the absent user_id shows that no account was made. The
      // 404 on the profile afterwards confirms it.
      expect(r.json).toMatchObject({ success: true, active: false });
      expect(r.json.user_id).toBeUndefined();
    }
    expect((await new Member().get('u/xinren.json')).status).toBe(404);
  });

  test('the honeypot belongs to the session that fetched it: signing up in another creates nothing', async () => {
    const r = await register(() => ({}), { sameSession: false });
    expect(r.json).toMatchObject({ success: true, active: false });
    expect(r.json.user_id).toBeUndefined();
    expect((await new Member().get('u/xinren.json')).status).toBe(404);
  });

  test('a new account waits for approval, keeps its answers, and refuses taken names and e-mails', async () => {
    const ok = await register(() => ({}));
    expect(ok.json).toMatchObject({ success: true });
    expect(typeof ok.json.user_id).toBe('number');
    // The password is right, so the error comes from the pending approval alone; the same login
    // works once approve() has been called.
    expect((await new Member().login('xinren', 'a-long-password')).json.error).toBeTruthy();
    expect(dev.approve('xinren')).toBe(true);
    const me = new Member();
    expect((await me.login('xinren', 'a-long-password')).json.user.username).toBe('xinren');
    const profile = await me.get('u/xinren.json');
    expect(profile.json.user.user_fields).toEqual({ '1': ['A', 'B'], '21': 'open' });

    // Each row changes the other fields and leaves one that is already taken: the first reuses the
    // username registered above, the second the e-mail of a seeded member.
    for (const [tweak, field] of [
      [() => ({ email: 'other@example.invalid' }), 'username'],
      [() => ({ username: 'other_name', email: 'lingyu@kestal.invalid' }), 'email'],
    ] as const) {
      const r = await register(tweak);
      // A rejected sign-up also answers 200; success is false and errors holds one message under
      // the field at fault.
      expect(r.status).toBe(200);
      expect(r.json.success).toBe(false);
      expect(typeof r.json.message).toBe('string');
      expect(r.json.errors[field]).toHaveLength(1);
    }
  });
});

describe('who may delete and follow', () => {
  test('only the author deletes a reply, even when the request carries the admin key', async () => {
    const thread = dev.seedKeys().thread;
    const anran = await signedIn('anran');
    const topic = (await anran.get(`t/topic/${thread}.json?include_raw=true&print=true`)).json;
    const own = topic.post_stream.posts.find((p: any) => p.username === 'anran');
    const other = topic.post_stream.posts.find((p: any) => p.username === 'lingyu');
    // Set only after the topic was read. From here on requests carry the admin key beside the
    // member's cookies, and the server must still judge by the member: another's post gives 403,
    // their own 200.
    anran.apiKey = dev.apiKey;
    const refused = await anran.del(`posts/${other.id}`);
    expect(refused.status).toBe(403);
    expect(refused.json.error_type).toBe('invalid_access');
    expect((await anran.del(`posts/${own.id}`)).status).toBe(200);
    // Kept with Discourse's text until delete_removed_posts_after (24 hours) has passed.
    const read = async () =>
      (await anran.get(`t/topic/${thread}.json?include_raw=true&print=true`)).json;
    const after = await read();
    expect(after.post_stream.posts.find((p: any) => p.id === own.id)).toMatchObject({
      user_deleted: true,
      raw: '(帖子已被作者删除)',
      can_delete: false,
      can_recover: true,
    });
    // A second delete of the same reply is refused, in line with can_delete being false in the
    // read before.
    expect((await anran.del(`posts/${own.id}`)).status).toBe(403);
    // The clock moves in milliseconds: 25 hours is one more than the removal delay, so the reply
    // leaves the stream and posts_count drops by one.
    dev.advanceClock(25 * 3600e3);
    const later = await read();
    expect(later.post_stream.stream).not.toContain(own.id);
    expect(later.post_stream.stream).toContain(other.id);
    expect(later.posts_count).toBe(topic.posts_count - 1);
  });

  test.each([
    ['oneself', 'lingyu', 403],
    ['a member who does not allow it', 'yunduan', 403],
    ['an unknown member', 'nobody_here', 404],
  ])('following %s is refused', async (_case, target, status) => {
    const m = await signedIn('lingyu');
    const r = await m.put(`follow/${target}`);
    expect(r.status).toBe(status);
    expect(Array.isArray(r.json.errors)).toBe(true);
    // Only the unknown name has its exact text checked; the two 403 rows need no more than an
    // errors array.
    if (status === 404)
      expect(r.json).toEqual({ errors: [`Couldn't find user with username "${target}"`] });
  });

  test('a follow shows on the profile, in the lists and as a notification; unfollow undoes it', async () => {
    const m = await signedIn('qingchen');
    expect((await m.put('follow/anran')).json).toEqual({ success: 'OK' });
    const profile = (await m.get('u/anran.json')).json.user;
    // The total is two after a single follow, so the seeded member already had one follower.
    expect(profile).toMatchObject({ is_followed: true, total_followers: 2 });
    const followers = (await m.get('u/anran/follow/followers.json')).json;
    // The newest follower comes first. toEqual also fails on extra keys, so an entry in this list
    // has exactly these four.
    expect(followers[0]).toEqual({
      id: 2,
      username: 'qingchen',
      name: '清晨',
      avatar_template: expect.any(String),
    });
    const anran = await signedIn('anran');
    const n = (await anran.get('notifications.json?limit=60&offset=0')).json.notifications[0];
    expect(n).toMatchObject({
      notification_type: 800,
      read: false,
      data: { display_username: 'qingchen' },
    });
    await m.del('follow/anran');
    expect((await m.get('u/anran.json')).json.user.is_followed).toBe(false);
  });
});

describe('paging', () => {
  test.each([
    ['a section', 'c/mancha/5/l/latest.json?order&page=', 30],
    ['the zone by creation', 'c/kongjian/9/l/latest.json?order=created&page=', 30],
    ['a tag', `tag/${encodeURIComponent('g向')}?order=created&page=`, 30],
  ])('%s ends with an empty page after the last', async (_name, path, perPage) => {
    const m = await signedIn('lingyu');
    const seen = new Set<number>();
    // Declared outside the loop because its final value matters: it is the number of the first
    // empty page. With 45 topics, pages 0 and 1 hold 30 and 15, and the loop stops at 2.
    let page = 0;
    // The bound of 20 keeps the test finite if the server keeps returning topics; the check after
    // the loop then fails.
    for (; page < 20; page++) {
      const topics = (await m.get(path + page)).json.topic_list.topics;
      if (!topics.length) break;
      expect(topics.length).toBeLessThanOrEqual(perPage);
      for (const t of topics) seen.add(t.id);
    }
    expect(page).toBeGreaterThan(0);
    expect(page).toBeLessThan(20);
    // Going further past the end must stay empty too, and not wrap round or repeat the last page.
    expect((await m.get(path + (page + 1))).json.topic_list.topics).toEqual([]);
    const count = (await m.get(path.replace(/\?.*$/, ''))).json.topic_list;
    // Checked only when the list describes a tag. seen is a set, so a topic that turned up on two
    // pages counts once and topic_count must match the distinct topics.
    if (count.tags) expect(count.tags[0].topic_count).toBe(seen.size);
  });

  test('notifications page by offset, at most 60 at a time: a larger limit is refused', async () => {
    const m = await signedIn('lingyu');
    // A limit above the maximum is an error; the server does not quietly reduce it to 60.
    const refused = await m.get('notifications.json?limit=120&offset=60');
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({
      errors: ['您为请求提供了无效的参数：limit'],
      error_type: 'invalid_parameters',
    });
    const first = (await m.get('notifications.json?limit=60&offset=0')).json;
    expect(first.notifications).toHaveLength(60);
    expect(first.load_more_notifications).toBe('/notifications?limit=60&offset=60&username=lingyu');
    // Follows the link the server gave instead of computing an offset. The 15 entries here make 75
    // in all, and the link after that leads to an empty list.
    const second = (await m.get(first.load_more_notifications.slice(1))).json;
    expect(second.notifications).toHaveLength(15);
    expect((await m.get(second.load_more_notifications.slice(1))).json.notifications).toEqual([]);
  });

  test('a forum paging notifications by before_id ignores the offset', async () => {
    dev.changeSettings({ notificationPaging: 'before_id' });
    const m = await signedIn('lingyu');
    const first = (await m.get('notifications.json?limit=60&offset=0')).json;
    // The offset of 60 has no effect in this mode: the same ids come back as in the first page.
    const byOffset = (await m.get('notifications.json?limit=60&offset=60')).json;
    expect(byOffset.notifications.map((n: any) => n.id)).toEqual(
      first.notifications.map((n: any) => n.id),
    );
    // Only the server's own link moves on here. The 15 entries must share no id with the first 60,
    // which a client counting offsets would not achieve.
    const second = (await m.get(first.load_more_notifications.slice(1))).json;
    expect(second.notifications).toHaveLength(15);
    const firstIds = new Set(first.notifications.map((n: any) => n.id));
    expect(second.notifications.some((n: any) => firstIds.has(n.id))).toBe(false);
  });

  test('bookmarks come 20 a page, an empty page is {"bookmarks": []}', async () => {
    const m = await signedIn('lingyu');
    const first = (await m.get('u/lingyu/bookmarks.json?page=0')).json;
    expect(first.user_bookmark_list.bookmarks).toHaveLength(20);
    expect(first.user_bookmark_list.more_bookmarks_url).toBeDefined();
    expect(
      (await m.get('u/lingyu/bookmarks.json?page=1')).json.user_bookmark_list.bookmarks,
    ).toHaveLength(5);
    // Past the end the user_bookmark_list wrapper is gone altogether, so a reader that expects it
    // on each page would fail here. The seed has 25 bookmarks: 20, then 5, then none.
    expect((await m.get('u/lingyu/bookmarks.json?page=2')).json).toEqual({ bookmarks: [] });
    expect((await m.get('u/qingchen/bookmarks.json?page=0')).status).toBe(403);
  });
});

describe('state changes are seen by later reads', () => {
  test('a like, a reply and a read mark', async () => {
    const lingyu = await signedIn('lingyu');
    const qingchen = await signedIn('qingchen');
    // A chapter of moxiao's that qingchen has not liked yet.
    let id = 0;
    // Keeps the state of the topic before the like and the reply; the counts further down are
    // compared with it.
    let before: any;
    for (const key of ['serial-1', 'serial-2', 'serial-3', 'serial-4', 'serial-5', 'serial-6']) {
      id = dev.seedKeys()[key];
      before = (await qingchen.get(`t/topic/${id}.json?include_raw=true&print=false`)).json;
      if (before.post_stream.posts[0].actions_summary[0].can_act) break;
    }
    const first = before.post_stream.posts[0];
    expect(
      (await qingchen.post('post_actions', `id=${first.id}&post_action_type_id=2&flag_topic=false`))
        .status,
    ).toBe(200);
    // Repeating the same like is refused and must not raise the count, which is checked as exactly
    // one more below.
    const twice = await qingchen.post(
      'post_actions',
      `id=${first.id}&post_action_type_id=2&flag_topic=false`,
    );
    expect(twice.status).toBe(403);

    const reply = await qingchen.post(
      'posts',
      `raw=${encodeURIComponent('写得真好')}&unlist_topic=false&topic_id=${id}&is_warning=false&whisper=false&archetype=regular&draft_key=topic_${id}&reply_to_post_number=1&nested_post=true`,
    );
    expect(reply.json).toMatchObject({
      action: 'create_post',
      success: true,
      post: { topic_id: id },
    });

    const after = (await qingchen.get(`t/topic/${id}.json?include_raw=true&print=true`)).json;
    // If the earlier summary has no count, undefined + 1 is NaN and the expression falls back to
    // 1; with an earlier count of 4 it gives 5.
    expect(after.post_stream.posts[0].actions_summary[0]).toMatchObject({
      id: 2,
      acted: true,
      count: first.actions_summary[0]?.count + 1 || 1,
    });
    expect(after.like_count).toBe(before.like_count + 1);
    const mine = after.post_stream.posts.at(-1);
    expect(mine).toMatchObject({
      raw: '写得真好',
      reply_to_post_number: 1,
      reply_to_user: { username: 'moxiao' },
    });
    expect(after.post_stream.stream).toHaveLength(before.post_stream.stream.length + 1);

    // The like reaches moxiao as type 5 and the reply as type 2.
    const moxiao = await signedIn('moxiao');
    // The two newest entries are taken and sorted, because their order relative to each other does
    // not matter to this test.
    const types = (await moxiao.get('notifications.json?limit=60&offset=0')).json.notifications
      .slice(0, 2)
      .map((n: any) => n.notification_type);
    expect(types.sort()).toEqual([2, 5]);

    // Unlike, then a read mark drives unread_posts of a conversation.
    await qingchen.del(`post_actions/${first.id}`, 'post_action_type_id=2');
    expect((await qingchen.get(`t/topic/${id}.json?include_raw=true`)).json.like_count).toBe(
      before.like_count,
    );
    const pm = dev.seedKeys()['pm-qingchen'];
    const unread = async () =>
      (await lingyu.get('topics/private-messages/lingyu.json?page=0')).json.topic_list.topics.find(
        (t: any) => t.id === pm,
      );
    expect((await unread()).unread_posts).toBe(2);
    // Only post number 4 is reported as read, yet unread_posts drops from 2 to 0: a read mark
    // covers the posts before it as well.
    await lingyu.post('topics/timings', `topic_id=${pm}&topic_time=1002&timings%5B4%5D=1002`);
    expect((await unread()).unread_posts).toBe(0);
  });

  test('a publication timer is set by the topic’s author alone and moves the conversation into its category on time', async () => {
    const draft = dev.seedKeys()['timer-draft'];
    // Encoded because a bare "+" in a form body is read as a space and would spoil the time zone.
    // 20:00 at +08:00 is 12:00 UTC, the execute_at expected below.
    const body = `time=${encodeURIComponent('2030-02-14 20:00+08:00')}&status_type=publish_to_category&category_id=5`;
    const other = await signedIn('qingchen');
    expect((await other.post(`t/${dev.seedKeys().relay}/timer`, body)).status).toBe(403);
    const m = await signedIn('lingyu');
    const set = await m.post(`t/${draft}/timer`, body);
    expect(set.json).toMatchObject({
      success: 'OK',
      execute_at: '2030-02-14T12:00:00.000Z',
      category_id: 5,
    });
    const inCategory = async () =>
      (await m.get('c/mancha/5/l/latest.json?order=created&page=0')).json.topic_list.topics.some(
        (t: any) => t.id === draft,
      );
    expect(await inCategory()).toBe(false);
    // advanceClock takes a distance, not a date, hence the subtraction of the current time. The
    // target lies twelve hours after the timer's moment, so the topic must have moved by the next
    // read.
    dev.advanceClock(Date.parse('2030-02-15T00:00:00Z') - Date.now());
    expect(await inCategory()).toBe(true);
  });
});

describe('answers have the shapes of the Discourse samples', () => {
  const sample = (path: string) => JSON.parse(readFileSync(join(SAMPLES, path), 'utf8'));
  // typeof answers 'object' for null and for arrays alike, so both get names of their own;
  // otherwise an object in place of an array would pass.
  const typeOf = (v: unknown) => {
    if (v === null) return 'null';
    return Array.isArray(v) ? 'array' : typeof v;
  };
  /** Every key of the sample object exists in ours with the same type (a null in either side is open). */
  const expectShape = (
    ours: Record<string, unknown>,
    theirs: Record<string, unknown>,
    skip: string[] = [],
  ) => {
    // Problems are collected and compared at the end, so one failure lists all the deviating keys
    // instead of the first.
    const problems: string[] = [];
    // Walks the sample's keys only: additional keys in our answer are accepted, and nested objects
    // are not entered. That is why the tests call this once per level.
    for (const [key, value] of Object.entries(theirs)) {
      if (skip.includes(key)) continue;
      if (!(key in ours)) problems.push(`missing ${key}`);
      else if (value !== null && ours[key] !== null && typeOf(value) !== typeOf(ours[key])) {
        problems.push(`${key}: ${typeOf(ours[key])} instead of ${typeOf(value)}`);
      }
    }
    expect(problems).toEqual([]);
  };

  test('topic list, poster and private-message participant', async () => {
    const m = await signedIn('lingyu');
    const ours = (await m.get('c/mancha/5/l/latest.json?order&page=0')).json;
    const theirs = sample('discourse_api_docs/responses/topics/latest_topics_response.json');
    expectShape(ours, theirs);
    expectShape(ours.topic_list, theirs.topic_list);
    expectShape(ours.topic_list.topics[0], theirs.topic_list.topics[0]);
    expectShape(ours.topic_list.topics[0].posters[0], theirs.topic_list.topics[0].posters[0]);
    expectShape(ours.users[0], theirs.users[0]);
    // Each listed topic must name its original poster, and the first poster's id must be found in
    // the users array of the same answer, as a client has to join the two.
    for (const t of ours.topic_list.topics) {
      expect(t.posters.some((p: any) => p.description.includes('原始发帖人'))).toBe(true);
      expect(ours.users.some((u: any) => u.id === t.posters[0].user_id)).toBe(true);
      if (t.thumbnails !== null)
        expect(t.thumbnails[0]).toMatchObject({ max_width: null, url: expect.any(String) });
    }
    const pms = (await m.get('topics/private-messages/lingyu.json?page=0')).json;
    const pmSample = sample('discourse_api_docs/responses/topics/private-messages-sent.json');
    // A conversation can have an empty participants list, so one with an entry is searched for.
    const withOther = pms.topic_list.topics.find((t: any) => t.participants.length > 0);
    expectShape(withOther, pmSample.topic_list.topics[0]);
    expectShape(withOther.participants[0], pmSample.topic_list.topics[0].participants[0]);
  });

  test('topic view and its posts', async () => {
    const m = await signedIn('lingyu');
    const ours = (await m.get(`t/topic/${dev.seedKeys().thread}.json?include_raw=true&print=false`))
      .json;
    const theirs = sample('discourse_api_docs/responses/topics/topic_response.json');
    expectShape(ours, theirs);
    // The third argument names sample keys that are left out of the comparison, both for missing
    // keys and for types.
    expectShape(ours.details, theirs.details, [
      'auto_close_at',
      'auto_close_hours',
      'auto_close_based_on_last_post',
      'suggested_topics',
    ]);
    expectShape(ours.post_stream.posts[0], theirs.post_stream.posts[0], ['avg_time']);
    const gem = sample('discourse_api_gem/topic.json');
    // expectShape lets a null pass on either side, so the type of this field is compared
    // separately, on posts that really do answer another one.
    expect(
      typeof gem.post_stream.posts.find((p: any) => p.reply_to_post_number)?.reply_to_post_number,
    ).toBe(
      typeof ours.post_stream.posts.find((p: any) => p.reply_to_post_number).reply_to_post_number,
    );
  });

  test('user, badges and notifications', async () => {
    const m = await signedIn('lingyu');
    const ours = (await m.get('u/lingyu.json')).json;
    const theirs = sample('discourse_api_docs/responses/users/get_user_response.json');
    expectShape(ours, theirs);
    expectShape(ours.user, theirs.user, ['website_name', 'invited_by', 'can_edit']);
    expect(ours.user).toMatchObject({
      gamification_score: 260,
      avatar_box_statuses: ['1', '3'],
      current_avatar_box: '3',
      unlocked_topics: expect.arrayContaining([expect.any(String)]),
      email: 'lingyu@kestal.invalid',
    });
    const badges = (await m.get('user-badges/lingyu.json')).json;
    const badgeSample = sample('discourse_api_gem/user_badges.json');
    // A hand-written sample: it asks only that the three lists are present and are arrays.
    expectShape(badges, { badges: [], badge_types: [], user_badges: [] });
    expectShape(badges.badges[0], badgeSample.badges[0], ['image']);
    const notes = (await m.get('notifications.json?limit=60&offset=0')).json;
    const noteSample = sample('discourse_api_docs/responses/notifications/get.json');
    expectShape(notes, noteSample);
    // Compares entries of the same kind, so the first of ours that has a topic_id is chosen and
    // not simply the first.
    expectShape(
      notes.notifications.find((n: any) => n.topic_id),
      noteSample.notifications[1],
    );
  });
});

describe('forms and faults', () => {
  test('form keys stay literal and are read as Rails reads them', () => {
    // Mixes literal and percent-encoded brackets, both of which must give the same key. "+" and
    // "%20" both become a space, and a key without "=" has the empty string as its value.
    const f = Form.parse('tags[]=x&tags[]=y%20z&post%5Braw%5D=t&timings%5B1%5D=1002&a=1+2&empty');
    expect(f.list('tags')).toEqual(['x', 'y z']);
    expect(f.get('post[raw]')).toBe('t');
    expect([...f.indexed('timings')]).toEqual([['1', ['1002']]]);
    expect(f.get('a')).toBe('1 2');
    expect(f.get('empty')).toBe('');
    // A key without brackets given twice keeps its last value: no list.
    const repeated = Form.parse('tags=x&tags=y');
    expect(repeated.list('tags')).toEqual(['y']);
    expect(repeated.get('tags')).toBe('y');
    // With an empty pair of brackets, a new object begins when a key repeats. id=3 and name=a fill
    // the first object; the second name finds one already there and starts { name: 'b' }.
    expect(
      Form.parse('tags%5B%5D%5Bid%5D=3&tags%5B%5D%5Bname%5D=a&tags%5B%5D%5Bname%5D=b').objects(
        'tags',
      ),
    ).toEqual([{ id: '3', name: 'a' }, { name: 'b' }]);
  });

  test.each([
    ['status', { kind: 'status', status: 502, body: { errors: ['x'] } }, 502, '{"errors":["x"]}'],
    ['malformed', { kind: 'malformed' }, 200, '{"topic_list": {"topics": ['],
    ['empty', { kind: 'empty' }, 200, ''],
  ])(
    'a %s fault answers once on its path, then the forum answers normally',
    async (_k, fault, status, text) => {
      // The fault is registered over HTTP. Its path is a regular expression matched against the
      // request path, and times: 1 lets it apply to one request only.
      const admin = await fetch(`${dev.url}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...fault, path: '^/latest', times: 1 }),
      });
      expect(admin.status).toBe(200);
      const m = new Member();
      const r = await m.get('latest.json');
      // Compares the raw text, since two of these bodies cannot be parsed and leave json
      // undefined.
      expect([r.status, r.text]).toEqual([status, text]);
      expect((await m.get('latest.json')).json.topic_list.topics.length).toBe(30);
      // The faulted request is logged as well as the normal one. Exactly two also requires that
      // the requests of earlier rows are gone from the log.
      expect(dev.requests().filter((q) => q.path === '/latest.json')).toHaveLength(2);
    },
  );

  test('a dropped connection fails the request', async () => {
    // Given without times, so the fault is lifted explicitly by the DELETE below before the second
    // attempt.
    await fetch(`${dev.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'drop', path: '^/session/csrf' }),
    });
    await expect(new Member().fetchCsrf()).rejects.toThrow();
    await fetch(`${dev.url}/__dev/faults`, { method: 'DELETE' });
    await expect(new Member().fetchCsrf()).resolves.toBeDefined();
  });
});

describe('uploads', () => {
  test('an uploaded picture is served at its url and at its short url', async () => {
    const m = await signedIn('lingyu');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const form = new FormData();
    for (const [k, v] of [
      ['upload_type', 'composer'],
      ['pasted', 'undefined'],
      ['name', 'dot.png'],
      ['type', 'image/png'],
      ['sha1_checksum', 'x'],
    ])
      form.append(k, v);
    // The part is declared as a plain byte stream, yet the file is served as image/png later, so
    // the served type does not come from this declaration.
    form.append('file', new Blob([png], { type: 'application/octet-stream' }), 'dot.png');
    const headers = m.headers();
    // Must go, because fetch writes the multipart content type itself, including the boundary;
    // with the form type left in place the server could not split the body.
    delete (headers as Record<string, string>)['Content-Type'];
    delete (headers as Record<string, string>)['X-Requested-With'];
    const res = await fetch(`${dev.url}/uploads.json`, { method: 'POST', headers, body: form });
    const body = await res.json();
    expect(res.status).toBe(200);
    expect(body).toMatchObject({
      id: expect.any(Number),
      width: 1,
      height: 1,
      short_url: expect.stringMatching(/^upload:\/\/\w+\.png$/),
    });
    for (const path of [
      body.url,
      `/uploads/short-url/${body.short_url.slice('upload://'.length)}`,
    ]) {
      const file = await fetch(dev.url + path);
      expect(file.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
    }
  });

  test('a photo uploaded later gets the sizes Discourse makes: thumbnails and the post picture’s copies', async () => {
    const m = await signedIn('lingyu');
    // The encoder takes four bytes per pixel, so 1600 × 1200 needs 7,680,000 bytes; filling them
    // with 128 gives an even grey picture.
    const photo = Buffer.from(
      jpeg.encode({ data: Buffer.alloc(1600 * 1200 * 4, 128), width: 1600, height: 1200 }, 80).data,
    );
    const form = new FormData();
    form.append('upload_type', 'composer');
    form.append('file', new Blob([photo], { type: 'application/octet-stream' }), 'photo.jpg');
    const headers = m.headers();
    delete (headers as Record<string, string>)['Content-Type'];
    const upload = await (
      await fetch(`${dev.url}/uploads.json`, { method: 'POST', headers, body: form })
    ).json();
    // The picture is referenced by its short url with its size in the alt text; the server turns
    // this into the lightbox and srcset checked below.
    const raw = `新拍的\n![photo|1600x1200](${upload.short_url})`;
    const created = await m.post(
      'posts',
      new URLSearchParams({ title: '刚拍的一张照片，尺寸很大', raw, category: '5' }).toString(),
    );
    expect(created.status).toBe(200);
    const list = await m.get('c/mancha/5/l/latest.json');
    const topic = list.json.topic_list.topics.find(
      (t: { id: number }) => t.id === created.json.topic_id,
    );
    // The first entry has the original's width, followed by the smaller copies in falling order.
    expect(topic.thumbnails.map((t: { width: number }) => t.width)).toEqual([
      1600, 1024, 800, 600, 500, 400, 300, 200,
    ]);
    const thumb = topic.thumbnails.find((t: { width: number }) => t.width === 400);
    // A thumbnail's url is complete and is fetched as it stands, unlike the srcset entries below,
    // which need the server's address in front. A quarter of 1600 × 1200 is 400 × 300.
    const served = Buffer.from(await (await fetch(thumb.url)).arrayBuffer());
    expect(imageSize(served)).toEqual({ width: 400, height: 300 });

    const view = await m.get(`t/topic/${created.json.topic_id}.json`);
    const cooked: string = view.json.post_stream.posts[0].cooked;
    expect(cooked).toContain('class="lightbox"');
    const srcset = /srcset="([^"]+)"/.exec(cooked)![1].split(', ');
    // Sizes are read from the file names. The smallest is the photo at 500 high, 1600 × 500 / 1200
    // ≈ 667 wide; the others are 1.25, 1.5 and 2 times that height.
    expect(srcset.map((e) => /_(\d+x\d+)\./.exec(e)![1])).toEqual([
      '667x500',
      '833x625',
      '1000x750',
      '1333x1000',
    ]);
    // A srcset entry is an address, a space and a descriptor, so the part before the space is
    // fetched. Index 2 is the 1000x750 copy.
    const copy = Buffer.from(await (await fetch(dev.url + srcset[2].split(' ')[0])).arrayBuffer());
    expect(imageSize(copy)).toEqual({ width: 1000, height: 750 });
  });
});

describe('a reply hidden by flags', () => {
  test.each([
    ['another member', 'lingyu', false],
    ['its author', 'moxiao', true],
  ])('%s gets its raw: %s', async (_who, username, seesRaw) => {
    const m = await signedIn(username as string);
    const topic = (
      await m.get(`t/topic/${dev.seedKeys().flagged}.json?include_raw=true&print=true`)
    ).json;
    const hidden = topic.post_stream.posts.find((p: any) => p.hidden);
    expect(hidden).toMatchObject({
      post_number: 3,
      username: 'moxiao',
      can_see_hidden_post: seesRaw,
    });
    // Tests for the key itself: for other members raw is absent altogether, not null or empty.
    expect('raw' in hidden).toBe(seesRaw);
    // The marker is present only where the text is withheld; the author's answer does not have it
    // at all.
    expect(hidden.cooked_hidden).toBe(seesRaw ? undefined : true);
    // Every other post keeps its raw, and answers still name the hidden one.
    for (const p of topic.post_stream.posts.filter((p: any) => !p.hidden))
      expect(typeof p.raw).toBe('string');
    const answer = topic.post_stream.posts.find((p: any) => p.reply_to_post_number === 3);
    expect(answer.reply_to_user.username).toBe('moxiao');
  });
});

describe('reset', () => {
  test('frames exchanged since the start are gone after a reset', async () => {
    // Signs in again on each call, so the second reading does not depend on a session from before
    // the reset.
    const owned = async () => {
      const m = await signedIn('lingyu');
      return (await m.get('u/lingyu.json')).json.user.avatar_box_statuses;
    };
    const m = await signedIn('lingyu');
    const uid = (await m.get('u/lingyu.json')).json.user.id;
    expect((await m.put('avatar_box', `id=${uid}&item=7`)).status).toBe(200);
    expect(await owned()).toEqual(['1', '3', '7']);
    dev.reset();
    expect(await owned()).toEqual(['1', '3']);
  });
});

describe('as strict as Discourse', () => {
  // A function because the describe body runs while tests are being collected, before beforeAll
  // has assigned dev; the id can only be read inside a test.
  const special = () => dev.seedKeys().special;

  test('print=true is counted per member and hour: past the budget "slow down", at 0 refused', async () => {
    dev.changeSettings({ maxPrintsPerHour: 2 });
    const m = await signedIn('lingyu');
    const print = () => m.get(`t/topic/${dev.seedKeys().thread}.json?include_raw=true&print=true`);
    expect((await print()).status).toBe(200);
    expect((await print()).status).toBe(200);
    const third = await print();
    expect([third.status, third.json]).toEqual([
      422,
      { errors: ['您执行此操作的次数过多，请稍后再试。'] },
    ]);
    // Without print the topic still opens; an hour later printing works again.
    expect(
      (await m.get(`t/topic/${dev.seedKeys().thread}.json?include_raw=true&print=false`)).status,
    ).toBe(200);
    // 3601 seconds is just over an hour, so the two earlier prints no longer count.
    dev.advanceClock(3601e3);
    expect((await print()).status).toBe(200);
    // Zero is not treated as a used-up budget: the error is invalid_access and not the request to
    // slow down.
    dev.changeSettings({ maxPrintsPerHour: 0 });
    expect((await print()).json.error_type).toBe('invalid_access');
  });

  test('the posts of a topic load by id, 20 in the first answer', async () => {
    const m = await signedIn('lingyu');
    const relay = dev.seedKeys().relay;
    const view = (await m.get(`t/topic/${relay}.json?include_raw=true&print=false`)).json;
    expect(view.post_stream.posts).toHaveLength(20);
    // The stream lists the ids of all the posts although only 20 posts come along; the rest are
    // fetched by taking slices of it.
    expect(view.post_stream.stream.length).toBeGreaterThan(500);
    const ids = view.post_stream.stream.slice(20, 40);
    const query = ids.map((id: number) => `post_ids%5B%5D=${id}`).join('&');
    const chunk = (await m.get(`t/${relay}/posts.json?${query}&include_raw=true`)).json;
    expect(chunk.id).toBe(relay);
    // The posts come back in the order of the ids asked for, so a client can append the batch
    // directly.
    expect(chunk.post_stream.posts.map((p: any) => p.id)).toEqual(ids);
    expect(typeof chunk.post_stream.posts[0].raw).toBe('string');
    // Without the brackets Rails keeps one value only.
    const plain = ids.map((id: number) => `post_ids=${id}`).join('&');
    expect((await m.get(`t/${relay}/posts.json?${plain}`)).json.post_stream.posts).toEqual([]);
  });

  test('a topic asked for under another slug answers 301 to its own, without include_raw', async () => {
    const m = await signedIn('lingyu');
    const topics = (await m.get('c/cosplay/12/l/latest.json?page=0')).json.topic_list.topics;
    const cos = topics.find((t: any) => t.slug !== 'topic');
    expect(cos).toBeDefined();
    // Member.send() would follow the redirect and hide the 301, so fetch is called with manual
    // redirects.
    const res = await fetch(`${dev.url}/t/topic/${cos.id}.json?include_raw=true&print=false`, {
      headers: m.headers(),
      redirect: 'manual',
    });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe(`/t/${cos.slug}/${cos.id}.json?print=false`);
    const there = (await m.get(res.headers.get('location')!.slice(1))).json;
    expect(there.id).toBe(cos.id);
    // The redirect target drops include_raw, so a client that follows it gets posts without raw
    // and has to ask again under the right slug if it needs them.
    expect(there.post_stream.posts[0].raw).toBeUndefined();
    // A Chinese title leaves nothing for the slug, so "topic" is its own.
    const chinese = await m.get(`t/topic/${dev.seedKeys().thread}.json?include_raw=true`);
    expect(chinese.status).toBe(200);
    expect(chinese.json.slug).toBe('topic');
  });

  test('small actions, a whisper seen only by whisperers, a reply its author deleted', async () => {
    const posts = async (who: string) =>
      (await (await signedIn(who)).get(`t/topic/${special()}.json?include_raw=true`)).json
        .post_stream.posts;
    const seen = await posts('lingyu');
    // A missing action_code is turned into null so that the rows can be compared. Posts 3 and 4
    // are the small actions for closing and reopening, 5 is the whisper and 6 the deleted reply.
    expect(
      seen.map((p: any) => [p.post_number, p.post_type, p.action_code ?? null, p.user_deleted]),
    ).toEqual([
      [1, 1, null, false],
      [2, 1, null, false],
      [3, 3, 'closed.enabled', false],
      [4, 3, 'closed.disabled', false],
      [5, 4, null, false],
      [6, 1, null, true],
      [7, 1, null, false],
    ]);
    expect(seen[2].raw).toBe('');
    expect(seen[5]).toMatchObject({ raw: '(帖子已被作者删除)', username: 'qingchen' });
    // The whisper is left out without closing the gap: numbers jump from 4 to 6, so post_number
    // cannot serve as an index into the list.
    expect((await posts('qingchen')).map((p: any) => p.post_number)).toEqual([1, 2, 3, 4, 6, 7]);
  });

  test('a member below the approval trust level posts into the review queue', async () => {
    dev.approve('daishen');
    const m = await signedIn('daishen');
    const topic = await m.post(
      'posts',
      `raw=${encodeURIComponent('新人报到')}&title=${encodeURIComponent('大家好')}&category=5&archetype=regular&nested_post=true`,
    );
    expect(topic.status).toBe(200);
    // A queued post also answers 200 with success, but under pending_post. Code that reads post
    // from each successful answer would find undefined.
    expect(topic.json).toMatchObject({
      action: 'enqueued',
      pending_post: { raw_text: '新人报到', topic_id: null, username: 'daishen' },
      pending_count: 1,
      success: true,
    });
    expect(topic.json.post).toBeUndefined();
    const reply = await m.post(
      'posts',
      `raw=${encodeURIComponent('我也来')}&topic_id=${dev.seedKeys().thread}&nested_post=true`,
    );
    // The count covers the member's waiting topic and reply together.
    expect(reply.json).toMatchObject({ action: 'enqueued', pending_count: 2 });
    const lingyu = await signedIn('lingyu');
    const latest = (await lingyu.get('latest.json')).json.topic_list.topics;
    expect(latest.some((t: any) => t.title === '大家好')).toBe(false);
  });

  test('the global limiter answers 429 in plain text with Retry-After', async () => {
    dev.changeSettings({ globalLimit: { requests: 3, seconds: 10 } });
    // Signing in sends two requests of its own after the limit of three is set, and three reads
    // still succeed below, so those two do not use up the member's allowance.
    const m = await signedIn('lingyu');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await m.get('latest.json'));
    const refused = answers.at(-1)!;
    expect(answers.slice(0, -1).map((a) => a.status)).toEqual([200, 200, 200]);
    expect(refused.status).toBe(429);
    expect(refused.res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(refused.res.headers.get('retry-after')).toMatch(/^\d+$/);
    // The body is plain text, so json is undefined here and a client has to take the wait from the
    // header or from this text.
    expect(refused.text).toMatch(
      /^Slow down, too many requests from this user\.\nPlease retry again in \d+ seconds\./,
    );
    // Eleven seconds clears the ten-second window.
    dev.advanceClock(11e3);
    expect((await m.get('latest.json')).status).toBe(200);
    // A limit of none refuses at once, naming the whole window.
    dev.changeSettings({ globalLimit: { requests: 0, seconds: 30 } });
    expect((await m.get('latest.json')).res.headers.get('retry-after')).toBe('30');
  });

  test('posting again too soon answers JSON 429 with the wait', async () => {
    dev.changeSettings({ postInterval: 30 });
    const m = await signedIn('lingyu');
    const reply = (raw: string) =>
      m.post(
        'posts',
        `raw=${encodeURIComponent(raw)}&topic_id=${dev.seedKeys().thread}&nested_post=true`,
      );
    expect((await reply('第一条')).status).toBe(200);
    const again = await reply('第二条');
    expect(again.status).toBe(429);
    // Nothing has moved the clock between the two replies, so the whole interval is still to wait,
    // in the header as in extras.
    expect(again.res.headers.get('retry-after')).toBe('30');
    expect(again.json).toEqual({
      errors: ['您执行此操作的次数过多。请等待 30 秒后再试。'],
      error_type: 'rate_limit',
      extras: { wait_seconds: 30, time_left: '30 seconds' },
    });
  });

  test('topic tags: objects are taken, names as strings are not; the answer shows the tags now', async () => {
    const m = await signedIn('moxiao');
    const id = dev.seedKeys()['serial-1'];
    const view = (await m.get(`t/topic/${id}.json?include_raw=true`)).json;
    expect(view.tags[0]).toEqual({ id: expect.any(Number), name: '连载小说', slug: '连载小说' });
    // Sends the tag as a bare string in tags[]. The request is answered, but the list it returns
    // is the unchanged one.
    const names = await m.put(`t/topic/${id}`, 'tags%5B%5D=%E6%96%B0%E6%A0%87%E7%AD%BE');
    expect(names.json.tags.map((t: any) => t.name)).toEqual(view.tags.map((t: any) => t.name));
    // The first object has both an id and the name "x"; the id decides, so the existing tag keeps
    // its name. The second has a name only and becomes a new tag.
    const objects = await m.put(
      `t/topic/${id}`,
      `tags%5B%5D%5Bid%5D=${view.tags[0].id}&tags%5B%5D%5Bname%5D=x&tags%5B%5D%5Bname%5D=${encodeURIComponent('新标签')}`,
    );
    expect(objects.json.tags.map((t: any) => t.name)).toEqual(['连载小说', '新标签']);

    // With this setting the format turns round: tags are read and written as plain strings, and
    // the answer to the PUT has no tags, so they must be read again.
    dev.changeSettings({ tagObjects: false });
    expect((await m.get(`t/topic/${id}.json`)).json.tags).toEqual(['连载小说', '新标签']);
    const old = await m.put(`t/topic/${id}`, 'tags%5B%5D=a&tags%5B%5D=b');
    expect(old.json.tags).toBeUndefined();
    expect((await m.get(`t/topic/${id}.json`)).json.tags).toEqual(['a', 'b']);
  });
});

describe('the stock Discourse profile', () => {
  let stock: DevForum;
  // The reset before each test acts on the shared server only. This one keeps its state for the
  // whole block, which suits a test that only signs in and reads.
  beforeAll(async () => {
    stock = await startDevForum({ quiet: true, profile: 'stock' });
  });
  afterAll(() => stock.stop());

  const list = async (username: string) => {
    const m = new Member();
    const url = dev.url;
    // The helper speaks to the shared forum; point it at this one for the duration.
    (dev as { url: string }).url = stock.url;
    // The address must be put back even if the login or the read throws, or later tests would talk
    // to the wrong server.
    try {
      await m.login(username);
      return (await m.get('c/tongzhi/8/l/latest.json?page=0')).json;
    } finally {
      (dev as { url: string }).url = url;
    }
  };

  test('no thumbnails, excerpts on pinned topics only, English for a member who chose it', async () => {
    const zh = await list('lingyu');
    for (const t of zh.topic_list.topics) {
      expect(t.thumbnails).toBeUndefined();
      // The key must be present exactly when the topic is pinned; an empty excerpt on another
      // topic would fail.
      expect('excerpt' in t).toBe(t.pinned);
    }
    expect(zh.topic_list.topics.some((t: any) => t.image_url)).toBe(true);
    expect(zh.topic_list.topics[0].posters[0].description).toContain('原始发帖人');
    const en = await list('emily');
    expect(en.topic_list.topics[0].posters[0].description).toContain('Original Poster');
  });

  // The undefined row shows that leaving the profile out gives the same settings as naming it.
  test.each(['kestal', undefined])(
    'the site profile (%s) answers in zh_CN to everyone',
    async (profile) => {
      const forum = await startDevForum({ quiet: true, profile });
      // Each row starts a server of its own, so it is stopped in finally and does not keep running
      // when the expectation fails.
      try {
        expect(forum.settings()).toMatchObject({ thumbnails: true, allowUserLocale: false });
      } finally {
        await forum.stop();
      }
    },
  );
});
