/*
 * Drives the topic page against a seeded dev forum and checks both what the screen shows and which
 * requests the forum recorded. Page tests sign a member in first, then open the topic over a
 * screen reading "caller", so seeing that word again proves the page was left. Faults are added
 * after sign-in and before the request they are meant to break or delay. Controls are found by
 * role and accessible name, so renaming a label breaks these tests as well. The last group repeats
 * sharing and text size under both phone platforms.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, Share, StyleSheet } from 'react-native';

import { unlockText } from './topic';
import { withDevForum, signInAs, sent } from '../../test/forum';
import { openOverCaller } from '../../test/reading';
import { named, pressBackOn } from '../../test/render';
import { duringAct, eventually } from '../../test/wait';
import { setTextSize } from '../app/ui/textSize';

const dev = withDevForum();
// Puts back the replaced Platform.OS and the spied Share.share; without it, tests after an Android
// case would go on running as Android.
afterEach(() => jest.restoreAllMocks());

/**
 * Turns a seed name into the topic's id when called, so no test fixes a number; a name absent from
 * the seed gives undefined.
 */
const key = (name: string) => dev().seedKeys()[name];

/**
 * Returns once the read mark has been posted, which happens after the topic itself has loaded, so
 * a fault added afterwards cannot hit the load. It expects exactly one such post on record, so a
 * second call in the same test would need the requests cleared first. Tests that expect the unlock
 * dialog or a failed load open the page directly instead.
 */
async function openTopic(id: number) {
  openOverCaller('/topic', id);
  await waitFor(() => expect(sent(dev(), 'POST', /^\/topics\/timings$/)).toHaveLength(1));
}

// The price is 10, and a balance equal to it is enough: 10 gets the question, 9 gets the refusal.
// A negative balance is printed with its sign.
test.each([
  [10, '解锁需要10电量，您当前的电量为10，是否解锁？'],
  [9, '解锁需要10电量，您当前的电量为9，电量不足。'],
  [-20, '解锁需要10电量，您当前的电量为-20，电量不足。'],
])('with %s points the unlock dialog reads %s', (balance, text) => {
  expect(unlockText(balance)).toBe(text);
});

describe('TopicPage', () => {
  test('loads the topic once, marks it read, then finds its place in the collection', async () => {
    await signInAs('lingyu');
    // Drops what signing in requested, so the exact list compared below starts with the page's own
    // first request.
    dev().clearRequests();
    openOverCaller('/topic', key('thread'));
    expect(await screen.findByText('【讨论】《星海旅人》第三章的结局大家怎么看？')).toBeTruthy();
    // The newest of seven entries: only the older neighbour.
    expect(await screen.findByText('星海旅人 (7/7)')).toBeTruthy();
    expect(screen.getByRole('button', { name: '上一篇' })).toBeTruthy();
    // A plain query is enough for the absence, because the awaited "(7/7)" shows that the
    // neighbours are already known.
    expect(screen.queryByRole('button', { name: '下一篇' })).toBeNull();
    expect(screen.getByText('#长篇小说')).toBeTruthy();
    // The tag that ties the topic to its collection is kept out of the visible tags, while the
    // ordinary one is shown.
    expect(screen.queryByText('#moxiao:星海旅人')).toBeNull();
    expect(screen.getByText('墨小')).toBeTruthy();
    // Not the author: no edit icon.
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();

    // Session, avatar and live channel requests are left out, since their number and moment are no
    // part of the order under test.
    const order = dev()
      .requests()
      .map((r) => `${r.method} ${r.path}`)
      .filter(
        (r) => !r.includes('/session') && !r.includes('avatar') && !r.includes('/message-bus/'),
      );
    // The whole list is compared, so an extra request fails the test just as a swapped one does.
    expect(order).toEqual([
      `GET /t/topic/${key('thread')}.json`,
      'POST /topics/timings',
      'GET /tag/moxiao:星海旅人',
    ]);
    // Form values are recorded as text, hence the String around the numeric id.
    expect(sent(dev(), 'POST', /^\/topics\/timings$/)[0].form).toMatchObject({
      topic_id: String(key('thread')),
    });
  });

  test('"下一篇" replaces the page with the newer neighbour', async () => {
    await signInAs('lingyu');
    openOverCaller('/topic', key('serial-2'));
    fireEvent.press(await screen.findByRole('button', { name: '下一篇' }));
    expect(await screen.findByText('《星海旅人》第三章：潮汐')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    // Replaced, not pushed: back goes to the caller.
    expect(await screen.findByText('caller')).toBeTruthy();
  });

  test('a link to another topic of the forum opens it over this one', async () => {
    await signInAs('lingyu');
    await openTopic(key('thread'));
    // Finding by role alone demands a single link on the page; a second one in the seeded text
    // would make this throw.
    const link = await screen.findByRole('link');
    expect(link.props.children).toBe(`${dev().host}/t/topic/${key('serial-2')}`);
    fireEvent.press(link);
    expect(await screen.findByText('《星海旅人》第二章：雾港')).toBeTruthy();
    // The first topic stays mounted beneath the second, so there can be several back buttons; the
    // last belongs to the page on top.
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(await screen.findByText('【讨论】《星海旅人》第三章的结局大家怎么看？')).toBeTruthy();
  });

  describe('unlocking a translated work', () => {
    // The last column says whether the work is shown, and with it whether one purchase or none
    // must reach the forum.
    test.each([
      ['a member with points pressing "是" unlocks and reads it', 'lingyu', '是', true],
      ['a member with points pressing "否" leaves', 'lingyu', '否', false],
      ['a member without enough points only gets "好的"', 'qingchen', '好的', false],
    ])('%s', async (_name, member, answer, shown) => {
      await signInAs(member);
      openOverCaller('/topic', key('hanhua-3'));
      expect(await screen.findByText('汉化区解锁')).toBeTruthy();
      // Keeps those of the three answers that are present, so the comparison also proves the
      // others absent: a member short of points gets "好的" and neither "是" nor "否".
      const offered = ['是', '否', '好的'].filter((b) => screen.queryByRole('button', { name: b }));
      expect(offered).toEqual(member === 'lingyu' ? ['是', '否'] : ['好的']);
      // Tapping outside does not answer.
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      expect(screen.getByText('汉化区解锁')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: answer }));
      if (shown) {
        expect(await screen.findByText(/【汉化】/)).toBeTruthy();
        expect(sent(dev(), 'PUT', /^\/unlocked_topics$/)).toHaveLength(1);
      } else {
        expect(await screen.findByText('caller')).toBeTruthy();
        expect(screen.queryByText(/【汉化】/)).toBeNull();
        expect(sent(dev(), 'PUT', /^\/unlocked_topics$/)).toHaveLength(0);
      }
    });

    test('a failed unlock keeps the dialog open; "否" still leaves', async () => {
      await signInAs('lingyu');
      dev().addFault({ method: 'PUT', path: '^/unlocked_topics' });
      openOverCaller('/topic', key('hanhua-3'));
      fireEvent.press(await screen.findByRole('button', { name: '是' }));
      // A request that the fault makes fail is still recorded, so this shows the purchase was
      // attempted.
      await waitFor(() => expect(sent(dev(), 'PUT', /^\/unlocked_topics$/)).toHaveLength(1));
      expect(screen.getByText('汉化区解锁')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '否' }));
      expect(await screen.findByText('caller')).toBeTruthy();
    });

    // With a delay of 0 nobody presses "是", so back leaves with 0 purchases; with 1500 the
    // purchase is already under way, so back must not abandon it and 1 is recorded.
    test.each([
      ['before "是" closes it, and the page leaves unpaid', 0, 'caller', 0],
      ['while the purchase runs is ignored, and the paid topic opens', 1500, /【汉化】/, 1],
    ])('on Android the back button %s', async (_name, delayMs, then, purchases) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      await signInAs('lingyu');
      // Holds the forum's answer back long enough to press back in between. The first row sends no
      // PUT, so there the fault has nothing to act on.
      await dev().addFault({ method: 'PUT', path: '^/unlocked_topics', kind: 'delay', delayMs });
      openOverCaller('/topic', key('hanhua-3'));
      const yes = await screen.findByRole('button', { name: '是' });
      if (delayMs > 0) {
        fireEvent.press(yes);
        // Waits until the forum has received the purchase; pressing back earlier could still catch
        // the dialog unanswered.
        await waitFor(() =>
          expect(
            dev()
              .requests()
              .some((r) => r.method === 'PUT'),
          ).toBe(true),
        );
      }
      pressBackOn(screen.getByText('汉化区解锁'));
      expect(await screen.findByText(then)).toBeTruthy();
      expect(sent(dev(), 'PUT', /^\/unlocked_topics$/)).toHaveLength(purchases);
    });

    // Only the paid topic opened by someone other than its translator needs the member's profile,
    // which is why the counts are 1, 0 and 0.
    test.each([
      ['an unlocked one asks for the profile only', 'lingyu', 'hanhua-0', 1],
      ['a free one asks nothing', 'lingyu', 'hanhua-1', 0],
      ['its translator asks nothing', 'anran', 'hanhua-0', 0],
    ])('%s and opens without a dialog', async (_name, member, topic, profileRequests) => {
      await signInAs(member);
      await openTopic(key(topic));
      expect(await screen.findByText(/【汉化】/)).toBeTruthy();
      expect(screen.queryByText('汉化区解锁')).toBeNull();
      expect(sent(dev(), 'GET', /^\/u\/[^/]+\.json$/)).toHaveLength(profileRequests);
    });
  });

  test('like and bookmark change only after the forum confirms, and return on the second tap', async () => {
    await signInAs('anran');
    await openTopic(key('thread'));
    // Reads the number inside the heart. The pattern has no start anchor, so it finds the button
    // as both "点赞" and "取消点赞" and serves before and after the tap.
    const likes = () =>
      Number(
        within(screen.getByRole('button', { name: /点赞(，|$)/ })).getByText(/^\d+$/).props
          .children,
      );
    const before = likes();
    fireEvent.press(screen.getByRole('button', { name: named('点赞') }));
    // The changed name appears only once the forum has answered, so the count read next is the
    // settled one.
    await screen.findByRole('button', { name: named('取消点赞') });
    expect(likes()).toBe(before + 1);
    fireEvent.press(screen.getByRole('button', { name: named('取消点赞') }));
    await screen.findByRole('button', { name: named('点赞') });
    expect(likes()).toBe(before);
    expect(sent(dev(), 'POST', /^\/post_actions$/)).toHaveLength(1);
    expect(sent(dev(), 'DELETE', /^\/post_actions\//)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    await screen.findByRole('button', { name: '取消收藏' });
    fireEvent.press(screen.getByRole('button', { name: '取消收藏' }));
    await screen.findByRole('button', { name: '收藏' });
    const [added] = sent(dev(), 'POST', /^\/bookmarks/);
    expect(added.form).toMatchObject({ bookmarkable_id: String(key('thread')) });
    expect(sent(dev(), 'DELETE', /^\/bookmarks\/\d+/)).toHaveLength(1);
  });

  test.each([
    ['like', 'POST', '^/post_actions', '点赞'],
    ['bookmark', 'POST', '^/bookmarks', '收藏'],
  ])('a failed %s shows "网络错误" and keeps the state', async (_name, method, path, label) => {
    await signInAs('anran');
    await openTopic(key('thread'));
    // Added after the topic has opened, so that only the tap fails.
    dev().addFault({ method, path });
    fireEvent.press(screen.getByRole('button', { name: named(label) }));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('button', { name: named(label) })).toBeTruthy();
  });

  test('the author gets the edit icon, which opens the composer', async () => {
    await signInAs('moxiao');
    await openTopic(key('thread'));
    fireEvent.press(await screen.findByRole('button', { name: '编辑' }));
    expect(await screen.findByText('composer')).toBeTruthy();
  });

  test('a failed load shows "网络错误" and an empty page', async () => {
    await signInAs('lingyu');
    dev().addFault({ method: 'GET', path: '^/t/topic/' });
    openOverCaller('/topic', key('thread'));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: /)).toBeTruthy();
    // A topic that did not load must not be marked read.
    expect(sent(dev(), 'POST', /^\/topics\/timings$/)).toHaveLength(0);
  });
});

describe('TopicPage over the live channel', () => {
  test('another member’s reply shows the bar and the count; its tap opens the thread with it; back, no bar', async () => {
    await signInAs('lingyu');
    const id = key('thread');
    await openTopic(id);
    // Waits for the page's poll to be held by the forum before anyone replies, so the reply finds
    // the channel listening.
    await eventually(() => expect(dev().forum.bus.held()).toBe(1));
    const comments = () =>
      within(screen.getByLabelText(named('评论'))).getByText(/^\d+$/).props.children;
    const before = Number(comments());
    // The reply comes from a different member than the one reading, as the bar counts others'
    // replies. The wrapper lets the page's state updates run inside act.
    await duringAct(() =>
      dev().actAs({
        username: 'qingchen',
        method: 'POST',
        path: '/posts',
        form: { raw: '刚看完，太好哭了', topic_id: id },
      }),
    );
    // Queries rather than gets, so the same helper can show the bar's presence and, at the end,
    // its absence.
    const bar = () => screen.queryByRole('button', { name: /^有 \d+ 条新回复$/ });
    await eventually(() => expect(bar()).toHaveTextContent('有 1 条新回复'));
    expect(Number(comments())).toBe(before + 1);
    fireEvent.press(bar()!);
    expect(await screen.findByText('刚看完，太好哭了')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await screen.findByText('【讨论】《星海旅人》第三章的结局大家怎么看？');
    // Back on the topic, the absence of the bar is checked only after the channel is listening
    // again.
    await eventually(() => expect(dev().forum.bus.held()).toBe(1));
    expect(bar()).toBeNull();
  });
});

describe('on the phones', () => {
  // The text size outlives a test and is not a mock, so restoring mocks would leave later tests at
  // the large size.
  afterEach(() => act(() => setTextSize('standard')));

  test.each(['android', 'ios'] as const)(
    '%s: 分享 hands the title and the forum address to the system share sheet',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      // Answers as if the member had shared, so no system sheet is needed.
      const share = jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
      await signInAs('lingyu');
      await openTopic(key('thread'));
      const title = '【讨论】《星海旅人》第三章的结局大家怎么看？';
      await screen.findByText(title);
      fireEvent.press(screen.getByRole('button', { name: '分享' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      // A loopback forum is asked over http.
      const url = `http://${dev().host}/t/topic/${key('thread')}`;
      const [content] = share.mock.calls[0];
      // iOS shares the link as a link; Android shares one text.
      expect(content).toEqual(
        os === 'ios' ? { title, message: title, url } : { title, message: `${title}\n${url}` },
      );
      // With the system sheet in use, the page must not offer its own copy-link choice as well.
      expect(screen.queryByText('复制链接')).toBeNull();
    },
  );

  test.each(['android', 'ios'] as const)(
    '%s: at 特大 the title and the text read 1.3 times larger, the phone’s own scale followed up to 2; the bar names say their counts',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      setTextSize('xlarge');
      await signInAs('lingyu');
      await openTopic(key('thread'));
      const title = await screen.findByText('【讨论】《星海旅人》第三章的结局大家怎么看？');
      // 28 × 1.3 is 36.4; compared approximately because the product is a floating-point number.
      expect(StyleSheet.flatten(title.props.style).fontSize).toBeCloseTo(28 * 1.3);
      expect(title.props.maxFontSizeMultiplier).toBe(2);
      const text = screen.getByText(/^第三章的最后/);
      // Line height must grow along with the font: 18 becomes 23.4 and 32.4 becomes 42.12, which
      // keeps the 1.8 ratio. Scaling the font alone would crowd the lines.
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        fontSize: expect.closeTo(18 * 1.3),
        lineHeight: expect.closeTo(18 * 1.8 * 1.3),
      });
      const heart = screen.getByRole('button', { name: /^(取消)?点赞，\d+$/ });
      // The part after the full-width comma is the spoken count, and the same number must be
      // visible in the button: a name "点赞，3" needs a 3 on screen.
      expect(within(heart).getByText(heart.props.accessibilityLabel.split('，')[1])).toBeTruthy();
      expect(screen.getByRole('button', { name: /^评论，\d+$/ })).toBeTruthy();
      expect(screen.getByRole('image', { name: '墨小的头像' })).toBeTruthy();
    },
  );
});
