/*
 * Exercises the client's write calls against a test forum and checks them from both ends. The
 * first group compares the logged request with an exact body or field list, which pins down order,
 * encoding and omitted fields. The second group writes and then reads the topic, the bookmarks or
 * the profile again to see the effect. One Server instance serves all the tests, while the forum
 * behind it is reset and signed in to again before each of them.
 */
import { Server } from '../server';
import { failureText, lastLogged, signInAs, withDevForum, createdId } from '../../../test/forum';

const forum = withDevForum({ resetBeforeEach: false });
let server: Server;
beforeAll(() => {
  server = new Server();
});

// The sign-in comes last so that it meets the forum already reset. The tests rely on the member
// being 'lingyu', for example when they look for a reply written by somebody else.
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
    const topic_id = createdId(
      await server.postTopic(null, '正文 一', null, {
        category: 5,
        tags: ['摸鱼', 'a b'],
        title: '新 帖',
      }),
    );
    expect(topic_id).toEqual(expect.any(Number));
    // The body is compared as one string, so a reordered field fails as surely as a wrong value.
    // Spaces must become %20 rather than a plus sign, and the brackets of tags[] stay unencoded
    // with one entry per tag.
    expect(lastLogged(forum(), 'POST', '/posts').body).toBe(
      'raw=%E6%AD%A3%E6%96%87%20%E4%B8%80&title=%E6%96%B0%20%E5%B8%96&unlist_topic=false' +
        '&category=5&is_warning=false&archetype=regular&' +
        FIXED.typing +
        '&tags[]=%E6%91%B8%E9%B1%BC&tags[]=a%20b&shared_draft=false&draft_key=new_topic&nested_post=true',
    );
  });

  // The options argument is left out altogether. Object.keys gives the field names in order, so
  // the list proves both the order and that no category or tags field is sent with an empty value.
  test('a private message without title, category or tags: random title, no absent fields', async () => {
    await server.postTopic('private_message', 'hi', 'qingchen');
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
    // The range in this class runs by character code from Y to y: it takes Y, Z, the punctuation
    // between the two cases and a to y, but neither A to X nor z.
    expect(form.title).toMatch(/^[Y-y]{15}$/);
    expect(form).toMatchObject({ archetype: 'private_message', target_recipients: 'qingchen' });
  });

  // An empty title differs from an absent one: the absent title above is replaced by a random one,
  // while '' must reach the forum unchanged. The request is still logged although the call fails,
  // so both sides can be checked.
  test('an empty title is sent empty (and the forum refuses it)', async () => {
    const text = await failureText(server.postTopic(null, 'x', null, { category: 5, title: '' }));
    expect(lastLogged(forum(), 'POST', '/posts').form?.title).toBe('');
    expect(text).toMatch(/^Exception: Post request failed with status: 422\n/);
  });

  // The table is built before any test runs, when the thread's id is not yet known, so the bodies
  // carry the placeholder TOPIC. The two rows differ only in reply_to_post_number, which must be
  // missing when no post is given.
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
    const id = forum().seedKeys().thread;
    await server.replyTopic('r', 6, id, replyTo);
    // The placeholder occurs twice in a body, in topic_id and in draft_key, hence replaceAll.
    expect(lastLogged(forum(), 'POST', '/posts').body).toBe(body.replaceAll('TOPIC', String(id)));
  });

  // Several edits go to the same path and lastLogged looks at the latest, so each body has to be
  // checked before the next edit is sent.
  test('editing a topic and a post', async () => {
    const id = forum().seedKeys()['mancha-first'];
    // A forum writing its tags as objects takes them so: {name} each.
    await server.putTopic(id, '改 名', ['a', 'b c'], 5, true);
    expect(lastLogged(forum(), 'PUT', `/t/topic/${id}`).body).toBe(
      'category_id=5&title=%E6%94%B9%20%E5%90%8D&tags[][name]=a&tags[][name]=b%20c',
    );
    // An older one takes names.
    forum().changeSettings({ tagObjects: false });
    // The last argument is left out here, and the tags then go out as plain names.
    await server.putTopic(id, '改 名', ['a', 'b'], 5);
    expect(lastLogged(forum(), 'PUT', `/t/topic/${id}`).body).toBe(
      'category_id=5&title=%E6%94%B9%20%E5%90%8D&tags[]=a&tags[]=b',
    );
    // An empty tag list adds no tags field at all; the body ends after the title.
    await server.putTopic(id, 't', [], 5);
    expect(lastLogged(forum(), 'PUT', `/t/topic/${id}`).body).toBe('category_id=5&title=t');
    const { post_id } = await server.getTopic(id);
    await server.putPost(post_id, '新正文');
    // Here the brackets of the field name are encoded, unlike those of tags[] in the topic edit
    // above.
    expect(lastLogged(forum(), 'PUT', `/posts/${post_id}`).body).toBe(
      'post%5Braw%5D=%E6%96%B0%E6%AD%A3%E6%96%87',
    );
  });

  test('likes, bookmarks, read marks, unlocks and frames', async () => {
    const id = forum().seedKeys().thread;
    const topic = await server.getTopic(id);
    // The reply must belong to another member and not be liked yet, so that the like is a real
    // change.
    const post = topic.replies.find((r) => r.author !== 'lingyu' && !r.liked)!.post_id;
    await server.postActions(post);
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
    // A missing body and an empty one both pass, since the bookmark's id is already in the path.
    expect(lastLogged(forum(), 'DELETE', `/bookmarks/${bookmark_id}.json`).body).toBeFalsy();

    // With 1 as the post count argument there is a single timings entry, for key 1, and topic_time
    // equals it.
    await server.markreadTopic(id, 1);
    const timings = lastLogged(forum(), 'POST', '/topics/timings');
    expect(timings.body).toBe(`topic_id=${id}&topic_time=1002&timings%5B1%5D=1002`);
    expect(timings.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );

    const profile = await server.getMyProfile();
    // The id is read from the forum's own state and not through the client, so the bodies below
    // are checked against an independent source.
    const uid = forum().forum.state.users.find((u) => u.username === 'lingyu')?.id;
    const hanhua = forum().seedKeys()['hanhua-30'];
    await server.purchaseTopic(hanhua);
    expect(lastLogged(forum(), 'PUT', '/unlocked_topics').body).toBe(`id=${uid}&item=${hanhua}`);
    // Picks 7 unless the profile's statuses already include '7', in which case 8; a profile
    // without statuses gives 7.
    const fresh = profile.avatar_box_statuses?.includes('7') ? 8 : 7;
    await server.getAvatarBox(fresh);
    expect(lastLogged(forum(), 'PUT', '/avatar_box').body).toBe(`id=${uid}&item=${fresh}`);
    // Zero has to be sent as item=0 and must not be dropped as if it were absent.
    await server.setCurrentAvatarBox(0);
    expect(lastLogged(forum(), 'PUT', '/set_avatar_box').body).toBe(`id=${uid}&item=0`);
  });

  test('the timer goes with the member’s own session and the device offset', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const id = forum().seedKeys()['timer-draft'];
    // Months count from 0 in Date.UTC, so this is 2 January 2031, 03:04 UTC.
    const at = new Date(Date.UTC(2031, 0, 2, 3, 4));
    await server.setTimer(id, at, 5);
    // Another member's topic, or a forum without the site's plug-in: refused, and the client names
    // the refusal.
    const refused = await failureText(server.setTimer(forum().seedKeys()['pm-qingchen'], at, 5));
    forum().changeSettings({ authorTimers: false });
    const stock = await failureText(server.setTimer(id, at, 5));
    // Restored before the expectations, so that one of them failing cannot leave console.debug
    // silenced for later tests.
    debug.mockRestore();
    expect(refused).toBe('论坛未开放定时发布');
    expect(stock).toBe('论坛未开放定时发布');
    // The path holds the topic's id, which leaves out the call made for the other topic. Both
    // calls for this topic carried the same time and category, so the latest one stands for
    // either.
    const request = lastLogged(forum(), 'POST', `/t/${id}/timer`);
    expect(request.headers['api-key']).toBeUndefined();
    expect(request.headers['api-username']).toBeUndefined();
    // The time is written in the device's zone, so the pattern leaves the day, hour and offset
    // open. The minute must end in 4, which holds for offsets of whole and half hours: 03:04 UTC
    // is 08:34 at +05:30.
    expect(request.form).toEqual({
      time: expect.stringMatching(/^2031-01-0\d \d\d:\d4[+-]\d\d:\d\d$/),
      status_type: 'publish_to_category',
      category_id: '5',
    });
    // toEqual ignores the order of an object's keys, so the order is checked separately.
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
    // The flag from the earlier read is handed back, so the edit writes its tags in the form in
    // which the forum delivered them.
    await server.putTopic(topic_id, '改过的猫', ['摸鱼', '日常'], 9, topic.tag_objects);
    await server.putPost(topic.post_id, '改过的正文');
    // Both edits are visible only in a new read; the earlier object still supplied the post id and
    // the tag flag for them.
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
    expect((await server.getTopic(topic_id)).replies).toEqual([
      expect.objectContaining({ user_deleted: true, plain: '(帖子已被作者删除)' }),
    ]);
    // 25 hours, one more than the day for which the deleted reply stays listed.
    forum().advanceClock(25 * 3600e3);
    expect((await server.getTopic(topic_id)).replies).toEqual([]);
  });

  test('tags a forum did not keep fail the edit, naming the tags it has', async () => {
    const id = forum().seedKeys()['mancha-first'];
    // Read first because the error text must name the tags the topic had before the attempt,
    // joined with '、'.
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
    await expect(server.putTopic(id, before.title!, ['Big Cat'], 5, true)).resolves.toBeUndefined();
  });

  test("deleting someone else's post is refused", async () => {
    const topic = await server.getTopic(forum().seedKeys().thread);
    const other = topic.replies.find((r) => r.author !== 'lingyu')!;
    expect(await failureText(server.deletePost(other.post_id))).toBe(
      'Exception: Delete request failed with status: 403\n' +
        '{errors: [您没有权限查看请求的资源。], error_type: invalid_access}',
    );
    // Reading again shows that the post is still there, so the refusal was more than an error
    // message.
    const again = await server.getTopic(topic.id);
    expect(again.replies.map((r) => r.post_id)).toContain(other.post_id);
  });

  test('a like and a bookmark show on the next read and go away again', async () => {
    const id = forum().seedKeys()['serial-3'];
    const before = await server.getTopic(id);
    expect(before).toMatchObject({ bookmarked: false, bookmark_id: null });
    // The like count from this first read is the base for the comparison below, which expects
    // exactly one more.
    const reply = before.replies.find((r) => r.author !== 'lingyu' && !r.liked)!;
    await server.postActions(reply.post_id);
    const { bookmark_id } = await server.bookmark(id);
    let after = await server.getTopic(id);
    expect(after.replies.find((r) => r.post_id === reply.post_id)).toMatchObject({
      liked: true,
      like_count: reply.like_count + 1,
    });
    expect(after).toMatchObject({ bookmarked: true, bookmark_id });
    // The list may hold other bookmarks too, so only the presence of the new one is checked.
    const bookmarks = await server.getBookmarks('lingyu', 0);
    expect(bookmarks).toContainEqual(expect.objectContaining({ bookmark_id, topic_id: id }));

    await server.deleteActions(reply.post_id);
    await server.unbookmark(bookmark_id);
    after = await server.getTopic(id);
    // Compared with false and not just falsy: if the reply had vanished from the topic, the value
    // would be undefined and the test would fail.
    expect(after.replies.find((r) => r.post_id === reply.post_id)?.liked).toBe(false);
    expect(after).toMatchObject({ bookmarked: false, bookmark_id: null });
  });

  test('an unlock shows in the profile', async () => {
    const hanhua = forum().seedKeys()['hanhua-40'];
    await server.purchaseTopic(hanhua);
    // The purchase takes a number, but the profile holds the ids as text, so the id is converted
    // before the search.
    expect((await server.getMyProfile()).unlocked_topics).toContain(String(hanhua));
  });

  // The draft is a private message the member sends to himself, so it has no category until the
  // timer moves it.
  test('a timer publishes the topic into the category once its time has come', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const topic_id = createdId(
      await server.postTopic('private_message', '定时发布', 'lingyu', {
        title: '定时的帖子',
        tags: ['摸鱼'],
      }),
    );
    await server.setTimer(topic_id, new Date(Date.now() + 3_600_000), 5);
    debug.mockRestore();
    // Checked before the clock moves, to show that setting the timer does not publish at once.
    expect((await server.getTopic(topic_id)).category_id).toBeNull();
    // Two hours take the forum past a timer set one hour ahead.
    forum().advanceClock(2 * 3_600_000);
    expect((await server.getTopic(topic_id)).category_id).toBe(5);
  });
});
