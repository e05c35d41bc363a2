/*
 * Exercises the zone's feed of whole posts, where one list page supplies a queue of summaries and
 * each post shown needs a topic request of its own. Most tests render the widget for a signed-in
 * member and compare the posts on screen with the forum's request log; one calls the loader
 * directly with a queue built by hand. Delays and failures injected into chosen requests hold a
 * load half-way, so that order, refresh, likes and retries can be checked while it runs.
 */
import '../../test/flashList';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { loadZonePosts, ZoneWidget } from './zone';
import { DEMO_ACCOUNTS, withDevForum, signInAs } from '../../test/forum';
import { loadingGone, named, renderApp, scrollListToEnd } from '../../test/render';
import { pause, pullListToRefresh } from '../../test/wait';
import { Server, type TopicDetail } from '../forum/backend';

const dev = withDevForum();

const ZONE = 'c/kongjian/9/l/latest.json';
const member = DEMO_ACCOUNTS[0];

// The log is cleared after signing in, so that the requests of the sign-in itself are not counted.
beforeEach(async () => {
  await signInAs(member.username);
  dev().clearRequests();
});

const listRequests = () =>
  dev()
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/c/kongjian/9/l/latest'));
/**
 * Topic ids in the order in which the forum received the requests; a topic asked for twice appears
 * twice.
 */
const topicRequests = () =>
  dev()
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/t/topic/'))
    .map((r) => Number(/\/t\/topic\/(\d+)/.exec(r.path)![1]));

/**
 * Gives the expected order of posts. It sends a list request of its own and then empties the log,
 * so call it before the steps whose requests are to be counted.
 */
async function zoneIds(page = 0): Promise<number[]> {
  const summaries = await new Server().getTopics(ZONE, page, 'created');
  dev().clearRequests();
  return summaries.map((s) => s.id as number);
}

/**
 * A screen is rendered without props, so this wrapper hands the widget its path.
 */
function ZoneHost() {
  return <ZoneWidget path={ZONE} />;
}

function openZone() {
  return renderApp({ initialRoute: '/mainpage', screens: { '/mainpage': ZoneHost } });
}

/**
 * Counts posts by their comment label, relying on one such label per post.
 */
const shownPosts = () => screen.queryAllByLabelText(named('评论')).length;
const idle = loadingGone;
const scrollToEnd = () => scrollListToEnd(screen.UNSAFE_getAllByType(FlatList)[0]);

/**
 * Brings the screen to the state many tests start from: five posts drawn and no load running.
 */
async function firstLoad() {
  openZone();
  await waitFor(() => expect(shownPosts()).toBe(5));
  await idle();
}

describe('ZoneWidget', () => {
  test('five whole posts per load: one list request, then each topic in list order', async () => {
    const ids = await zoneIds();
    await firstLoad();
    expect(listRequests().map((r) => r.query)).toEqual([
      expect.objectContaining({ page: '0', order: 'created' }),
    ]);
    // Ids 0 to 4 of the list, in that order: the load takes the first five summaries and no more.
    expect(topicRequests()).toEqual(ids.slice(0, 5));

    // The rest of the list page waits in the queue: no second list request.
    scrollToEnd();
    await waitFor(() => expect(shownPosts()).toBe(10));
    await idle();
    expect(listRequests()).toHaveLength(1);
    expect(topicRequests()).toEqual(ids.slice(0, 10));
  });

  test('a short list page is followed by the next within the same load, and an empty one ends it', async () => {
    // cosplay's 62 topics leave two on page 2.
    const path = 'c/cosplay/12/l/latest.json';
    const server = new Server();
    // The queue is shared state that the loader changes in place: it holds the summaries still to
    // be shown, the next list page and whether more may follow. Starting at page 2 skips the full
    // pages.
    const queue = { summaries: [], nextPage: 2, hasMore: true };
    const shown: TopicDetail[] = [];
    // Takes the place of the paged list's request: append collects the posts as they come, and
    // isCurrent says that no newer load has replaced this one.
    const req = {
      append: (items: TopicDetail[]) => shown.push(...items),
      isCurrent: () => true,
    };
    // Page 2 yields two summaries, fewer than the five a load wants, so page 3 is asked for in the
    // same call. It is empty and ends the feed.
    const answer = await loadZonePosts(server, path, queue, req);
    const pages = () =>
      dev()
        .requests()
        .filter((r) => r.path.startsWith('/c/cosplay'))
        .map((r) => r.query.page);
    expect(shown).toHaveLength(2);
    expect(pages()).toEqual(['2', '3']);
    // Every post shows as it comes, the last one too: the answer only ends the list.
    expect(answer).toEqual({ items: [], more: false });
    expect(queue.hasMore).toBe(false);

    // Once ended, a load asks for nothing.
    dev().clearRequests();
    expect(await loadZonePosts(server, path, queue, req)).toEqual({ items: [], more: false });
    expect(dev().requests()).toHaveLength(0);
  });

  test('the posts of a load are asked for together and shown in list order', async () => {
    const ids = await zoneIds();
    // The word boundary after the id keeps the fault from also matching longer ids that begin with
    // the same digits.
    dev().addFault({ path: `^/t/topic/${ids[0]}\\b`, kind: 'delay', delayMs: 600 });
    openZone();
    // The others are in while the first is still on its way: none shows before it.
    await waitFor(() => expect(topicRequests()).toHaveLength(5));
    // All five requests are out, yet nothing may show, because the first post in list order is
    // still missing.
    expect(shownPosts()).toBe(0);
    await waitFor(() => expect(shownPosts()).toBe(5));
    expect(
      screen.UNSAFE_getAllByType(FlatList)[0].props.data.map((p: TopicDetail) => p.id),
    ).toEqual(ids.slice(0, 5));
  });

  test('a refresh during a load starts again at list page 0 without doubled posts', async () => {
    const ids = await zoneIds();
    // The third post comes late: the load is under way with two shown.
    dev().addFault({ path: `^/t/topic/${ids[2]}\\b`, kind: 'delay', delayMs: 600 });
    openZone();
    await waitFor(() => expect(shownPosts()).toBeGreaterThanOrEqual(1));
    // Makes sure that the load really is half-way when the refresh comes; with all five posts
    // shown the test would prove nothing.
    expect(shownPosts()).toBeLessThan(5);
    await pullListToRefresh();
    // The new load asks for the same third topic, which should no longer be held up.
    dev().clearFaults();
    await waitFor(() => expect(shownPosts()).toBe(5));
    await idle();
    // Let the superseded load's last answer arrive: it must change nothing.
    await pause(500);
    expect(shownPosts()).toBe(5);
    const shownIds = screen
      .UNSAFE_getAllByType(FlatList)[0]
      .props.data.map((p: TopicDetail) => p.id);
    expect(shownIds).toEqual(ids.slice(0, 5));
    // Page 0 twice means that the refresh dropped the old queue and did not carry on from what was
    // left in it.
    expect(listRequests().map((r) => r.query.page)).toEqual(['0', '0']);

    // The next load must take up the new queue at index 5; a queue mixed from both loads would
    // repeat or skip posts here.
    scrollToEnd();
    await waitFor(() => expect(shownPosts()).toBe(10));
    expect(
      screen.UNSAFE_getAllByType(FlatList)[0].props.data.map((p: TopicDetail) => p.id),
    ).toEqual(ids.slice(0, 10));
  });

  test('a like turns the heart and the count only once the forum accepted it, and back', async () => {
    await firstLoad();
    // A function, because the button has to be looked up afresh after each change. The pattern
    // accepts both states of the heart, with or without a count after the comma, so it keeps
    // finding the same button once its name has turned.
    const first = () => screen.getAllByRole('button', { name: /^(点赞|取消点赞)(，|$)/ })[0];
    expect(first()).toHaveAccessibleName(named('点赞'));
    const count = Number(within(first()).getByText(/^\d+$/).props.children);

    dev().addFault({ method: 'POST', path: '^/post_actions', kind: 'delay', delayMs: 400 });
    fireEvent.press(first());
    // 150 ms falls well inside the 400 ms delay: the like has been sent but not answered, so heart
    // and count must still be the old ones.
    await pause(150);
    expect(first()).toHaveAccessibleName(named('点赞'));
    expect(within(first()).getByText(String(count))).toBeTruthy();

    // The name says the count that shows, for a screen reader and voice control.
    await waitFor(() => expect(first()).toHaveAccessibleName(`取消点赞，${count + 1}`));
    expect(within(first()).getByText(String(count + 1))).toBeTruthy();

    fireEvent.press(first());
    await waitFor(() => expect(first()).toHaveAccessibleName(named('点赞')));
    expect(within(first()).getByText(String(count))).toBeTruthy();
    // The same button sends a POST to like and a DELETE to take the like back, one request for
    // each press.
    expect(
      dev()
        .requests()
        .filter((r) => r.path.startsWith('/post_actions'))
        .map((r) => r.method),
    ).toEqual(['POST', 'DELETE']);
  });

  test('a failed like shows the message and keeps the heart and the count', async () => {
    await firstLoad();
    const first = () => screen.getAllByRole('button', { name: /^(点赞|取消点赞)(，|$)/ })[0];
    const count = within(first()).getByText(/^\d+$/).props.children;
    dev().addFault({ method: 'POST', path: '^/post_actions', kind: 'status', status: 500 });
    fireEvent.press(first());
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: .*500/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // The count was not raised in advance, so there is nothing to undo after the failure.
    expect(first()).toHaveAccessibleName(named('点赞'));
    expect(within(first()).getByText(count)).toBeTruthy();
    expect(shownPosts()).toBe(5);
  });

  test('a like during a page load leaves the load busy, and no second load starts', async () => {
    const ids = await zoneIds();
    await firstLoad();
    dev().clearRequests();
    // One of the five topic requests is held for 1.5 seconds, which keeps the page load running
    // while the like is sent and answered.
    dev().addFault({ path: '^/t/topic/', kind: 'delay', delayMs: 1500, times: 1 });
    scrollToEnd();
    await waitFor(() => expect(screen.getByTestId('loading')).toBeTruthy());

    fireEvent.press(screen.getAllByRole('button', { name: named('点赞') })[0]);
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: named('取消点赞') }).length).toBe(1),
    );
    // The like's answer must not clear the loading state, which belongs to the page load;
    // otherwise the scroll below could start a second one.
    expect(screen.getByTestId('loading')).toBeTruthy();
    scrollToEnd();

    await waitFor(() => expect(shownPosts()).toBe(10));
    await idle();
    // Each of the five ids appears once, which shows that the second scroll started no load of its
    // own.
    expect(topicRequests()).toEqual(ids.slice(5, 10));
  });

  test('a failing request shows "网络错误" with the message, keeps the posts and asks for the failed post again', async () => {
    const ids = await zoneIds();
    await firstLoad();
    dev().clearRequests();
    // The fault is used up by one request, so one topic of the five fails and the later attempt
    // succeeds.
    dev().addFault({ path: '^/t/topic/', kind: 'status', status: 502, times: 1 });
    scrollToEnd();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: .*502/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await idle();
    // Still five: the posts behind the failed one are held back as well, since showing them would
    // leave a gap in the list order.
    expect(shownPosts()).toBe(5);

    // The summary whose topic failed stays in the queue: the next load starts with it (the posts
    // after it, asked for together with it, are asked again).
    scrollToEnd();
    await waitFor(() => expect(shownPosts()).toBe(10));
    // The same five ids twice, ten requests for five posts: the queue was not moved on by the load
    // that failed.
    expect(topicRequests()).toEqual([...ids.slice(5, 10), ...ids.slice(5, 10)]);
  });
});
