/*
 * Drives the reply thread and its detail page through the rendered screen, against a development
 * forum that records the requests it gets. A test signs in and opens a topic with openThread, acts
 * on controls found by their text or label, then checks both what is drawn and what was sent.
 * Faults, clock changes and other members' replies go in through dev(), and have to be in place
 * before the action they are meant to affect. Since much of the screen changes after an answer
 * arrives, absence is usually checked after a wait for something that proves the answer was
 * handled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DELETED_REPLY_TEXT } from './thread';
import { withDevForum, signInAs, sent } from '../../test/forum';
import { openOverCaller } from '../../test/reading';
import { modalOf, named } from '../../test/render';
import { duringAct, eventually, pause } from '../../test/wait';
import { Server } from '../forum/backend';
import { secureDelete } from '../forum/secureStore';

const dev = withDevForum();
// Platform.OS is replaced in some tests; without this, an 'ios' set in one would still hold in the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * A function, as are the lookups below: dev() and the screen are asked while a test runs, not
 * while the file loads.
 */
const threadId = () => dev().seedKeys().thread;
const field = () => screen.getByLabelText('回复内容');

/**
 * Opening a thread counts as one read, so tests compare with an earlier count, or expect 2 after
 * one reload.
 */
const topicReads = () => sent(dev(), 'GET', /^\/t\/topic\/\d+\.json$/).length;

/**
 * The sign-in has to finish before the page opens, because the page loads its topic at once.
 * `shown` must be a text of the topic `id`, or the wait for the loaded thread fails.
 */
async function openThread(member = 'lingyu', id = threadId(), shown = '蹲第四章！') {
  await signInAs(member);
  openOverCaller('/reply', id);
  await screen.findByText(shown);
}

/** The heart of the row (comment or nested) that shows `text`. */
function heartOf(text: string | RegExp) {
  let node = screen.getByText(text).parent;
  // Climbs to the nearest ancestor that holds a heart, which is the row itself. The pattern fits
  // both 点赞 and 取消点赞, with or without a count after a comma. For a row without a heart the climb
  // would go on to a wider ancestor and return another row's, so ask only for rows that have one.
  while (node && within(node).queryAllByLabelText(/点赞(，|$)/).length === 0) node = node.parent;
  return within(node!).getAllByLabelText(/点赞(，|$)/)[0];
}

describe('ReplyPage', () => {
  test('shows comments newest first under their placeholders, with up to three nested rows', async () => {
    await openThread();
    // Plain string children come out in tree order, so comparing indexes compares places on the
    // screen. Nested rows are built of several parts and drop out here; they are looked up by
    // pattern instead.
    const texts = screen
      .getAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string');
    const at = (s: string) => texts.indexOf(s);
    // Placeholders for the deleted post 6 and the first post, then 12, then 2 with its discussion.
    expect(screen.getAllByText(DELETED_REPLY_TEXT)).toHaveLength(2);
    // lastIndexOf takes the lower of the two placeholders, so this puts the comment below both.
    expect(at('蹲第四章！')).toBeGreaterThan(texts.lastIndexOf(DELETED_REPLY_TEXT));
    expect(at('我觉得上船了，最后那句汽笛声就是暗示。')).toBeGreaterThan(at('蹲第四章！'));
    expect(screen.queryByText('此话题已被加入推文精选。')).toBeNull();
    expect(screen.getByText(/: 可是船一直没来啊……$/)).toBeTruthy();
    expect(screen.getByText(/: 楼上两位说得都有道理。$/)).toBeTruthy();
    // 展开 is drawn for a comment with at least one nested row, even when the preview already shows
    // them all; three entries here have a discussion.
    expect(screen.getAllByRole('button', { name: '展开' })).toHaveLength(3);
  });

  test.each(['android', 'ios'] as const)(
    '%s: a row is no control of its own; its poster, answer, 展开 and heart are controls side by side',
    async (os) => {
      // Set before the thread renders, so that the first drawing already takes this platform's
      // branches.
      jest.replaceProperty(Platform, 'OS', os);
      await openThread();
      const buttons = screen.getAllByRole('button');
      const inside = (el: ReactTestInstance, outer: ReactTestInstance) => {
        // The walk starts at the parent, so a control does not count as being inside itself.
        for (let at = el.parent; at; at = at.parent) if (at === outer) return true;
        return false;
      };
      const nested = buttons.filter((b) => buttons.some((o) => o !== b && inside(b, o)));
      // Comparing labels instead of a count makes a failure name the control that sits inside
      // another.
      expect(nested.map((b) => b.props.accessibilityLabel)).toEqual([]);
      // Each row answers through the control that shows its poster's name.
      expect(screen.getAllByRole('image', { name: '凌羽的头像' }).length).toBeGreaterThan(0);
      expect(screen.getAllByRole('button', { name: /^凌羽/ }).length).toBeGreaterThan(0);
    },
  );

  test.each([
    ['the topic', '鼓励一下ta', null],
    ['a comment', '回复@凌羽', '12'],
    ['a nested reply', '回复@清晨', '3'],
  ])(
    'a reply to %s is sent with its target and shows after the reload',
    async (_to, hint, target) => {
      await openThread();
      // The target is the post number as the form carries it, a string; null stands for a reply to
      // the topic, made with the bottom button.
      if (target === null) fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
      else if (target === '12') fireEvent.press(screen.getByText('蹲第四章！'));
      else fireEvent.press(screen.getByText(/: 可是船一直没来啊……$/));
      expect(field().props.placeholder).toBe(hint);
      fireEvent.changeText(field(), '新的回复');
      fireEvent.press(screen.getByRole('button', { name: '发送' }));
      // A reply to the topic is a comment whose whole text is what was typed. A reply to a post is
      // drawn as a nested row, with names and a colon before the text, so it needs a pattern.
      expect(await screen.findByText(target === null ? '新的回复' : /新的回复/)).toBeTruthy();
      // The sheet closes after the reload, so its going marks the end of the whole send; the next
      // press then opens a new sheet.
      await waitFor(() => expect(screen.queryByLabelText('回复内容')).not.toBeOnTheScreen());
      const [posted] = sent(dev(), 'POST', /^\/posts$/);
      expect(posted.form).toMatchObject({ raw: '新的回复', topic_id: String(threadId()) });
      // For the topic the field must be absent: null becomes undefined here, which is what reading
      // a missing field gives.
      expect(posted.form?.reply_to_post_number).toBe(target ?? undefined);
      // A sent reply leaves the field empty for the next one.
      fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
      expect(field().props.value).toBe('');
    },
  );

  test('a second tap on "发送" while the reply is sent posts it once', async () => {
    await openThread();
    // The delay keeps the first request open for 300 ms, so the second press surely falls while it
    // is running.
    dev().addFault({ method: 'POST', path: '^/posts$', kind: 'delay', delayMs: 300, times: 1 });
    fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
    fireEvent.changeText(field(), '只发一次');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('只发一次')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('回复内容')).not.toBeOnTheScreen());
    // The forum's count catches a second request, the screen's count a row drawn twice; either
    // could go wrong alone.
    expect(sent(dev(), 'POST', /^\/posts$/)).toHaveLength(1);
    expect(screen.getAllByText('只发一次')).toHaveLength(1);
  });

  test('a failed reply shows "发布失败", keeps the thread, and keeps the text for the next try', async () => {
    await openThread();
    dev().addFault({ method: 'POST', path: '^/posts$' });
    // Counted after the opening read and before the send, so the difference below is the reload
    // alone.
    const reads = topicReads();
    fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
    fireEvent.changeText(field(), '没发出去的话');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('发布失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByLabelText('回复内容')).not.toBeOnTheScreen());
    expect(topicReads()).toBe(reads + 1);
    expect(screen.getByText('蹲第四章！')).toBeTruthy();
    // Opening the sheet for the same target again brings back the text that was not sent.
    fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
    expect(field().props.value).toBe('没发出去的话');
  });

  test("on iOS the failure's dialog is drawn inside the reply sheet, which stays up under it", async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await openThread();
    await dev().addFault({ method: 'POST', path: '^/posts$' });
    fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
    fireEvent.changeText(field(), '没发出去的话');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await screen.findByText('发布失败');
    // The thread has reloaded, which closes the sheet; it waits for the dialog.
    await waitFor(() => expect(sent(dev(), 'GET', /^\/t\/topic\/\d+\.json$/)).toHaveLength(2));
    // Looking within the modal that holds the field shows where the dialog is drawn; a search of
    // the whole screen would also pass with the dialog outside the sheet.
    const sheet = modalOf(field());
    expect(within(sheet).getByText('发布失败')).toBeTruthy();
    expect(within(sheet).getByText(/^Exception: /)).toBeTruthy();
    expect(field().props.value).toBe('没发出去的话');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // The sheet had been told to close while the dialog was up, so dismissing the dialog is enough
    // to let it go.
    await waitFor(() => expect(screen.queryByLabelText('回复内容')).not.toBeOnTheScreen());
  });

  test('a like counts once the forum confirms; a failed one keeps the heart', async () => {
    await openThread('anran');
    // Looked up afresh at each use, since the label and the count change as answers arrive.
    const heart = () => heartOf('蹲第四章！');
    const count = () => Number(within(heart()).getByText(/^\d+$/).props.children);
    const before = count();
    expect(heart().props.accessibilityLabel).toMatch(named('点赞'));
    fireEvent.press(heart());
    // The label says what a press would do, so 取消点赞 marks a heart that is already liked.
    await waitFor(() => expect(heart().props.accessibilityLabel).toMatch(named('取消点赞')));
    expect(count()).toBe(before + 1);

    // Added once the like is confirmed: the next press is an unlike, sent as DELETE, and that is
    // the request to fail.
    dev().addFault({ method: 'DELETE', path: '^/post_actions/' });
    fireEvent.press(heart());
    expect(await screen.findByText('发布失败')).toBeTruthy();
    expect(heart().props.accessibilityLabel).toMatch(named('取消点赞'));
    expect(count()).toBe(before + 1);
  });

  test('a like or unlike the forum already has (its answer lost) shows the forum’s state, no dialog', async () => {
    await openThread('anran');
    const heart = () => heartOf('蹲第四章！');
    const count = () => Number(within(heart()).getByText(/^\d+$/).props.children);
    const before = count();
    // The like below bypasses the screen and needs the post's id, which no row shows. Topic and
    // text together pick the post, as the same words could stand in another topic.
    const postId = dev()
      .forum.state.posts.values()
      .find((p) => p.topicId === threadId() && p.raw === '蹲第四章！')!.id;
    // The forum took a like whose answer never came back: the screen still shows none.
    await duringAct(() => new Server().postActions(postId));
    fireEvent.press(heart());
    await waitFor(() => expect(heart().props.accessibilityLabel).toMatch(named('取消点赞')));
    // Two likes were sent, one here and one by the press, yet the count rises by one: it follows
    // the forum's state, not the number of presses.
    expect(count()).toBe(before + 1);
    await duringAct(() => new Server().deleteActions(postId));
    fireEvent.press(heart());
    await waitFor(() => expect(heart().props.accessibilityLabel).toMatch(named('点赞')));
    expect(count()).toBe(before);
    expect(screen.queryByText('发布失败')).toBeNull();
    // Any other refusal still shows.
    dev().addFault({ method: 'POST', path: '^/post_actions', status: 403 });
    fireEvent.press(heart());
    expect(await screen.findByText('发布失败')).toBeTruthy();
    expect(heart().props.accessibilityLabel).toMatch(named('点赞'));
  });

  test('a draft the device refuses to store is said once and stays in the field', async () => {
    await openThread();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // setItem is already a mock, so its working implementation is kept aside: other keys still go
    // through it, and the finally block puts it back even when an expectation fails.
    const real = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key: string, value: string) => {
      // Just the draft keys are refused, so whatever else is stored during the test still works.
      if (key.startsWith('kestal.draft.')) throw new Error('QuotaExceededError');
      return real(key, value);
    });
    try {
      fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
      fireEvent.changeText(field(), '写不进去');
      expect(await screen.findByText('草稿无法保存到本机')).toBeTruthy();
      fireEvent.changeText(field(), '写不进去的话');
      // Leaves time for saving the second text to be refused too; a count taken at once would not
      // show that the notice stays single.
      await pause(700);
      expect(screen.getAllByText('草稿无法保存到本机')).toHaveLength(1);
      expect(field().props.value).toBe('写不进去的话');
    } finally {
      setItem.mockImplementation(real);
    }
  });

  test.each([
    ['the tap, where the forum has no live channel', true],
    ['the tap or the live channel’s next poll, whichever comes first', false],
  ])('a log-out in another tab clears this one at its next action: %s', async (_, noBus) => {
    // Without a method the fault covers every request to the channel. It is set before the thread
    // opens, because listening starts with the first load.
    if (noBus) dev().addFault({ path: '^/message-bus/', status: 404 });
    await openThread('anran');
    // The other tab's log-out leaves the shared storage without this tab's session.
    await duringAct(() => secureDelete('csrf'));
    await duringAct(() => secureDelete('cookies'));
    const before = sent(dev(), 'POST', /^\/post_actions/).length;
    // With a live channel the next poll may already have cleared the thread, and heartOf would
    // then throw for want of the text. Without one nothing but the tap can notice the log-out, so
    // the press is made unconditionally.
    if (noBus || screen.queryByText('蹲第四章！')) fireEvent.press(heartOf('蹲第四章！'));
    expect(await screen.findByRole('button', { name: '登录' })).toBeTruthy();
    expect(screen.queryByText('蹲第四章！')).toBeNull();
    expect(screen.queryByText('发布失败')).toBeNull();
    // An unchanged count shows that the tap ended at the log-in page without a like going out.
    expect(sent(dev(), 'POST', /^\/post_actions/)).toHaveLength(before);
  });

  test('a long press deletes only one’s own reply, comment or nested', async () => {
    await openThread('qingchen');
    // Someone else's, at either level, and a placeholder: nothing opens.
    fireEvent(screen.getByText('蹲第四章！'), 'longPress');
    fireEvent(screen.getByText(/: 汽笛声是从山谷那边传来的，方向不对。$/), 'longPress');
    fireEvent(screen.getAllByText(DELETED_REPLY_TEXT)[0], 'longPress');
    // The menu may open a moment after the press, so an immediate check would pass too early.
    await pause(100);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();

    fireEvent(screen.getByText(/: 可是船一直没来啊……$/), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(sent(dev(), 'DELETE', /^\/posts\/\d+$/)).toHaveLength(1));
    // The thread is read again and the menu closes once it has arrived.
    await waitFor(() => expect(topicReads()).toBe(2));
    await eventually(() => expect(screen.queryByRole('button', { name: '删除' })).toBeNull());
    // Checked again after the reload and the closing of the menu, to catch a second request that
    // came late.
    expect(sent(dev(), 'DELETE', /^\/posts\/\d+$/)).toHaveLength(1);
    // Read again, it stays in its place marked deleted (Discourse keeps an author's own deletion a
    // day), with no heart and no menu; a day later it is gone and its answer hangs under a placeholder.
    const deleted = await screen.findByText(/: \(该评论已被作者删除\)$/);
    expect(screen.queryByText(/: 可是船一直没来啊……$/)).toBeNull();
    fireEvent(deleted, 'longPress');
    await pause(100);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    screen.unmount();
    // 25 hours takes the clock past the day for which the deleted reply stays marked. The page was
    // unmounted first, so opening it again has to load the thread anew.
    dev().advanceClock(25 * 3600e3);
    openOverCaller('/reply', threadId());
    await screen.findByText('蹲第四章！');
    expect(screen.queryByText(/该评论已被作者删除/)).toBeNull();
    // The two placeholders from the start, plus one for the deleted post 3, whose answer still
    // needs a parent: 2 + 1 = 3.
    expect(screen.getAllByText(DELETED_REPLY_TEXT)).toHaveLength(3);
  });

  test('a second tap on "删除" while the first runs deletes once', async () => {
    await openThread('qingchen');
    fireEvent(screen.getByText(/: 可是船一直没来啊……$/), 'longPress');
    // Found once and pressed twice with no wait between, so the second press comes before the
    // first deletion is answered.
    const remove = await screen.findByRole('button', { name: '删除' });
    fireEvent.press(remove);
    fireEvent.press(remove);
    await eventually(() => expect(screen.queryByRole('button', { name: '删除' })).toBeNull());
    expect(sent(dev(), 'DELETE', /^\/posts\/\d+$/)).toHaveLength(1);
    expect(topicReads()).toBe(2);
  });

  test('a failed deletion leaves the menu open without a message', async () => {
    await openThread();
    // The slash after posts confines the fault to requests for a single post, which is how a
    // deletion is addressed.
    dev().addFault({ method: 'DELETE', path: '^/posts/' });
    fireEvent(screen.getByText('蹲第四章！'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(sent(dev(), 'DELETE', /^\/posts\/\d+$/)).toHaveLength(1));
    // The request being recorded does not mean its failure was handled; the pause lets the menu
    // close if it were going to.
    await pause(100);
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(screen.queryByText('发布失败')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(screen.getByText('蹲第四章！')).toBeTruthy();
  });

  test('a topic with a reply hidden by flags opens, the hidden reply empty', async () => {
    // Waits for a different reply of that topic, because the hidden one has no text to find.
    await openThread('lingyu', dev().seedKeys().flagged, '挺好的，段落之间空一行会更清楚。');
    expect(screen.getByText(/: 楼上那条怎么看不到了？$/)).toBeTruthy();
    expect(screen.queryByText('发布失败')).toBeNull();
  });
});

describe('posts that are not plain replies', () => {
  const special = () => dev().seedKeys().special;

  test('small actions are short lines, a whisper is marked, an author-deleted reply shows as deleted', async () => {
    await openThread('lingyu', special(), '报名了，期待结果！');
    expect(screen.getByText('该帖已关闭')).toBeTruthy();
    // Both lines come from action codes, which the page turns into words; they bypass the row that
    // would draw a name and a heart.
    expect(screen.getByText('该帖已重新开放')).toBeTruthy();
    // The small actions are lines of the forum's, not comments: no name, no heart, no empty row.
    const comments = screen.getAllByLabelText(/点赞(，|$)/);
    expect(screen.getByText(/安然\s+密语/)).toBeTruthy();
    expect(screen.getByText('名单下周公布，先别外传。')).toBeTruthy();
    expect(screen.getByText('(该评论已被作者删除)')).toBeTruthy();
    expect(screen.queryByText('(帖子已被作者删除)')).toBeNull();
    expect(screen.getByText(/: 楼上说了什么？$/)).toBeTruthy();
    // Hearts for post 2, the whisper and the nested reply 7: none for the lines or the deleted one.
    expect(comments).toHaveLength(3);
  });

  test('a member who is no whisperer sees no whisper', async () => {
    await openThread('qingchen', special(), '报名了，期待结果！');
    // openThread has already waited for another reply of this topic, so the absence is that of a
    // loaded thread.
    expect(screen.queryByText('名单下周公布，先别外传。')).toBeNull();
    expect(screen.queryByText(/密语/)).toBeNull();
  });

  test('a reply held for review says so and is not drawn as posted', async () => {
    dev().approve('daishen');
    await openThread('daishen');
    fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
    fireEvent.changeText(field(), '新人的第一条回复');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('已提交，等待审核')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '好的' }));
    await waitFor(() => expect(screen.queryByLabelText('回复内容')).not.toBeOnTheScreen());
    // The reload is over once the sheet has closed, so the held reply is missing from fresh
    // records, not just late.
    expect(screen.queryByText('新人的第一条回复')).toBeNull();
    expect(sent(dev(), 'POST', /^\/posts$/)).toHaveLength(1);
  });
});

describe('ReplyDetailPage', () => {
  test('shows the whole discussion; a like there shows in the thread on return', async () => {
    await openThread('anran');
    // Comments run newest first, so the last 展开 belongs to the oldest discussion, the one under
    // post 2.
    const expand = screen.getAllByRole('button', { name: '展开' });
    fireEvent.press(expand[expand.length - 1]);
    expect(await screen.findByText('汽笛声是从山谷那边传来的，方向不对。')).toBeTruthy();
    // The thread stays mounted under the detail page. There this reply follows a name and a colon,
    // so the exact text finds the detail's row, and the pattern with ': ' further down finds the
    // thread's.
    const detailHeart = () => heartOf('可是船一直没来啊……');
    fireEvent.press(detailHeart());
    await waitFor(() => expect(detailHeart().props.accessibilityLabel).toMatch(named('取消点赞')));

    // The bottom button answers the comment itself.
    fireEvent.press(screen.getAllByRole('button', { name: '鼓励一下ta' }).at(-1)!);
    expect(field().props.placeholder).toBe('回复@凌羽');
    fireEvent.changeText(field(), '同意');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(sent(dev(), 'POST', /^\/posts$/)).toHaveLength(1));
    expect(sent(dev(), 'POST', /^\/posts$/)[0].form?.reply_to_post_number).toBe('2');

    // Taken before going back: if the count holds, the liked heart in the thread comes from the
    // records both pages share.
    const reads = topicReads();
    await waitFor(() => expect(screen.queryByLabelText('回复内容')).not.toBeOnTheScreen());
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() =>
      expect(heartOf(/: 可是船一直没来啊……$/).props.accessibilityLabel).toMatch(named('取消点赞')),
    );
    // The thread does not reload on return.
    expect(topicReads()).toBe(reads);
  });

  test('a failed reply in the detail keeps its text', async () => {
    await openThread();
    const expand = screen.getAllByRole('button', { name: '展开' });
    fireEvent.press(expand[expand.length - 1]);
    fireEvent.press(await screen.findByText('汽笛声是从山谷那边传来的，方向不对。'));
    expect(field().props.placeholder).toBe('回复@凌羽');
    dev().addFault({ method: 'POST', path: '^/posts$' });
    fireEvent.changeText(field(), '再试一次');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('发布失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    fireEvent.press(screen.getAllByRole('button', { name: '鼓励一下ta' }).at(-1)!);
    // The bottom button answers the comment, not the nested row tapped before, and the unsent text
    // is there all the same.
    expect(field().props.value).toBe('再试一次');
    // The sheet reads the target's draft as it opens; let that land before the test ends.
    await pause(50);
  });
});

describe('new replies over the live channel', () => {
  // Posts at the forum as another member, without touching this screen's session. duringAct is
  // there because the message may redraw the screen at once.
  const replyAs = (username: string, raw: string) =>
    duringAct(() =>
      dev().actAs({
        username,
        method: 'POST',
        path: '/posts',
        form: { raw, topic_id: threadId() },
      }),
    );
  // One poll held by the forum means the thread is listening; a reply posted now has to arrive
  // over that channel.
  const held = () => eventually(() => expect(dev().forum.bus.held()).toBe(1));
  const bar = () => screen.queryByRole('button', { name: /^有 \d+ 条新回复$/ });

  test('others’ replies show the bar within 2 s and load on its tap; the member’s own shows once', async () => {
    await openThread();
    await held();
    await replyAs('qingchen', '第四章什么时候出？');
    await eventually(() => expect(bar()).toHaveTextContent('有 1 条新回复'));
    // The bar only announces: the reply is not drawn until the bar is tapped.
    expect(screen.queryByText('第四章什么时候出？')).toBeNull();
    await replyAs('moxiao', '下周就更新');
    await eventually(() => expect(bar()).toHaveTextContent('有 2 条新回复'));
    const reads = topicReads();
    fireEvent.press(bar()!);
    expect(await screen.findByText('第四章什么时候出？')).toBeTruthy();
    expect(screen.getByText('下周就更新')).toBeTruthy();
    // One read brings both waiting replies, and the bar goes once that load has succeeded.
    expect(topicReads()).toBe(reads + 1);
    expect(bar()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '鼓励一下ta' }));
    fireEvent.changeText(field(), '我也等着');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(screen.queryByLabelText('回复内容')).not.toBeOnTheScreen());
    await held();
    // Gives the channel time to report the member's own reply, which must neither raise the bar
    // nor add a second row.
    await pause(300);
    expect(screen.getAllByText('我也等着')).toHaveLength(1);
    expect(bar()).toBeNull();
  });

  test('covered by the detail page it hears nothing; back on top the bar counts what came meanwhile', async () => {
    await openThread();
    await held();
    const expand = screen.getAllByRole('button', { name: '展开' });
    fireEvent.press(expand[expand.length - 1]);
    await screen.findByText('汽笛声是从山谷那边传来的，方向不对。');
    // Waits until the covered thread has let go of its poll; counting earlier could include a
    // request still on its way.
    await eventually(() => expect(dev().forum.bus.held()).toBe(0));
    const polls = () => sent(dev(), 'POST', /^\/message-bus\//).length;
    const count = polls();
    await replyAs('qingchen', '趁你在看详情时回复');
    await pause(300);
    // The reply came while the thread was covered, and no new poll went out for it.
    expect(polls()).toBe(count);
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await eventually(() => expect(bar()).toHaveTextContent('有 1 条新回复'));
  });

  test('a failed poll is silent', async () => {
    dev().addFault({ path: '^/message-bus/', status: 502 });
    await openThread();
    // At least one poll has to go out first, or the silence checked below would prove nothing.
    await eventually(() =>
      expect(sent(dev(), 'POST', /^\/message-bus\//).length).toBeGreaterThan(0),
    );
    await pause(300);
    expect(screen.queryByText('发布失败')).toBeNull();
  });
});
