/*
 * Drives the notification screen through a rendered app against a development forum, checking what
 * is drawn as well as which requests arrive. Every test signs in and clears the request log first,
 * so that the counts cover the screen's own traffic, then opens the page from a caller screen that
 * receives the list on going back. Faults added to the forum make chosen requests fail or return
 * canned bodies. The first group covers row texts, taps and read marks; the second covers how list
 * pages map to forum offsets.
 */
import {
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { NotificationPage } from './notification';
import { withDevForum, signInAs } from '../../test/forum';
import { callerProbe, targets } from '../../test/inbox';
import { renderApp } from '../../test/render';
import { duringAct, pause, pullListToRefresh } from '../../test/wait';
import { Server, type NotificationRecord } from '../forum/backend';

/**
 * A getter: the tests call forum() at the moment they need the forum instead of holding on to one.
 */
const forum = withDevForum();

/**
 * Compared as a string with the row's background, so it has to match the theme's spelling of the
 * colour, case included.
 */
const UNREAD = '#EADCB8';
// The row texts' double spaces count.
const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

/**
 * Going through the caller's button gives the page a screen to return its result to. A fault meant
 * for the first load has to be added before this call, because the page has already loaded when it
 * returns.
 */
async function openNotifications(): Promise<void> {
  renderApp({
    initialRoute: '/mainpage',
    screens: {
      '/mainpage': callerProbe('/notification'),
      '/notification': NotificationPage,
      ...targets,
    },
  });
  fireEvent.press(screen.getByRole('button', { name: 'open /notification' }));
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
  await screen.findByRole('button', { name: '一键已读' });
}

/** The notification rows as drawn, in list order. */
function rows() {
  // Labelled buttons drop out through their accessibilityLabel; the mark-all button has no label
  // and is recognised by its text. That button also keeps getAllByRole from throwing on an empty
  // list, so the result is then [].
  return screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel === undefined)
    .filter((b) => within(b).queryAllByText('一键已读').length === 0);
}

function highlighted(row: ReturnType<typeof rows>[number]): boolean {
  // A row's style is an array that holds false when the row is read, so it is flattened and the
  // false entries are skipped.
  const style = [row.props.style].flat(Infinity) as ({ backgroundColor?: string } | false)[];
  return style.some((s) => s && s.backgroundColor === UNREAD);
}

/**
 * Counts single and mark-all requests alike, since both go to the same path; only a single one
 * names an id.
 */
function markReads() {
  return forum()
    .requests()
    .filter((r) => r.method === 'PUT' && r.path.startsWith('/notifications/mark-read'));
}

/**
 * One entry per page request, in order and as strings. The forum's pages are 60 records apart, so
 * '60' is its second page.
 */
function notificationLoads() {
  return forum()
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/notifications'))
    .map((r) => r.query.offset);
}

/**
 * 5000 scrolled plus 600 visible makes 5600, the full content height, so the list is exactly at
 * its end.
 */
function scrollToEnd() {
  const list = screen.UNSAFE_getByType(FlatList);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 },
      contentSize: { width: 390, height: 5600 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

/**
 * Leaves 5000 points below the visible part. The tests call it between two calls of scrollToEnd,
 * so that the position leaves the end before arriving there again.
 */
function scrollToTop() {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 390, height: 5600 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

/**
 * Waits for the title to disappear, so that a later search for it can't match the dialog just
 * closed.
 */
async function closeDialog() {
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(screen.queryByText('网络错误')).not.toBeOnTheScreen());
}

describe('NotificationPage', () => {
  let records: NotificationRecord[];
  beforeEach(async () => {
    await signInAs('lingyu');
    // Read through a separate Server before the log is cleared, so this request is not counted.
    // The tests pair rows()[i] with records[i].
    records = await new Server().getNotifications(0);
    forum().clearRequests();
  });

  test('each kind has its row text; rows not yet read stand out', async () => {
    await openNotifications();
    const shown = rows();
    const expected: Record<number, (r: NotificationRecord) => string> = {
      2: (r) => `${r.display_username}  回复了你的帖子  ${r.topic_title}`,
      5: (r) => `${r.display_username}  点赞了你的帖子  ${r.topic_title}`,
      800: (r) => `${r.display_username}  关注了你`,
      801: (r) => `你关注的  ${r.display_username}  发布了  ${r.topic_title}`,
    };
    for (const [type, text] of Object.entries(expected)) {
      const index = records.findIndex((r) => r.notification_type === Number(type));
      // Without this check a kind absent from the forum's data would give index -1 and a confusing
      // failure further on.
      expect(index).toBeGreaterThanOrEqual(0);
      expect(
        within(shown[index]).getByText(text(records[index]), { normalizer: exact }),
      ).toBeTruthy();
    }
    expect(shown.slice(0, 5).map(highlighted)).toEqual(
      records.slice(0, 5).map((r) => r.read !== true),
    );
    // Keeps the comparison above from passing on rows that are all read.
    expect(shown.slice(0, 5).some(highlighted)).toBe(true);
  });

  test('a tap marks an unread row read and opens its target; a read row opens without a request', async () => {
    await openNotifications();
    const first = records[0];
    // The steps below rest on this: an unread reply comes first, so the tap must send a mark and
    // open '/reply'.
    expect([first.notification_type, first.read]).toEqual([2, false]);
    fireEvent.press(rows()[0]);
    expect(await screen.findByText(`/reply {"id":${first.topic_id}}`)).toBeTruthy();
    expect(markReads().map((r) => r.body)).toEqual([`id=${first.id}`]);
    fireEvent.press(screen.getByRole('button', { name: 'close probe' }));
    // The tapped record was changed while the target covered the list, so the row must come back
    // without its highlight.
    await waitFor(() => expect(highlighted(rows()[0])).toBe(false));

    const cases: [number, (r: NotificationRecord) => string][] = [
      [800, (r) => `/profile {"username":"${r.display_username}"}`],
      [801, (r) => `/topic {"id":${r.topic_id}}`],
    ];
    for (const [type, target] of cases) {
      // Only rows already read are picked, which is why the count of mark requests is still 1 at
      // the end.
      const index = records.findIndex((r) => r.notification_type === type && r.read === true);
      fireEvent.press(rows()[index]);
      expect(await screen.findByText(target(records[index]))).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'close probe' }));
      await screen.findByRole('button', { name: '一键已读' });
    }
    expect(markReads()).toHaveLength(1);
  });

  test('a failed read mark shows the dialog, still opens the target, and the row stays unread', async () => {
    await openNotifications();
    forum().addFault({
      method: 'PUT',
      path: '^/notifications/mark-read',
      status: 500,
      kind: 'status',
    });
    const liked = records.findIndex((r) => r.notification_type === 5 && r.read === false);
    fireEvent.press(rows()[liked]);
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: /)).toBeTruthy();
    // The target opens although the mark failed: the error is reported, but does not stop the
    // navigation.
    expect(await screen.findByText(`/topic {"id":${records[liked].topic_id}}`)).toBeTruthy();
    await closeDialog();
    fireEvent.press(screen.getByRole('button', { name: 'close probe' }));
    await screen.findByRole('button', { name: '一键已读' });
    expect(highlighted(rows()[liked])).toBe(true);
  });

  test('a notification without a topic opens nothing', async () => {
    // Kinds 2 and 801 would normally open '/reply' and '/topic'; here topic_id is left out. The
    // records are already read, so a tap has no reason to send a mark either.
    const kept = (type: number, id: number) => ({
      id,
      notification_type: type,
      read: true,
      data: { display_username: 'moxiao', topic_title: '没有话题的通知' },
    });
    forum().addFault({
      method: 'GET',
      path: '^/notifications',
      status: 200,
      body: { notifications: [kept(2, 901), kept(801, 902)] },
      times: 1,
    });
    await openNotifications();
    for (const shown of rows()) {
      fireEvent.press(shown);
      await screen.findByRole('button', { name: '一键已读' });
    }
    // Give a push a moment to land before checking that none happened.
    await pause(300);
    expect(screen.queryByText('close probe')).toBeNull();
    expect(screen.getAllByText(/没有话题的通知/)).toHaveLength(2);
    expect(markReads()).toEqual([]);
  });

  test('"一键已读" clears every highlight; only the back button hands the list to the caller', async () => {
    await openNotifications();
    forum().addFault({
      method: 'PUT',
      path: '^/notifications/mark-read',
      status: 500,
      kind: 'status',
      times: 1,
    });
    fireEvent.press(screen.getByRole('button', { name: '一键已读' }));
    await screen.findByText('网络错误');
    await closeDialog();
    // The failed request must leave the highlights alone, as records change only after the forum
    // has accepted.
    expect(rows().some(highlighted)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '一键已读' }));
    await waitFor(() => expect(rows().some(highlighted)).toBe(false));
    // Both requests asked for everything: neither names a notification.
    expect(markReads().map((r) => r.form?.id ?? null)).toEqual([null, null]);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    const result = JSON.parse((await screen.findByTestId('result')).props.children as string);
    expect(result).toHaveLength(records.length);
    expect(result.every((r: NotificationRecord) => r.read === true)).toBe(true);
    // Asks the forum again, because the list handed back shows only what the screen changed in its
    // own records.
    expect((await duringAct(() => new Server().getNotifications(0))).every((r) => r.read)).toBe(
      true,
    );
  });
});

describe('NotificationPage paging', () => {
  const refresh = () => pullListToRefresh();

  async function backResult(): Promise<NotificationRecord[]> {
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The caller shows 'none yet' until the page returns its result, and that text would not parse
    // as JSON.
    await waitFor(() => expect(screen.getByTestId('result').props.children).not.toBe('none yet'));
    return JSON.parse(screen.getByTestId('result').props.children as string);
  }

  test('the end of the list loads the next page; a failed page keeps the list and is asked again', async () => {
    await signInAs('lingyu');
    const server = new Server();
    // The ids expected at the end: both pages in order, with no gap or repeat left by the failed
    // request.
    const expected = [...(await server.getNotifications(0)), ...(await server.getNotifications(1))];
    forum().clearRequests();
    await openNotifications();
    // Added after the page has opened, so the one failure falls on the second page and not on the
    // first.
    forum().addFault({ method: 'GET', path: '^/notifications', status: 502, times: 1 });
    scrollToEnd();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    await closeDialog();
    expect(rows().length).toBeGreaterThan(0);
    scrollToTop();
    scrollToEnd();
    // '60' appears twice because the failed load did not move the list on to another page.
    await waitFor(() => expect(notificationLoads()).toEqual(['0', '60', '60']));
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    // Past the forum's last notification: an empty page ends the list.
    scrollToTop();
    scrollToEnd();
    await waitFor(() => expect(notificationLoads()).toEqual(['0', '60', '60', '120']));
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    scrollToTop();
    scrollToEnd();
    expect((await backResult()).map((r) => r.id)).toEqual(expected.map((r) => r.id));
    // The last scroll to the end added no request: the empty page at offset 120 had already closed
    // the list.
    expect(notificationLoads()).toEqual(['0', '60', '60', '120']);
  });

  test('a forum page holding only kinds the list leaves out is passed over, not taken for the end', async () => {
    // 60 messages from anran bury qingchen's one liked-post notification on the forum's second page.
    await signInAs('anran');
    const server = new Server();
    const conversation = forum().seedKeys()['pm-anran'];
    for (let i = 0; i < 60; i++) await server.replyTopic(`第${i + 1}条`, null, conversation);
    await signInAs('qingchen');
    forum().clearRequests();

    await openNotifications();
    expect(rows()).toHaveLength(1);
    expect(
      within(rows()[0]).getByText(/^lingyu {2}点赞了你的帖子 {2}/, { normalizer: exact }),
    ).toBeTruthy();
    // Opening the screen took two requests. The page at offset 0 held only messages, so the same
    // load went straight on to offset 60.
    expect(notificationLoads()).toEqual(['0', '60']);
    scrollToEnd();
    // The list's second page is the forum's third: 1 plus the one page passed over gives offset
    // 120. Without that shift offset 60 would be asked for again and its row shown twice.
    await waitFor(() => expect(notificationLoads()).toEqual(['0', '60', '120']));

    // A refresh starts again from the forum's first page.
    await refresh();
    await waitFor(() => expect(notificationLoads()).toEqual(['0', '60', '120', '0', '60']));
    await waitFor(() => expect(rows().length).toBe(1));
    expect(await backResult()).toHaveLength(1);
  });

  test('without notifications the list is empty and scrolling asks for nothing more', async () => {
    await signInAs('anran');
    forum().clearRequests();
    await openNotifications();
    expect(rows()).toEqual([]);
    scrollToEnd();
    scrollToTop();
    scrollToEnd();
    // The first answer held no records at all, which ends the list at once, so none of the scrolls
    // asks again.
    expect(notificationLoads()).toEqual(['0']);
  });
});
