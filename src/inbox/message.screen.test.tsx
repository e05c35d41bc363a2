/*
 * Drives the inbox list screen against the dev forum, checking both what is drawn and which
 * requests went out. Each test signs in as one member, opens the list from a probe screen, then
 * taps, scrolls or goes back. A second probe stands in for the chat screen and prints the
 * arguments it was opened with, while the first prints the result the list hands back. The helpers
 * find rows by role and label, so they depend on how the list labels its parts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { MessagePage } from './message';
import { withDevForum, signInAs } from '../../test/forum';
import { callerProbe, TargetProbe } from '../../test/inbox';
import { renderApp } from '../../test/render';
import { pullListToRefresh } from '../../test/wait';
import type { MessageTopic } from '../forum/backend';

const forum = withDevForum();

beforeEach(async () => {
  // Requests are cleared only after signing in, so the exact request lists below hold nothing sent
  // before the screen opened.
  await signInAs('lingyu');
  forum().clearRequests();
});

/**
 * Waits for the loading picture to go, which also happens after a failed load, so a test that
 * injects a fault first can use it too.
 */
async function openMessages(): Promise<void> {
  renderApp({
    initialRoute: '/mainpage',
    screens: {
      '/mainpage': callerProbe('/message'),
      '/message': MessagePage,
      '/chat': TargetProbe,
    },
  });
  fireEvent.press(screen.getByRole('button', { name: 'open /message' }));
  await screen.findByRole('button', { name: '返回' });
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}

/** Conversation rows in list order. */
function rows() {
  // The back button carries a label and conversation rows have none, which tells them apart; that
  // button also keeps getAllByRole from throwing when the list is empty.
  return screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel === undefined);
}

function row(name: string) {
  // A string matches a whole text, so an excerpt that merely starts with 墨小 does not count as that
  // member's name.
  const found = rows().filter((r) => within(r).queryAllByText(name).length > 0);
  expect(found).toHaveLength(1);
  return found[0];
}

function names(): string[] {
  // The row draws the name before the excerpt, so its first text is the name.
  return rows().map((r) => within(r).getAllByText(/./)[0].props.children as string);
}

function badge(name: string): string | null {
  return within(row(name)).queryByLabelText(/条未读$/)?.props.accessibilityLabel ?? null;
}

function timings() {
  return forum()
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/topics/timings');
}

/**
 * The inbox path is a prefix of the sent one, so a single filter catches both and "-sent" tells
 * them apart.
 */
function listLoads() {
  return forum()
    .requests()
    .filter((r) => r.path.startsWith('/topics/private-messages'))
    .map((r) => `${r.path.includes('-sent') ? 'sent' : 'inbox'} ${r.query.page}`);
}

/**
 * With 1000 points of content in a 600 point window, y = 400 is the very end (400 + 600 = 1000)
 * and 0 the top.
 */
function scroll(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 1000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

async function backResult(): Promise<MessageTopic[]> {
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(screen.getByTestId('result').props.children).not.toBe('none yet'));
  return JSON.parse(screen.getByTestId('result').props.children as string);
}

describe('MessagePage', () => {
  test('inbox and sent copies make one row each, latest first, with unread counts', async () => {
    await openMessages();
    // lingyu started the conversation with 墨小 and the unaddressed draft: both come in both lists.
    expect(listLoads()).toEqual(['inbox 0', 'sent 0']);
    expect(names()).toEqual(['未找到用户', '糖果', '清晨', '墨小']);
    expect([badge('糖果'), badge('清晨'), badge('墨小'), badge('未找到用户')]).toEqual([
      '1条未读',
      '2条未读',
      null,
      null,
    ]);
    expect(
      within(row('墨小')).getByText('墨小老师，我想给星海旅人画一张插图，可以吗？'),
    ).toBeTruthy();
  });

  test('opening an unread conversation marks it read first; a read one opens without a request', async () => {
    await openMessages();
    const keys = forum().seedKeys();
    fireEvent.press(row('清晨'));
    const opened = await screen.findByText(/^\/chat /);
    expect(JSON.parse((opened.props.children as string).slice('/chat '.length))).toEqual({
      id: keys['pm-qingchen'],
      nickname: '清晨',
      avatar: expect.stringMatching(/^http/),
    });
    expect(timings().map((r) => r.form)).toEqual([
      { topic_id: String(keys['pm-qingchen']), topic_time: '1002', 'timings[4]': '1002' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'close probe' }));
    await waitFor(() => expect(badge('清晨')).not.toBeOnTheScreen());

    fireEvent.press(row('墨小'));
    expect(await screen.findByText(new RegExp(`"id":${keys['pm-moxiao']}`))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'close probe' }));
    await screen.findByRole('button', { name: '返回' });
    // Still the one mark from 清晨: 墨小 has nothing unread, so that tap skipped the request.
    expect(timings()).toHaveLength(1);

    const result = await backResult();
    expect(result.map((t) => [t.id, t.unread_posts])).toEqual([
      [keys['timer-draft'], 0],
      [keys['pm-tangguo'], 1],
      [keys['pm-qingchen'], 0],
      [keys['pm-moxiao'], 0],
    ]);
  });

  test('a failed read mark shows the dialog and opens nothing', async () => {
    await openMessages();
    forum().addFault({ method: 'POST', path: '^/topics/timings', status: 500 });
    fireEvent.press(row('糖果'));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('网络错误')).not.toBeOnTheScreen());
    expect(screen.queryByText(/^\/chat /)).toBeNull();
    // The count is zeroed only after the forum accepts the mark, so the badge survives the
    // failure.
    expect(badge('糖果')).toBe('1条未读');
  });

  test('a failed load shows the dialog; a refresh loads again; an empty page ends the list', async () => {
    forum().addFault({
      method: 'GET',
      path: '^/topics/private-messages-sent',
      status: 500,
      times: 1,
    });
    await openMessages();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Only the sent half failed, yet no inbox row shows either: a page comes whole or not at all.
    expect(rows()).toEqual([]);
    await pullListToRefresh();
    await waitFor(() => expect(names()).toHaveLength(4));
    scroll(400);
    await waitFor(() => expect(listLoads().slice(-2)).toEqual(['inbox 1', 'sent 1']));
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    scroll(0);
    scroll(400);
    // Page 1 came back empty, so reaching the end a second time adds nothing after "sent 1".
    expect(listLoads()).toEqual(['inbox 0', 'sent 0', 'inbox 0', 'sent 0', 'inbox 1', 'sent 1']);
    expect(names()).toHaveLength(4);
  });
});
