/*
 * Runs the device cache through the paged list hook and the topic and login screens, against a
 * development forum that can delay, drop or refuse answers. A test usually signs in to open a
 * cached session, lets entries be written, then reopens them with the member's password for
 * offline browsing. The tests share one device cache and the current account held in its module,
 * so each starts from a closed session and a cleared store. The last group goes beneath the cache
 * and reads or rewrites raw store rows.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  beginCachedSession,
  beginOfflineSession,
  deviceCache,
  endOfflineSession,
  knownSignIn,
  readCached,
  writeCached,
} from './accountCache';
import { feedItem } from './items';
import type { MemoryStore } from './memoryStore';
import { entryKey } from './rules';
import { DEMO_ACCOUNTS, withDevForum, signInAs, sent } from '../../test/forum';
import { openOverCaller } from '../../test/reading';
import { named, renderApp } from '../../test/render';
import { LoginPage } from '../account/login';
import { untilEmpty, usePagedList } from '../app/lib/usePagedList';
import { getStoredUsername, isOfflineBrowsing, Server, type TopicSummary } from '../forum/backend';
import { logOut } from '../profile/setting';

const dev = withDevForum();

const member = DEMO_ACCOUNTS[0];
const key = (name: string) => dev().seedKeys()[name];
/**
 * Serves both as the path asked of the forum and as the argument of feedItem, so the list hook and
 * the direct readCached and writeCached calls meet on the same entry.
 */
const FEED = 'c/mancha/5/l/latest.json';
// Every forum answer; the development forum serves nothing else in these tests.
const ALL = '.*';

// The session ends first: with no account set, a write that starts late returns early instead of
// refilling the store being cleared.
afterEach(async () => {
  endOfflineSession();
  await deviceCache.clear();
});

/**
 * Awaiting the cached session means the key is ready before a test reads or writes. Calling this
 * again for the same member opens the existing keyring record with the same password, so earlier
 * entries survive.
 */
async function signedIn() {
  await signInAs(member.username);
  await beginCachedSession(member.username, member.username, null, member.password);
}

/** Offline browsing as the member, opened with their password as the login screen does. */
async function browseOffline() {
  const known = await knownSignIn(member.username, member.password);
  // knownSignIn answers undefined for a failure instead of rejecting, so the helper throws to stop
  // the test at the cause.
  if (!known) throw new Error('the sign-in is not known here');
  beginOfflineSession(known);
}

describe('kept copies', () => {
  test('a list shows its kept first page at once, then the forum’s answer; offline only the copy', async () => {
    await signedIn();
    const server = new Server();
    // Each call mounts a fresh hook with no items of its own, so what it shows first has to come
    // from the cache or the forum.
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
    // The copy is stored apart from the items appearing on screen. Waiting for it here keeps a
    // late write from replacing the edited copy below.
    await waitFor(async () => expect(await readCached(feedItem(FEED))).toHaveLength(seen.length));
    first.unmount();

    // The kept copy, with a topic changed on it, while the forum is slow to answer.
    const kept = (await readCached<TopicSummary[]>(feedItem(FEED)))!;
    await writeCached(feedItem(FEED), [{ ...kept[0], title: '旧的标题' }, ...kept.slice(1)]);
    dev().addFault({ path: '^/c/mancha', kind: 'delay', delayMs: 1500 });
    const second = feed();
    await waitFor(() => expect(second.result.current.items[0]?.title).toBe('旧的标题'));
    // Still loading while the old title shows: the copy appeared before the forum's answer, not
    // after it.
    expect(second.result.current.loading).toBe(true);
    await waitFor(() => expect(second.result.current.items[0]?.title).toBe(kept[0].title));
    // The same ids in the same order mean the answer replaced the copy; appending would have
    // listed each topic twice.
    expect(second.result.current.items.map((t) => t.id)).toEqual(seen);
    second.unmount();
    dev().clearFaults();

    // Offline: the copy and no request; nothing more to page.
    await browseOffline();
    dev().clearRequests();
    const offline = feed();
    await waitFor(() => expect(offline.result.current.items.map((t) => t.id)).toEqual(seen));
    expect(offline.result.current.hasMore).toBe(false);
    // Reaching the end must not ask for a second page; the request count on the next line covers
    // this as well as the first load.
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
    fireEvent.press(screen.getByRole('button', { name: named('取消点赞') }));
    // Waiting for the changed label means the like was taken back before the page closes. The
    // offline half then needs the stored copy changed too, not just the screen.
    expect(await screen.findByRole('button', { name: named('点赞') })).toBeTruthy();
    online.unmount();

    await browseOffline();
    // Counting restarts here, so the zero at the end covers the reopened topic, the refused like
    // and the topic never opened.
    dev().clearRequests();
    const offline = openOverCaller('/topic', key('thread'));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: named('点赞') })).toBeTruthy();
    // A write says it cannot be done offline, and is not kept for later.
    fireEvent.press(screen.getByRole('button', { name: named('点赞') }));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText('离线浏览中，无法操作')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // The label is unchanged after the refusal, so the failed like was not shown as done.
    expect(screen.getByRole('button', { name: named('点赞') })).toBeTruthy();
    offline.unmount();

    // A topic never opened says it was not kept, and the page goes back.
    openOverCaller('/topic', key('serial-2'));
    expect(await screen.findByText('离线浏览中，此内容未保存')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByLabelText('复制链接')).toBeNull());
    expect(screen.getByText('caller')).toBeTruthy();
    expect(dev().requests()).toHaveLength(0);
  });
});

function MainProbe() {
  return <Text>main page</Text>;
}

/**
 * Returns right after the press, without waiting for an outcome, because callers expect either the
 * main page or the failure dialog.
 */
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
  // The columns are the fault kind, whether a sign-in succeeded here before, whether offline
  // browsing is offered, and the password typed. The offer needs a dropped connection, an earlier
  // sign-in and the right password together; each later row breaks one of these.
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
    // Added after the earlier sign-in, which needs a working forum, since the pattern matches
    // every path.
    dev().addFault({ path: ALL, kind, status: 500 });
    await signInOnScreen(typed);
    expect(await screen.findByText('登陆失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    if (!offered) {
      // queryByRole looks once without waiting, so the absence counts because the dialog is
      // already up.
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
    // readCached answers undefined whenever no account is set, so a session for the same account
    // is opened before checking. The login name "x" keeps this from recording a sign-in under the
    // member's own name, which the attempt below must not find.
    await beginCachedSession('x', member.username, null, 'x');
    expect(await readCached(feedItem(FEED))).toBeUndefined();
    endOfflineSession();

    dev().addFault({ path: ALL, kind: 'drop' });
    await signInOnScreen();
    expect(await screen.findByText('登陆失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '离线浏览' })).toBeNull();
  });
});

describe('what only the member can open', () => {
  const { __store: store } = jest.requireMock<{ __store: MemoryStore }>('./store');
  const secret = '只给凌羽看的私信内容';
  // Looks for the text in both encodings, since the same ten characters take 20 bytes in UTF-16
  // and 30 in UTF-8.
  const holds = (body: Uint8Array) =>
    Buffer.from(body).includes(Buffer.from(secret, 'utf16le')) ||
    Buffer.from(body).includes(Buffer.from(secret, 'utf8'));

  test('kept pages are sealed: the store holds none of their text', async () => {
    await signedIn();
    await writeCached('messages', [{ plain: secret }]);
    await deviceCache.flush();
    // Reading the text back proves the entry was kept, so its absence from the rows is not due to
    // an empty store.
    expect(await readCached('messages')).toEqual([{ plain: secret }]);
    expect([...store.rows.values()].some((row) => holds(row.body))).toBe(false);
  });

  test('a sign-in record edited to name another member opens nothing of theirs', async () => {
    // qingchen kept a conversation here; lingyu signs in on the same device afterwards.
    const other = DEMO_ACCOUNTS.find((a) => a.username === 'qingchen')!;
    await signInAs(other.username);
    await beginCachedSession(other.username, other.username, null, other.password);
    await writeCached('messages', [{ plain: secret }]);
    await signedIn();
    await deviceCache.flush();
    // lingyu's sign-in record, edited to say the login name "lingyu" signed in as qingchen.
    const row = [...store.rows.values()].find(
      (r) => r.meta.key.startsWith(entryKey('', 'signin:')) && r.meta.key.endsWith(':lingyu'),
    )!;
    // The record's {"username":"lingyu"} becomes {"username":"qingchen"}. Had nothing matched, the
    // getRecord check below would fail.
    const text = Buffer.from(row.body).toString('utf8').replace('"lingyu"', '"qingchen"');
    await store.write(row.meta, Uint8Array.from(Buffer.from(text, 'utf8')));
    expect(await deviceCache.getRecord(row.meta.key)).toEqual({ username: 'qingchen' });

    // The edited record leads to qingchen's keyring, but lingyu's password derives a different
    // key, which cannot open the sealed check there. The next line meets the same refusal through
    // qingchen's own login name.
    expect(await knownSignIn(member.username, member.password)).toBeUndefined();
    expect(await knownSignIn(other.username, 'lingyu-demo-2025')).toBeUndefined();
    // Its owner's password still opens it.
    const theirs = await knownSignIn(other.username, other.password);
    expect(theirs?.username).toBe('qingchen');
    beginOfflineSession(theirs!);
    expect(await readCached('messages')).toEqual([{ plain: secret }]);
  });

  test('a new sign-in of another member leaves the previous member’s entries unreadable', async () => {
    await signedIn();
    await writeCached('messages', [{ plain: secret }]);
    const other = DEMO_ACCOUNTS.find((a) => a.username === 'qingchen')!;
    await signInAs(other.username);
    await beginCachedSession(other.username, other.username, null, other.password);
    expect(await readCached('messages')).toBeUndefined();
    // Entry keys start with the account, username@host, followed by a separator, so the prefix
    // finds it without knowing the host. The direct get then asks for lingyu's own entry, whereas
    // readCached above looked under qingchen's account.
    const lingyuAccount = [...store.rows.values()]
      .map((r) => r.meta.key.split('\u0001')[0])
      .find((a) => a.startsWith('lingyu@'))!;
    expect(await deviceCache.get(lingyuAccount, 'messages')).toBeUndefined();
    // The entries are still there, for lingyu's own next sign-in.
    await signedIn();
    expect(await readCached('messages')).toEqual([{ plain: secret }]);
  });
});
