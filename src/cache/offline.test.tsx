/*
 * Runs screens and the paged list against a development forum to check what is shown from kept
 * copies and when offline browsing is offered. The tests first go online to fill the cache, then
 * either start an offline session or add a fault to the forum, and mount the screen again. The
 * forum's request log shows whether anything was sent. Session and device cache are shared by the
 * whole module, so they are reset after each test.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_ACCOUNTS, withDevForum, signInAs, sent } from '../../test/forum';
import { LoginPage } from '../account/login';
import { untilEmpty, usePagedList } from '../app/lib/usePagedList';
import { renderApp } from '../../test/render';
import { getStoredUsername, isOfflineBrowsing, Server, type TopicSummary } from '../forum/backend';
import { logOut } from '../profile/setting';
import { openOverCaller } from '../../test/reading';
import { feedItem } from './items';
import {
  beginCachedSession,
  beginOfflineSession,
  deviceCache,
  endOfflineSession,
  readCached,
  writeCached,
} from './session';

const dev = withDevForum();

const member = DEMO_ACCOUNTS[0];
const key = (name: string) => dev().seedKeys()[name];
const FEED = 'c/mancha/5/l/latest.json';
// Every forum answer; the development forum serves nothing else in these tests.
const ALL = '.*';

// Without this reset, an offline session or kept copies from one test would change what the next
// one sees.
afterEach(async () => {
  endOfflineSession();
  await deviceCache.clear();
});

/**
 * The cached session has to follow the sign-in: readCached and writeCached take no account and
 * depend on the session begun here.
 */
async function signedIn() {
  await signInAs(member.username);
  await beginCachedSession(member.username, member.username, null, member.password);
}

describe('kept copies', () => {
  test('a list shows its kept first page at once, then the forum’s answer; offline only the copy', async () => {
    await signedIn();
    const server = new Server();
    // Each call mounts a new list with empty state, so items that appear early on a later mount
    // can come from the kept copy.
    const feed = () =>
      renderHook(() =>
        usePagedList<TopicSummary>({
          fetchPage: async ({ page }) => untilEmpty(await server.getTopics(FEED, page)),
          onError: () => undefined,
          cacheItem: feedItem(FEED),
        }),
      );
    const first = feed();
    await waitFor(() => expect(first.result.current.items.length).toBeGreaterThan(0));
    const seen = first.result.current.items.map((t) => t.id);
    // The list can show its items before the copy is stored. Unmounting waits until the copy has
    // as many topics as the list.
    await waitFor(async () => expect(await readCached(feedItem(FEED))).toHaveLength(seen.length));
    first.unmount();

    // The kept copy, with a topic changed on it, while the forum is slow to answer.
    const kept = (await readCached<TopicSummary[]>(feedItem(FEED)))!;
    // The changed title tells the two sources apart: the old title can come only from the copy,
    // and the original one only from the forum's answer.
    await writeCached(feedItem(FEED), [{ ...kept[0], title: '旧的标题' }, ...kept.slice(1)]);
    dev().addFault({ path: '^/c/mancha', kind: 'delay', delayMs: 1500 });
    const second = feed();
    await waitFor(() => expect(second.result.current.items[0]?.title).toBe('旧的标题'));
    expect(second.result.current.loading).toBe(true);
    // The answer is held back for 1500 ms, longer than waitFor's usual one second, so this wait
    // needs its own timeout.
    await waitFor(() => expect(second.result.current.items[0]?.title).toBe(kept[0].title), {
      timeout: 5000,
    });
    expect(second.result.current.items.map((t) => t.id)).toEqual(seen);
    second.unmount();
    dev().clearFaults();

    // Offline: the copy and no request; nothing more to page.
    beginOfflineSession(member.username);
    dev().clearRequests();
    const offline = feed();
    await waitFor(() => expect(offline.result.current.items.map((t) => t.id)).toEqual(seen));
    expect(offline.result.current.hasMore).toBe(false);
    // Reaching the end is what asks for a further page online. The empty log after it shows that
    // neither the mount nor the paging sent a request.
    act(() => offline.result.current.onEndReached());
    expect(dev().requests()).toHaveLength(0);
    offline.unmount();
  });

  test('offline a topic opened before shows with the member’s own like; others and every write fail', async () => {
    await signedIn();
    const title = '【讨论】《星海旅人》第三章的结局大家怎么看？';
    const online = openOverCaller('/topic', key('thread'));
    expect(await screen.findByText(title)).toBeTruthy();
    await waitFor(() => expect(sent(dev(), 'POST', /^\/topics\/timings$/)).toHaveLength(1));
    // lingyu likes it already: the like taken back is the member's own confirmed action.
    fireEvent.press(screen.getByRole('button', { name: '取消点赞' }));
    // The button names the action on offer: 取消点赞 takes a like back, 点赞 gives one. This name
    // appearing means the like is withdrawn on screen.
    expect(await screen.findByRole('button', { name: '点赞' })).toBeTruthy();
    online.unmount();

    beginOfflineSession(member.username);
    dev().clearRequests();
    const offline = openOverCaller('/topic', key('thread'));
    expect(await screen.findByText(title)).toBeTruthy();
    // The first answer had the topic liked, so this name shows that the kept copy was changed by
    // the member's action and not merely saved on opening.
    expect(screen.getByRole('button', { name: '点赞' })).toBeTruthy();
    // A write fails as a dropped connection does, and is not kept for later.
    fireEvent.press(screen.getByRole('button', { name: '点赞' }));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // After the network error is dismissed the button still offers the like, so the failed press
    // left no trace on the screen.
    expect(screen.getByRole('button', { name: '点赞' })).toBeTruthy();
    offline.unmount();

    // This topic was not opened earlier in the test and the cache is cleared between tests, so
    // there is no copy to fall back on. The request count below also covers the failed like.
    openOverCaller('/topic', key('serial-2'));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/Offline/)).toBeTruthy();
    expect(dev().requests()).toHaveLength(0);
  });
});

/**
 * Stands in for the main page, so a completed sign-in can be recognised by one plain text.
 */
function MainProbe() {
  return <Text>main page</Text>;
}

async function signInOnScreen(password = member.password) {
  const view = renderApp({
    initialRoute: '/login',
    screens: { '/login': LoginPage, '/mainpage': MainProbe },
  });
  fireEvent.changeText(screen.getByLabelText('账户'), member.username);
  fireEvent.changeText(screen.getByLabelText('密码'), password);
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  return view;
}

describe('sign-in without the forum', () => {
  // The columns are the name, the kind of fault, whether a sign-in succeeded here before, whether
  // offline browsing (离线浏览) is offered, and the password typed. Only a dropped connection, an
  // earlier sign-in and the same password together lead to the offer.
  test.each([
    ['the connection drops, signed in here before: offered', 'drop', true, true, member.password],
    [
      'the forum refuses, signed in here before: not offered',
      'status',
      true,
      false,
      member.password,
    ],
    [
      'the connection drops, never signed in here: not offered',
      'drop',
      false,
      false,
      member.password,
    ],
    ['the connection drops, another password: not offered', 'drop', true, false, 'guessed'],
  ] as const)('%s', async (_name, kind, before, offered, typed) => {
    if (before) {
      const view = await signInOnScreen();
      expect(await screen.findByText('main page')).toBeTruthy();
      view.unmount();
    }
    // The fault is added after the optional first sign-in, which needs a working forum.
    dev().addFault({ path: ALL, kind, status: 500 });
    await signInOnScreen(typed);
    expect(await screen.findByText('登陆失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    // The failure dialog (登陆失败) is already on screen at this point, so a missing offline button is
    // not just one that has yet to appear.
    if (!offered) {
      expect(screen.queryByRole('button', { name: '离线浏览' })).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: '离线浏览' }));
    expect(await screen.findByText('main page')).toBeTruthy();
    expect(isOfflineBrowsing()).toBe(true);
    // The screens find the member's name, which the failed sign-in had cleared.
    expect(await getStoredUsername()).toBe(member.username);
  });

  test('after log-out the account is not offered offline, and its kept copies are gone', async () => {
    const view = await signInOnScreen();
    expect(await screen.findByText('main page')).toBeTruthy();
    view.unmount();
    const server = new Server();
    await writeCached(feedItem(FEED), [{ id: 1 }]);
    await logOut(server);
    // A session is begun again for the same member before reading, so the missing copy cannot be
    // put down to having no session open.
    await beginCachedSession('x', member.username, null, 'x');
    expect(await readCached(feedItem(FEED))).toBeUndefined();
    endOfflineSession();

    dev().addFault({ path: ALL, kind: 'drop' });
    // This uses the correct password and a dropped connection, the combination that is offered
    // offline in the table above, so the log-out is what makes the difference.
    await signInOnScreen();
    expect(await screen.findByText('登陆失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '离线浏览' })).toBeNull();
  });
});
