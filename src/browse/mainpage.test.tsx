/*
 * Tests the main page's top bar, its tabs and the two ways its unread dots stay current: a
 * periodic check where the forum has no live channel, and the channel itself otherwise. Probe
 * screens take the inbox, search and login routes, so a test decides what a closing screen hands
 * back and when the main page goes away. The evidence is twofold: the dots on screen and the
 * number of requests in the development forum's log. Tests that drive the timer fake intervals and
 * set up the forum's answers before opening the page, because the first check and the timer begin
 * with it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  CHECK_PERIOD_MS,
  hasUnreadMessage,
  hasUnreadNotification,
  MainPage,
  topBarName,
} from './mainpage';
import { DEMO_ACCOUNTS, type Fault, withDevForum, signInAs } from '../../test/forum';
import { loadingGone, renderApp } from '../../test/render';
import { duringAct, eventually, pause } from '../../test/wait';
import { useNavigator } from '../app/shell/navigation';
import type { RouteName } from '../app/shell/routes';

const dev = withDevForum();

const member = DEMO_ACCOUNTS[0];

/** Only the periodic timer is driven by the test; requests and rendering keep real time. */
function fakeIntervals() {
  // `setInterval` and `clearInterval` are missing from this list and so stay fake.
  // `jest.advanceTimersByTime` therefore moves the periodic check without touching delayed answers
  // or `pause`, and `jest.getTimerCount` can show whether an interval is left.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

afterEach(() => {
  // A test that fakes intervals would otherwise leave them fake for the tests after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A stand-in inbox screen that closes with the result its button names. */
function closingWith(results: Record<string, unknown>) {
  return function InboxProbe() {
    // Closes with values no inbox screen would hand back too: the main page must not trust them.
    const navigator: { pop(result?: unknown): void } = useNavigator();
    return (
      <>
        {Object.entries(results).map(([label, result]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => navigator.pop(result)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </>
    );
  };
}

/** Leaves the main page for good, as a log-out does. */
function LeaveProbe() {
  const navigator = useNavigator();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.clearAndPush('/login')}>
      <Text>leave</Text>
    </Pressable>
  );
}

function LoginProbe() {
  return <Text>login page</Text>;
}

/**
 * One set serves both inbox screens, which read it differently. "read first" turns the
 * notification dot off, as its first record is read, but lights the message dot, as the second
 * conversation has 5 unread posts.
 */
const inboxResults = {
  'unread first': [{ read: false, unread_posts: 2 }, { read: true }],
  'read first': [
    { read: true, unread_posts: 0 },
    { read: false, unread_posts: 5 },
  ],
  empty: [],
  'no list': 'not a list',
  nothing: undefined,
};

/**
 * `extra` is spread last, so a test can swap in its own screen, as the covered-page test does for
 * '/search'.
 */
function openMainPage(extra: Partial<Record<RouteName, () => React.JSX.Element>> = {}) {
  return renderApp({
    initialRoute: '/mainpage',
    screens: {
      '/mainpage': MainPage,
      '/notification': closingWith(inboxResults),
      '/message': closingWith(inboxResults),
      '/search': LeaveProbe,
      '/login': LoginProbe,
      ...extra,
    },
  });
}

/**
 * Looked up inside its own button, because both dots carry the same label.
 */
const notificationDot = () => within(screen.getByLabelText('通知')).queryByLabelText('未读');
const messageDot = () => within(screen.getByLabelText('私信')).queryByLabelText('未读');
const requestsTo = (path: string) =>
  dev()
    .requests()
    .filter((r) => r.path === path).length;
const NOTIFICATIONS = '/notifications.json';
const MESSAGES = `/topics/private-messages/${member.username}`;

describe('unread rules', () => {
  // The first record alone decides, and it must say `read: false`; a record without the field does
  // not light the dot.
  test.each([
    ['a first record that is unread', [{ read: false }, { read: true }], true],
    ['a first record that is read, later ones unread', [{ read: true }, { read: false }], false],
    ['an empty list', [], false],
    ['a first record without "read"', [{ id: 1 }], false],
  ])('notifications: %s', (_, list, dot) => {
    expect(hasUnreadNotification(list)).toBe(dot);
  });

  // Here any conversation can light the dot, not just the first. A null or absent count is taken
  // as none.
  test.each([
    ['unread posts in the first conversation', [{ unread_posts: 1 }], true],
    ['none in the first, some in the second', [{ unread_posts: 0 }, { unread_posts: 3 }], true],
    ['none in any', [{ unread_posts: 0 }, { unread_posts: null }, {}], false],
    ['an empty list', [], false],
    ['a first conversation without a count', [{ unread_posts: null }], false],
  ])('messages: %s', (_, list, dot) => {
    expect(hasUnreadMessage(list)).toBe(dot);
  });

  // The nickname goes before the username, and "Loading..." stands in while neither is there.
  // Twelve characters fit; a thirteenth is replaced by three dots.
  test.each([
    [{}, 'Loading...'],
    [{ username: 'lingyu' }, 'lingyu'],
    [{ username: 'lingyu', nickname: '十二个字的昵称正好十二个' }, '十二个字的昵称正好十二个'],
    [{ nickname: '十三个字的昵称比限制多一字' }, '十三个字的昵称比限制多一...'],
  ])('top bar name of %p', (profile, shown) => {
    expect(topBarName(profile)).toBe(shown);
  });
});

describe('MainPage', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await signInAs(member.username);
  });

  test('the top bar shows the forum state and follows the inbox screens on return', async () => {
    openMainPage();
    // lingyu's newest notification is unread; the newest conversation has nothing new, an older one has.
    await waitFor(() => expect(notificationDot()).not.toBeNull());
    await waitFor(() => expect(messageDot()).not.toBeNull());
    expect(await within(screen.getByTestId('top-bar')).findByText('凌羽')).toBeTruthy();

    // Goes to an inbox screen and closes it with the chosen result. It ends by waiting for the
    // button, since the dots are searched for inside the top bar and that has to be back first.
    const returnFrom = async (button: string, choice: string) => {
      fireEvent.press(screen.getByLabelText(button));
      fireEvent.press(await screen.findByText(choice));
      await screen.findByLabelText(button);
    };
    await returnFrom('通知', 'read first');
    expect(notificationDot()).toBeNull();
    // Neither a text nor undefined is a list, so the flag keeps the value that "read first" gave
    // it.
    for (const unchanged of ['no list', 'nothing']) {
      await returnFrom('通知', unchanged);
      expect(notificationDot()).toBeNull();
    }
    await returnFrom('通知', 'unread first');
    expect(notificationDot()).not.toBeNull();
    // Each screen's result changes only its own flag.
    expect(messageDot()).not.toBeNull();

    await returnFrom('私信', 'empty');
    expect(messageDot()).toBeNull();
    // Lit by the second conversation: the counts are 0 and 5.
    await returnFrom('私信', 'read first');
    expect(messageDot()).not.toBeNull();
    // Shows the difference between no result and an empty one: undefined leaves the dot lit, while
    // the empty list in the next step clears it.
    await returnFrom('私信', 'nothing');
    expect(messageDot()).not.toBeNull();
    await returnFrom('私信', 'empty');
    expect(messageDot()).toBeNull();
    expect(notificationDot()).not.toBeNull();
  });

  test('the avatar and the personal tab hide the top bar; other tabs bring it back', async () => {
    openMainPage();
    await within(screen.getByTestId('top-bar')).findByText('凌羽');
    fireEvent.press(screen.getByLabelText('我的头像'));
    expect(screen.queryByLabelText('通知')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '电量兑换' }));
    expect(screen.getByLabelText('通知')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '个人主页' }));
    expect(screen.queryByLabelText('搜索')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '主页' }));
    expect(screen.getByLabelText('搜索')).toBeTruthy();
    // Lets the loads of the tabs just opened finish before the test ends.
    await loadingGone();
  });

  test('only the first tab is built at start; one profile request serves the top bar, the mall and the profile tab', async () => {
    const profileRequests = () => requestsTo(`/u/${member.username}.json`);
    const badgeRequests = () => requestsTo(`/user-badges/${member.username}.json`);
    const zoneRequests = () =>
      dev()
        .requests()
        .filter((r) => r.path.startsWith('/c/kongjian/')).length;
    openMainPage();
    await within(screen.getByTestId('top-bar')).findByText('凌羽');
    await loadingGone();
    // Gives tabs that should not exist yet the time to send a request, so that the zero below
    // means something.
    await pause(200);
    expect(zoneRequests()).toBe(0);
    expect(screen.queryByText('头像框')).toBeNull();
    expect(screen.queryByText('编辑个人资料')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '电量兑换' }));
    // lingyu owns frames: the mall drew the profile.
    expect((await screen.findAllByText('已兑换')).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: '个人主页' }));
    expect(await screen.findByText('编辑个人资料')).toBeTruthy();
    await loadingGone();
    // By now the top bar, the mall and the profile tab have all drawn the profile, from a single
    // request each for the profile and the badges.
    expect([profileRequests(), badgeRequests()]).toEqual([1, 1]);

    // Shown again, a tab is the one already built: nothing is asked again.
    fireEvent.press(screen.getByRole('button', { name: 'kestal空间' }));
    await waitFor(() => expect(zoneRequests()).toBeGreaterThan(0));
    await loadingGone();
    // Counts every request, whatever its path, after the new tab has finished loading. Going back
    // and forth must leave this total as it is.
    const asked = dev().requests().length;
    fireEvent.press(screen.getByRole('button', { name: '电量兑换' }));
    fireEvent.press(screen.getByRole('button', { name: 'kestal空间' }));
    await pause(200);
    expect(dev().requests()).toHaveLength(asked);
  });

  test('without a live channel (404) the check runs every 120 s while the page exists and stops with it', async () => {
    fakeIntervals();
    // Must come before the page opens, because the page tries the channel first and falls back to
    // the timer on the 404.
    noLiveChannel();
    openMainPage();
    await eventually(() => expect(requestsTo(NOTIFICATIONS)).toBe(1));
    await act(async () => {
      // One second short of the period, so the count has to stay at 1; the further 1000 ms below
      // complete it and bring the second check.
      jest.advanceTimersByTime(CHECK_PERIOD_MS - 1000);
    });
    expect(requestsTo(NOTIFICATIONS)).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // The interval fires in fake time, but the request it starts runs in real time and has to be
    // waited for.
    await eventually(() => expect(requestsTo(NOTIFICATIONS)).toBe(2));
    await act(async () => {
      jest.advanceTimersByTime(CHECK_PERIOD_MS);
    });
    await eventually(() => expect(requestsTo(NOTIFICATIONS)).toBe(3));

    fireEvent.press(screen.getByLabelText('搜索'));
    await eventually(() => expect(screen.getByText('leave')).toBeTruthy());
    fireEvent.press(screen.getByText('leave'));
    await eventually(() => expect(screen.getByText('login page')).toBeTruthy());
    await act(async () => {
      // Time for three more checks, had the interval outlived the page.
      jest.advanceTimersByTime(3 * CHECK_PERIOD_MS);
    });
    expect(requestsTo(NOTIFICATIONS)).toBe(3);
    // The interval itself has to be cleared; a callback that merely did nothing after leaving
    // would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failed check shows "网络错误" and keeps the dots; closing it starts no check', async () => {
    fakeIntervals();
    noLiveChannel();
    openMainPage();
    await eventually(() => expect(notificationDot()).not.toBeNull());
    // The first check must have asked for the messages already, or the fault added next would hit
    // it and not the timed check.
    await eventually(() => expect(requestsTo(MESSAGES)).toBe(1));

    postFault({ path: '^/topics/private-messages/', kind: 'status', status: 502, times: 1 });
    await act(async () => {
      jest.advanceTimersByTime(CHECK_PERIOD_MS);
    });
    await eventually(() => expect(screen.getByText('网络错误')).toBeTruthy());
    expect(screen.getByText('Exception: Get request failed with status: 502')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await eventually(() => expect(screen.queryByText('网络错误')).toBeNull());
    expect(notificationDot()).not.toBeNull();
    // With the forum down, a check on each closed dialog would open the next one at once.
    await pause(300);
    // One check at the start and one from the timer; closing the dialog adds none.
    expect(requestsTo(NOTIFICATIONS)).toBe(2);
  });

  test('a check that ends after the page is gone asks no more and shows nothing', async () => {
    fakeIntervals();
    noLiveChannel();
    openMainPage();
    await eventually(() => expect(requestsTo(MESSAGES)).toBe(1));
    // The check asks for messages after the notifications have answered. Holding that first answer
    // for 800 ms leaves time to go to the login page in the middle of a check.
    postFault({ path: '^/notifications', kind: 'delay', delayMs: 800, times: 1 });
    postFault({ path: '^/topics/private-messages/', kind: 'status', status: 502 });
    await act(async () => {
      jest.advanceTimersByTime(CHECK_PERIOD_MS);
    });
    await eventually(() => expect(requestsTo(NOTIFICATIONS)).toBe(2));
    fireEvent.press(screen.getByLabelText('搜索'));
    await eventually(() => expect(screen.getByText('leave')).toBeTruthy());
    fireEvent.press(screen.getByText('leave'));
    await eventually(() => expect(screen.getByText('login page')).toBeTruthy());
    // Longer than the 800 ms delay, so the held answer arrives while the login page is showing.
    await pause(1200);
    // The one request is from the first check. Had the second check gone on, it would have met the
    // 502 and brought up the dialog.
    expect(requestsTo(MESSAGES)).toBe(1);
    expect(screen.queryByText('网络错误')).toBeNull();
  });
});

describe('MainPage over the live channel', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await signInAs(member.username);
  });

  const uid = () => dev().forum.state.users.find((u) => u.username === member.username)!.id;
  // Lets a member act on the forum without the app, as from another device. It runs inside
  // `duringAct` because the change can reach the open page and update it.
  const asMember = (username: string, method: 'PUT' | 'POST', path: string, form = {}) =>
    duringAct(() => dev().actAs({ username, method, path, form }));
  /** moxiao answers one of her replies: a notification of a kind the list shows. */
  const answerHerReply = async () => {
    // Picks a post of hers that is itself a reply: post number 1 opens a topic and is left out, as
    // are deleted posts.
    const post = [...dev().forum.state.posts.values()].find(
      (p) => p.userId === uid() && p.postNumber > 1 && !p.deletedAt,
    )!;
    await asMember('moxiao', 'POST', '/posts', {
      raw: '说得好',
      topic_id: post.topicId,
      reply_to_post_number: post.postNumber,
    });
  };

  /** Every conversation of hers read (on another device): the message dot starts dark. */
  const readEveryConversation = async () => {
    const { topics, topicPosts } = dev().forum.state;
    for (const topic of topics.values()) {
      // Skips public topics and conversations she does not take part in.
      if (topic.archetype !== 'private_message' || !topic.allowedUserIds.includes(uid())) continue;
      // The number of posts is used as the number of the last one: a conversation with 3 posts
      // sends `timings[3]`, which marks it read to its end.
      const last = (topicPosts.get(topic.id) ?? []).length;
      await asMember(member.username, 'POST', '/topics/timings', {
        topic_id: String(topic.id),
        [`timings[${last}]`]: '1000',
        topic_time: '1000',
      });
    }
  };

  test('the first check waits for the channel’s place; each change lights or clears a dot within 2 s; no timer', async () => {
    // Done before the page opens, since one of her older conversations has unread posts and would
    // light the dot from the start; the later change could then not be seen.
    await readEveryConversation();
    fakeIntervals();
    openMainPage();
    await eventually(() => expect(notificationDot()).not.toBeNull());
    // Both positions come from the same log, so comparing them gives the order of the requests.
    // With the channel's place taken first, a change made before it shows in the check and a later
    // one comes over the channel, so none falls in between.
    const first = dev()
      .requests()
      .findIndex((r) => r.path === NOTIFICATIONS);
    const seeded = dev()
      .requests()
      .findIndex((r) => r.path.startsWith('/message-bus/'));
    expect(dev().requests()[seeded].form).toMatchObject({ [`/notification/${uid()}`]: '-1' });
    expect(seeded).toBeLessThan(first);
    expect(requestsTo(NOTIFICATIONS)).toBe(1);
    // Waits until the forum holds an open poll, so that the next change has a listener to reach.
    await eventually(() => expect(dev().forum.bus.held()).toBe(1));

    // Read on another device: the dot goes.
    await asMember(member.username, 'PUT', '/notifications/mark-read');
    await eventually(() => expect(notificationDot()).toBeNull());
    // A private message lights the message dot (its notification is not of a kind the list shows).
    expect(messageDot()).toBeNull();
    await asMember('qingchen', 'POST', '/posts', {
      raw: '周末一起去看展吗？',
      title: '周末的展览',
      archetype: 'private_message',
      target_recipients: member.username,
    });
    await eventually(() => expect(messageDot()).not.toBeNull());
    // The message must light its own dot alone; this one was cleared above and stays dark.
    expect(notificationDot()).toBeNull();
    // A reply to one of her posts lights the notification dot.
    await answerHerReply();
    await eventually(() => expect(notificationDot()).not.toBeNull());
    // While the channel works, no periodic check runs beside it.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('covered by another screen a change waits for the return; a check the channel started fails in silence', async () => {
    // Replaces the leaving probe with a screen that closes normally, so the main page stays in
    // place underneath.
    openMainPage({ '/search': closingWith({ back: undefined }) });
    await eventually(() => expect(notificationDot()).not.toBeNull());
    fireEvent.press(screen.getByLabelText('搜索'));
    await screen.findByText('back');
    const before = requestsTo(NOTIFICATIONS);
    await asMember(member.username, 'PUT', '/notifications/mark-read');
    // Time for the channel to deliver the change and for a wrong check to show in the log while
    // the page is covered.
    await pause(500);
    expect(requestsTo(NOTIFICATIONS)).toBe(before);
    fireEvent.press(screen.getByText('back'));
    await eventually(() => expect(notificationDot()).toBeNull());
    // Exactly one check on return, which picks up what happened in the meantime.
    expect(requestsTo(NOTIFICATIONS)).toBe(before + 1);

    // Added after the check on return, so it meets the one that the reply sets off.
    postFault({ path: '^/notifications', status: 502 });
    await answerHerReply();
    await eventually(() => expect(requestsTo(NOTIFICATIONS)).toBe(before + 2));
    await pause(300);
    expect(screen.queryByText('网络错误')).toBeNull();
    // The reply is there on the forum, but a failed check changes no dot, so it stays as the last
    // good answer left it.
    expect(notificationDot()).toBeNull();
  });

  test('leaving the main page (log-out) lets the channel go', async () => {
    openMainPage();
    await eventually(() => expect(dev().forum.bus.held()).toBe(1));
    fireEvent.press(screen.getByLabelText('搜索'));
    fireEvent.press(await screen.findByText('leave'));
    await screen.findByText('login page');
    // The held poll has to be given up, not just ignored, when the page goes.
    await eventually(() => expect(dev().forum.bus.held()).toBe(0));
    // Counted once the forum holds no poll any more; a channel that reconnected would raise the
    // number during the pause.
    const polls = dev()
      .requests()
      .filter((r) => r.path.startsWith('/message-bus/')).length;
    await pause(500);
    expect(
      dev()
        .requests()
        .filter((r) => r.path.startsWith('/message-bus/')),
    ).toHaveLength(polls);
  });
});

/** The forum answers the live channel's polls with 404, as one without it does. */
function noLiveChannel() {
  dev().addFault({ path: '^/message-bus/', status: 404 });
}

/**
 * Allows a rule without `kind`, such as one with just a path and a status.
 */
function postFault(rule: Omit<Fault, 'kind'> & { kind?: Fault['kind'] }) {
  dev().addFault(rule);
}
