/*
 * Exercises the client's calls about members, follows, bookmarks, notifications and messages
 * against a development forum, checking both the values returned and the requests the forum
 * logged. One server object and one forum serve the whole file, and the hook before each test
 * resets the forum, empties its log and signs in as lingyu. The server acts for whichever member
 * signed in last, so tests that need a second member switch accounts and read from the new side.
 * Changes are confirmed by loading the data again rather than by the answer to the change itself.
 */
import { prefs } from '../prefs';
import { Server } from '../server';
import {
  failureText,
  lastLogged,
  logged,
  signInAs,
  withDevForum,
  createdId,
} from '../../../test/forum';

const forum = withDevForum({ resetBeforeEach: false });
const server = new Server();

beforeEach(async () => {
  // The log is emptied before signing in, so any request that signing in makes stays in it. Tests
  // that expect an exact log must allow for that or clear it again.
  forum().reset();
  forum().clearRequests();
  await signInAs('lingyu');
});

describe('members', () => {
  test('a profile with points, frames, unlocks, biography and badges', async () => {
    const profile = await server.getProfile('lingyu');
    // One profile takes two requests, one for the member and one for the badges. Both counts are
    // exact, so a repeated fetch of either address fails here.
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
    // Without this check an empty badge list would pass the loop below without testing anything.
    expect(profile.badges?.length).toBeGreaterThan(0);
    for (const badge of profile.badges ?? []) {
      expect(badge.name).toEqual(expect.any(String));
      if (badge.image_url !== null) expect(badge.image_url).toMatch(/^https?:\/\//);
    }
  });

  test('my profile is the stored member', async () => {
    expect(await server.getMyProfile()).toEqual(await server.getProfile('lingyu'));
  });

  test('without a stored member, my profile and my messages fail before any request', async () => {
    await prefs.remove('username');
    // Emptied again so that the last expectation covers just the three failing calls.
    forum().clearRequests();
    await expect(server.getMyProfile()).rejects.toThrow('"username" is not stored');
    await expect(server.getMessages(0)).rejects.toThrow('"username" is not stored');
    // The username is already gone at this point, yet the purchase must complain about "uid", so
    // that is the key it has to report.
    await prefs.remove('uid');
    await expect(server.purchaseTopic(1)).rejects.toThrow('"uid" is not stored');
    expect(forum().requests()).toEqual([]);
  });

  test('an unknown member', async () => {
    // A failed GET gives the status alone, whereas the failed PUT in the follow tests adds the
    // forum's answer on a second line.
    expect(await failureText(server.getProfile('nobody-here'))).toBe(
      'Exception: Get request failed with status: 404',
    );
  });

  test('name, biography, background and avatar changes show in the profile', async () => {
    // The body is compared in encoded form: the space must be %20, not a plus sign, and each
    // Chinese character becomes three UTF-8 bytes.
    await server.putNickname('lingyu', '新 名字');
    expect(lastLogged(forum(), 'PUT', '/u/lingyu.json').body).toBe(
      'name=%E6%96%B0%20%E5%90%8D%E5%AD%97',
    );
    // The text has 63 characters: one "a", a two-character line break and 60 times "b". The break
    // must reach the forum as %0D%0A.
    await server.putBio('lingyu', 'a\r\n' + 'b'.repeat(60));
    expect(lastLogged(forum(), 'PUT', '/u/lingyu.json').body).toBe(
      'bio_raw=a%0D%0A' + 'b'.repeat(60),
    );
    const background = '/uploads/default/original/1X/bg.png';
    await server.pickBackground('lingyu', background);
    // Takes the first upload the forum already holds, so the seed must contain at least one; its
    // id is what the avatar change refers to.
    const upload = [...forum().forum.state.uploads.values()][0];
    await server.pickAvatar('lingyu', upload.id);
    expect(lastLogged(forum(), 'PUT', '/u/lingyu/preferences/avatar/pick').body).toBe(
      `upload_id=${upload.id}&type=custom`,
    );

    const profile = await server.getMyProfile();
    // The shown biography drops the line break, leaving 61 characters, and is cut to 50 ("a" and
    // 49 times "b") plus three dots. The raw text keeps its break and full length, and the
    // background path gains the forum's address.
    expect(profile).toMatchObject({
      nickname: '新 名字',
      cooked: 'a' + 'b'.repeat(49) + '...',
      bio_raw: 'a\r\n' + 'b'.repeat(60),
      profile_background_upload_url: forum().url + background,
    });
    expect(profile.avatar).toContain(`/${upload.id}_`);
  });

  test('a frame bought and worn', async () => {
    // The frame has to be obtained before it is worn. The seed gives lingyu frames 1 and 3, so 5
    // joins them; ids go in as numbers and come back as strings.
    await server.getAvatarBox(5);
    await server.setCurrentAvatarBox(5);
    expect(await server.getMyProfile()).toMatchObject({
      avatar_box_statuses: ['1', '3', '5'],
      current_avatar_box: '5',
    });
    // Zero must come back as the string "0", not as null or an empty string.
    await server.setCurrentAvatarBox(0);
    expect((await server.getMyProfile()).current_avatar_box).toBe('0');
  });
});

describe('follows', () => {
  test('following and unfollowing show in both profiles and lists', async () => {
    const following = (await server.getFollowing('lingyu')).map((c) => c.username);
    // Picks someone lingyu does not follow yet, so the test does not depend on who exactly the
    // seed has followed. At least one of these names must be free, or there is nobody to follow.
    const name = ['moxiao', 'anran', 'qingchen', 'suiyue', 'tangguo', 'baicha'].find(
      (n) => !following.includes(n),
    )!;
    // Loaded before following, because the follower count afterwards is checked as this one plus
    // one.
    const before = await server.getProfile(name);
    expect(before.is_followed).toBe(false);
    await server.follow(name);
    // The name travels in the path, so the request carries no body.
    expect(lastLogged(forum(), 'PUT', `/follow/${name}`).body).toBeFalsy();
    const after = await server.getProfile(name);
    expect(after).toMatchObject({
      is_followed: true,
      total_followers: (before.total_followers ?? 0) + 1,
    });
    // The whole entry is compared, so a further field with a value would fail as well as a missing
    // one.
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
    // The pattern has no end anchor: it fixes the status line and the start of the rendered
    // answer, whose keys stand without quotes, and leaves the forum's wording free.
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
      // Both key lists are sorted, so order does not matter but the set must match exactly: a
      // field added to or dropped from bookmarks has to be changed here too.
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
    // Page 40 lies far past the seeded bookmarks; the end of the list is an empty array, not an
    // error.
    expect(await server.getBookmarks('lingyu', 40)).toEqual([]);
  });
});

describe('notifications', () => {
  test('every page loads, 60 at a time (Discourse refuses more), only the kinds the client shows', async () => {
    const first = await server.getNotifications(0);
    const second = await server.getNotifications(1);
    // The offset counts notifications, not pages: page 1 starts at 1 × 60 = 60.
    expect(logged(forum(), 'GET', '/notifications.json').map((r) => r.query)).toEqual([
      { limit: '60', offset: '0' },
      { limit: '60', offset: '60' },
    ]);
    expect(first.length).toBeGreaterThan(0);
    expect(second.length).toBeGreaterThan(0);
    for (const n of [...first, ...second]) expect([2, 5, 800, 801]).toContain(n.notification_type);
    expect(second.some((n) => first.some((m) => m.id === n.id))).toBe(false);
  });

  test.each(['offset', 'before_id'] as const)(
    'the next page follows the address the forum gives (a forum paging by %s)',
    async (paging) => {
      forum().changeSettings({ notificationPaging: paging });
      const one = await server.getNotificationPage(0);
      // Each call hands on the "next" value of the page before it, which is how one client can
      // serve both ways of paging.
      const two = await server.getNotificationPage(1, one.next);
      const three = await server.getNotificationPage(2, two.next);
      // The seed holds 75 notifications: 60 on the first page, 15 on the second, and none on the
      // third, which marks the end.
      expect([one.received, two.received, three.received]).toEqual([60, 15, 0]);
      const ids = [...one.notifications, ...two.notifications].map((n) => n.id);
      // A set drops repeats, so equal sizes mean that no notification appears on both pages.
      expect(new Set(ids).size).toBe(ids.length);
      for (const r of logged(forum(), 'GET', '/notifications')) {
        expect(Number(r.query.limit)).toBeLessThanOrEqual(60);
      }
    },
  );

  test('a reply by another member reaches the topic starter; read marks stick', async () => {
    const lingyuTopic = forum().seedKeys().relay;
    // The ids known before the reply are kept so that the new notification can be picked out
    // without relying on its position.
    const seen = new Set((await server.getNotifications(0)).map((n) => n.id));
    // The reply must come from someone else, and lingyu must be signed in again before the list is
    // read, since it belongs to the current member.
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

    await server.markread(latest.id);
    expect(lastLogged(forum(), 'PUT', '/notifications/mark-read').body).toBe(`id=${latest.id}`);
    // The list is fetched anew, so this shows the mark stored by the forum and not a change to the
    // local object.
    expect((await server.getNotifications(0)).find((n) => n.id === latest.id)?.read).toBe(true);

    await server.markreadAll();
    // Marking everything uses the same address as marking one; the absence of an id in the body is
    // what makes the difference.
    expect(lastLogged(forum(), 'PUT', '/notifications/mark-read').body).toBeFalsy();
    expect((await server.getNotifications(0)).every((n) => n.read)).toBe(true);
  });
});

describe('messages', () => {
  test('the inbox page, then the sent page, without merging', async () => {
    const messages = await server.getMessages(0);
    // Collected before the two getTopics calls below, which go to the same addresses and would add
    // their own entries.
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
    // The result is the inbox followed by the sent list, neither sorted together nor freed of
    // repeats.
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
    // Reading is reported up to the highest post number, so the conversation is loaded first to
    // learn it.
    await server.markreadTopic(topic_id, highest);
    pm = (await server.getMessages(0)).find((m) => m.id === topic_id);
    // A count that is left out is taken as zero.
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
    // The fault's path also matches the sent list, whose address begins the same way, so both
    // halves get the answer without "users".
    expect(await server.getMessages(0)).toEqual([]);
    forum().clearFaults();
  });
});
