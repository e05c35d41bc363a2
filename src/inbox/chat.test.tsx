/*
 * Drives the chat page against a development forum and checks both sides: what the member sees,
 * and which requests reached the forum. Most tests open a seeded conversation from a page beneath
 * it, type and send, then compare the bubbles with the recorded posts and topic loads. Faults
 * added to the forum make a chosen request fail or arrive late. The live group has another member
 * post while the page is open and checks how the message arrives. Request counts matter
 * throughout, so the log is cleared after sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList, Platform } from 'react-native';

import { ChatPage, withNewMessages } from './chat';
import { sent, withDevForum, signInAs } from '../../test/forum';
import { chatOpener } from '../../test/inbox';
import { renderApp } from '../../test/render';
import { duringAct, eventually } from '../../test/wait';
import { Server } from '../forum/backend';
import type { ReplyRecord } from '../forum/backend';

const forum = withDevForum();
afterEach(() => jest.restoreAllMocks());

const AVATAR = 'http://127.0.0.1/avatar.png';

beforeEach(async () => {
  await signInAs('lingyu');
  forum().clearRequests();
});

function openChat(arg: Record<string, unknown>) {
  renderApp({
    initialRoute: '/mainpage',
    screens: { '/mainpage': chatOpener(arg), '/chat': ChatPage },
  });
  fireEvent.press(screen.getByRole('button', { name: 'open /chat' }));
}

/**
 * Returns once the page has settled: a seeded message is on screen and the loading mark is gone.
 * Faults added after this call therefore miss the opening load and hit the next matching request.
 * The default key names the conversation with qingchen, which starts with four messages.
 */
async function openConversation(key = 'pm-qingchen') {
  const id = forum().seedKeys()[key];
  openChat({ id, nickname: '清晨', avatar: AVATAR });
  await screen.findByText('先铺大色块，再用水彩笔刷叠一层就好～');
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
  return id;
}

const field = () => screen.getByLabelText('消息内容');
const send = () => fireEvent.press(screen.getByRole('button', { name: '发送' }));

/** The bubbles' texts in order. */
function bubbles(): string[] {
  // Collects all text on screen and strips what is not a message: icon glyphs, names in the bar
  // and the opener's label. A test message equal to one of those names would be dropped as well.
  return screen
    .getAllByText(/./)
    .map((t) => t.props.children as string)
    .filter(
      (t) =>
        typeof t === 'string' &&
        // An icon is one glyph of the icon font's private-use area.
        !/^[\uE000-\uF8FF]$/.test(t) &&
        !['清晨', '墨小', '未找到用户', 'open /chat'].includes(t),
    );
}

function posts() {
  return forum()
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/posts');
}

/**
 * Counts loads of a whole conversation. Fetching single posts uses /t/<id>/posts.json, which this
 * filter leaves out, so the two kinds can be told apart.
 */
function topicLoads() {
  return forum()
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/t/topic/'));
}

async function closeDialog() {
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByText('网络错误')).not.toBeOnTheScreen());
}

test('new messages join the end once each, in the order they were posted, the forum’s own lines left out', () => {
  const reply = (post_id: number, plain: string, post_type = 1) =>
    ({
      post_id,
      plain,
      post_type,
      author: 'qingchen',
      avatar: null,
      user_deleted: false,
    }) as ReplyRecord;
  // Post 10 is already shown, so its second copy is dropped; 13 and 12 arrive out of order and end
  // up as 12, 13; 14, of type 3, does not appear. The result is 10, 12, 13.
  const shown = [{ post_id: 10, plain: '在吗', author: 'lingyu', avatar: null }];
  expect(
    withNewMessages(shown, [
      reply(13, '第三'),
      reply(10, '在吗'),
      reply(12, '第二'),
      reply(14, '', 3),
    ]).map((m) => [m.post_id, m.plain]),
  ).toEqual([
    [10, '在吗'],
    [12, '第二'],
    [13, '第三'],
  ]);
});

describe('ChatPage', () => {
  test('a conversation shows every post in order, the whole conversation asked for', async () => {
    const id = await openConversation();
    expect(bubbles()).toEqual([
      '你好！看了你的夏日速写，想问问背景是怎么上色的？',
      '先铺大色块，再用水彩笔刷叠一层就好～',
      '谢谢！我回去试试。',
      '试了一下，效果好多了！',
    ]);
    // The whole conversation without print, which Discourse rations per member and hour.
    expect(topicLoads().map((r) => [r.path, r.query.print])).toEqual([
      [`/t/topic/${id}.json`, 'false'],
    ]);
  });

  test('a long conversation loads its later posts by id', async () => {
    const id = forum().seedKeys()['pm-qingchen'];
    await signInAs('qingchen');
    const server = new Server();
    // The replies are posted while qingchen is signed in, one after another so that their order is
    // fixed. With the four seeded messages they make the 29 expected below.
    for (let i = 0; i < 25; i++) await server.replyTopic(`第${i + 1}条`, null, id);
    await signInAs('lingyu');
    forum().clearRequests();
    await openConversation();
    // Reads the list's data instead of the drawn bubbles, because a FlatList draws only part of a
    // long list.
    const messages = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as { plain: string }[]).map((m) => m.plain);
    await waitFor(() => expect(messages()).toHaveLength(29));
    expect(messages().at(-1)).toBe('第25条');
    // The later posts come in a single request by id, not one request per post.
    expect(sent(forum(), 'GET', new RegExp(`^/t/${id}/posts\\.json$`))).toHaveLength(1);
  });

  test('opened by its address, with the id alone, the bar names the other member from the posts', async () => {
    await signInAs('lingyu');
    openChat({ id: forum().seedKeys()['pm-qingchen'] });
    expect(await screen.findByText('清晨')).toBeTruthy();
    expect(screen.queryByText('未找到用户')).toBeNull();
  });

  test('a reply goes to the conversation, empties the field and ends the reloaded list', async () => {
    const id = await openConversation();
    fireEvent.changeText(field(), '不客气，加油！');
    send();
    await waitFor(() => expect(bubbles().at(-1)).toBe('不客气，加油！'));
    expect(field().props.value).toBe('');
    expect(posts().map((r) => [r.form?.topic_id, r.form?.raw, r.form?.archetype])).toEqual([
      [String(id), '不客气，加油！', 'regular'],
    ]);
    // One load for opening the conversation and one after the reply was sent.
    expect(topicLoads()).toHaveLength(2);
  });

  test('a sent reply shows from the send’s answer when the reload after it fails', async () => {
    await openConversation();
    // Added after the conversation has opened, so the single failure falls on the reload that
    // follows the send. The post itself succeeds, which is why the field must be empty and the
    // forum must have received one post, not a second try.
    forum().addFault({ method: 'GET', path: '^/t/topic/', times: 1 });
    fireEvent.changeText(field(), '发出去了吗');
    send();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bubbles().at(-1)).toBe('发出去了吗'));
    expect(field().props.value).toBe('');
    expect(posts()).toHaveLength(1);
  });

  test('a reply sent before the first load has finished still goes to the conversation', async () => {
    const id = forum().seedKeys()['pm-qingchen'];
    // The load is held back for 1.5 seconds, so this test cannot use openConversation, which waits
    // for the messages. It types as soon as the field exists.
    forum().addFault({
      method: 'GET',
      path: '^/t/topic/',
      kind: 'delay',
      delayMs: 1500,
      times: 1,
    });
    openChat({ id, nickname: '清晨', avatar: AVATAR });
    fireEvent.changeText(await screen.findByLabelText('消息内容'), '抢先一步');
    send();
    await waitFor(() => expect(bubbles().at(-1)).toBe('抢先一步'));
    expect(posts().map((r) => r.form?.topic_id)).toEqual([String(id)]);
  });

  test('on Android the input bar rises above the keyboard (the window does not shrink)', async () => {
    // The afterEach at the top puts the real platform back, as restoreAllMocks also restores
    // replaced properties.
    jest.replaceProperty(Platform, 'OS', 'android');
    await openConversation();
    // The view that holds the list and the bar: the nearest ancestor of the field that lays itself out.
    let body = field().parent;
    while (body && !(body.props.onLayout && body.props.style)) body = body.parent;
    // Tests perform no real layout, so the view is told its frame by hand. It ends at 56 + 788 =
    // 844 and the keyboard starts at 544, so 844 - 544 = 300 is covered, the padding expected at
    // the end.
    fireEvent(body!, 'layout', {
      persist() {},
      nativeEvent: { layout: { x: 0, y: 56, width: 390, height: 788 } },
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
      });
    });
    expect(body).toHaveStyle({ paddingBottom: 300 });
  });

  test('a failed send shows the dialog and keeps the text', async () => {
    await openConversation();
    forum().addFault({ method: 'POST', path: '^/posts', status: 500, times: 1 });
    fireEvent.changeText(field(), '这条会失败');
    send();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: /)).toBeTruthy();
    await closeDialog();
    expect(field().props.value).toBe('这条会失败');
    expect(bubbles().at(-1)).toBe('试了一下，效果好多了！');
    // The fault was good for one request, so pressing send again, without retyping, delivers the
    // text that was kept.
    send();
    await waitFor(() => expect(bubbles().at(-1)).toBe('这条会失败'));
  });

  test('a failed load shows the dialog once; closing it sends nothing more, and a reply still goes', async () => {
    const id = forum().seedKeys()['pm-qingchen'];
    forum().addFault({ method: 'GET', path: '^/t/topic/', status: 500, times: 1 });
    openChat({ id, nickname: '清晨', avatar: AVATAR });
    expect(await screen.findByText('网络错误')).toBeTruthy();
    await closeDialog();
    // Gives a repeated load time to show up; without the pause the count below could pass before a
    // second request was made.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(topicLoads()).toHaveLength(1);
    expect(screen.queryByText('网络错误')).toBeNull();
    // The conversation id came with the route, so a reply reaches it all the same.
    fireEvent.changeText(field(), '收到');
    send();
    expect(await screen.findByText('收到')).toBeTruthy();
    expect(posts().map((r) => Number(r.form?.topic_id))).toEqual([id]);
  });

  test('a first message from a profile starts one conversation and gives way to its own screen', async () => {
    const longName = '墨小墨小墨小墨小墨小墨小墨';
    openChat({ username: 'moxiao', nickname: longName, avatar: AVATAR });
    expect(await screen.findByText('墨小墨小墨小墨小墨小墨小...')).toBeTruthy();
    fireEvent.changeText(field(), '你好，想约一张插图');
    send();
    // The second press comes before the first has been answered. It must not start another
    // conversation, so the list of posts below holds a single entry.
    send();
    await screen.findByText('你好，想约一张插图');
    const created = posts();
    // A first message is addressed to a member and has no topic id yet, unlike a reply, which
    // carries the topic id and the archetype "regular".
    expect(
      created.map((r) => [r.form?.archetype, r.form?.target_recipients, r.form?.topic_id]),
    ).toEqual([['private_message', 'moxiao', undefined]]);
    // The new screen shows the new conversation and keeps the other member's name.
    const loads = topicLoads();
    // The screen that replaces this one loads the new conversation once; the profile's chat had no
    // topic to load.
    expect(loads).toHaveLength(1);
    expect(screen.getByText('墨小墨小墨小墨小墨小墨小...')).toBeTruthy();
    expect(field().props.value).toBe('');
    // Back leads to where the conversation was started, not to the replaced screen.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('button', { name: 'open /chat' })).toBeTruthy();
  });

  describe('live', () => {
    const replyAs = (username: string, topicId: number, raw: string) =>
      duringAct(() =>
        forum().actAs({
          username,
          method: 'POST',
          path: '/posts',
          form: { raw, topic_id: topicId },
        }),
      );
    // Awaited before another member posts, so that the message finds the page already listening.
    const held = () => eventually(() => expect(forum().forum.bus.held()).toBe(1));
    const list = () => screen.UNSAFE_getByType(FlatList);
    /** The list's scroll, as the member leaves it. */
    const scrolledTo = (y: number) =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });

    test("the other member's message comes in at the bottom within 2 s; the member's own is drawn once", async () => {
      const id = await openConversation();
      await held();
      // Taken as a baseline, so the checks below count just the loads made after this point.
      const loads = topicLoads().length;
      await replyAs('qingchen', id, '我也在画这个系列');
      await eventually(() => expect(bubbles().at(-1)).toBe('我也在画这个系列'));
      // Only the new post is asked for, by its id.
      expect(topicLoads()).toHaveLength(loads);
      const byId = forum()
        .requests()
        .filter((r) => r.path === `/t/${id}/posts.json`);
      expect(byId).toHaveLength(1);
      // Digits alone mean that one post id was asked for, not a list.
      expect(byId[0].query['post_ids[]']).toMatch(/^\d+$/);
      expect(screen.queryByTestId('loading')).toBeNull();

      fireEvent.changeText(field(), '期待你的新作');
      send();
      await waitFor(() => expect(bubbles().at(-1)).toBe('期待你的新作'));
      // Leaves time for the forum's announcement of the member's own post to arrive; a second
      // bubble would show up in this window.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(bubbles().filter((b) => b === '期待你的新作')).toHaveLength(1);
      // Its own announcement asks for nothing.
      expect(topicLoads()).toHaveLength(loads + 1);
    });

    test('reading above, a new message leaves the list where it is; at the bottom it comes into view', async () => {
      const id = await openConversation();
      await held();
      // Set after the conversation has opened, so any scrolling done on opening is not counted.
      const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
      // The content is 2000 high and the view 700, so the bottom is at offset 1300. At 200 there
      // are still 1100 below, which counts as reading above.
      scrolledTo(200);
      await replyAs('qingchen', id, '第一条新消息');
      await eventually(() => expect(bubbles().at(-1)).toBe('第一条新消息'));
      // The list learns of its growth through this event, which has to be sent by hand here
      // because nothing is really laid out.
      fireEvent(list(), 'contentSizeChange', 390, 2100);
      expect(toEnd).not.toHaveBeenCalled();

      // 1300 + 700 = 2000, the very end of the content, so the next message should be followed.
      scrolledTo(1300);
      await held();
      await replyAs('qingchen', id, '第二条新消息');
      await eventually(() => expect(bubbles().at(-1)).toBe('第二条新消息'));
      fireEvent(list(), 'contentSizeChange', 390, 2200);
      expect(toEnd).toHaveBeenCalledTimes(1);
    });

    test('a message that cannot be fetched shows no dialog; the next one brings both', async () => {
      const id = await openConversation();
      await held();
      // Matches the request for posts by id, not the load of the whole conversation, and fails
      // once. The first message is therefore announced but not fetched.
      forum().addFault({ method: 'GET', path: '^/t/\\d+/posts', status: 500, times: 1 });
      await replyAs('qingchen', id, '这条先没取到');
      // The page must be listening again after the failed fetch, or the second message would prove
      // nothing about recovery.
      await eventually(() => expect(forum().forum.bus.held()).toBe(1));
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(screen.queryByText('网络错误')).toBeNull();
      await replyAs('qingchen', id, '这条带上了前一条');
      await eventually(() => expect(bubbles().at(-1)).toBe('这条带上了前一条'));
      // The message missed earlier takes its place before the newer one, so a failed fetch loses
      // nothing and keeps the order.
      expect(bubbles().at(-2)).toBe('这条先没取到');
    });
  });
});
