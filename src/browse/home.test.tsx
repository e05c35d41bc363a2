/*
 * Checks the section feeds at three levels: plain rules called directly, one picture tile judged
 * by how often it renders, and whole feeds rendered against the development forum. The feed tests
 * share the handle `dev`, and their main evidence is its request log: a test scrolls, refreshes or
 * presses a tab, then compares the page numbers asked for on a section's path. Signing in and
 * clearing the log come before each of them, so those numbers begin with the feed's own first
 * request. Faults added to the forum supply the failed, slow and empty answers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Profiler } from 'react';
import { Platform } from 'react-native';

import { isBlurred, PictureTile, posterName } from './feed';
import { HomeWidget } from './home';
import { MainPageAligned } from './mainpage_aligned';
import { keptAnnouncements, nextSlide } from './mainpage_announcement';
import { MainPageArticle } from './mainpage_article';
import { MainPagePicture } from './mainpage_picture';
import { DEMO_ACCOUNTS, withDevForum, signInAs } from '../../test/forum';
import { renderApp } from '../../test/render';
import { pause, pullListToRefresh } from '../../test/wait';
import { type TopicSummary } from '../forum/backend';

const dev = withDevForum();
// Puts back the `Platform.OS` that the blur test replaces, so the platform of one case does not
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Written with a leading slash, as the request log records paths; the `path` prop of a feed goes
 * without it.
 */
const MANCHA = '/c/mancha/5/l/latest.json';
const STORIES = '/c/xiaoshuo/6/l/latest.json';
const NOTICES = '/c/tongzhi/8/l/latest.json';
const RECOMMENDED = '/c/tuiwen/11/l/latest.json';

/**
 * The given fields are spread last, so a test can also replace a default with null or an empty
 * text.
 */
function summary(fields: Partial<TopicSummary>): TopicSummary {
  return {
    id: 1,
    cooked: '正文',
    title: '标题',
    image_url: 'https://forum.test/a.png',
    author: 'author',
    nickname: null,
    avatar: null,
    like_count: 0,
    reply_count: 0,
    participant: null,
    participant_nickname: null,
    participant_avatar: null,
    unread_posts: null,
    highest_post_number: null,
    tags: null,
    last_posted_at: null,
    ...fields,
  };
}

describe('feed rules', () => {
  // A name of exactly 5 characters stays whole, and one of 6 keeps its first 5 and gains three
  // dots. Without a nickname the author's name goes through the same cut, and an undefined limit
  // cuts nothing.
  test.each([
    [{ nickname: '五个字名字', author: 'a' }, 5, '五个字名字'],
    [{ nickname: '六个字的名字', author: 'a' }, 5, '六个字的名...'],
    [{ nickname: null, author: 'shanhu' }, 5, 'shanh...'],
    [{ nickname: '六个字的名字', author: 'a' }, undefined, '六个字的名字'],
  ])('poster name of %p cut at %p', (topic, limit, shown) => {
    expect(posterName(topic, limit)).toBe(shown);
  });

  // The tag has to match as a whole: "g向合集" contains the text but does not blur. Null tags count
  // as no tags.
  test.each([
    [['g向'], true],
    [['插图', 'g向'], true],
    [['插图'], false],
    [['g向合集'], false],
    [null, false],
  ])('tags %p blur the picture: %p', (tags, blurred) => {
    expect(isBlurred({ tags })).toBe(blurred);
  });

  test('the carousel keeps announcements with a picture and a text, in order', () => {
    const list = [
      summary({ id: 1 }),
      summary({ id: 2, image_url: null }),
      summary({ id: 3, cooked: '' }),
      summary({ id: 4 }),
    ];
    // Id 2 drops out for its missing picture and id 3 for its empty text.
    expect(keptAnnouncements(list).map((t) => t.id)).toEqual([1, 4]);
  });

  // With a width of 300, a drag of 200 turns the slide whatever the speed, and both ends wrap: 2
  // goes on to 0, and 0 goes back to 2. A drag of 10 turns it at speed -1 but springs back at
  // speed 0.
  test.each([
    [0, -200, 0, 1],
    [2, -200, 0, 0],
    [0, 200, 0, 2],
    [1, -10, -1, 2],
    [1, 10, 0, 1],
  ])('slide %p dragged by %p at speed %p lands on %p', (from, dx, vx, to) => {
    expect(nextSlide(from, dx, vx, 300)).toBe(to);
  });
});

describe('picture tile', () => {
  // How often the tile drew itself, from its first drawing on.
  function drawnTile(topic: TopicSummary) {
    // The array is handed out while still being filled: renders after the return add to the same
    // list, so the caller reads it at the end.
    const draws: string[] = [];
    const Probe = () => (
      <Profiler id="tile" onRender={(_, phase) => draws.push(phase)}>
        <PictureTile topic={topic} blur />
      </Profiler>
    );
    renderApp({ initialRoute: '/mainpage', screens: { '/mainpage': Probe } });
    return draws;
  }

  test('draws once: its width comes from the list, and a picture of the shape drawn changes nothing', async () => {
    const draws = drawnTile(summary({}));
    await screen.findByText('标题');
    // A tile that measured itself would store this width and render again, which would add an
    // "update" to the list.
    fireEvent(screen.getByRole('button'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 175, height: 240 } },
    });
    // A square picture matches the shape first drawn, so its load event must not change any state.
    fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width: 300, height: 300 } });
    // Gives a late render time to be recorded; without the wait an unwanted update could come
    // after the assertion.
    await pause(50);
    expect(draws).toEqual(['mount']);
  });

  test('a picture of another shape draws the tile once more, at that shape', async () => {
    const draws = drawnTile(summary({}));
    await screen.findByText('标题');
    // 300 by 600 is twice as high as wide, so the tile has to take the new shape in exactly one
    // further render.
    fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width: 300, height: 600 } });
    await pause(50);
    expect(draws).toEqual(['mount', 'update']);
  });
});

/** The page numbers the forum was asked for on a path, in order. */
const pagesAsked = (path: string) =>
  dev()
    .requests()
    .filter((r) => r.path === path)
    .map((r) => Number(r.query.page));

function open(Feed: () => React.JSX.Element) {
  return renderApp({ initialRoute: '/mainpage', screens: { '/mainpage': Feed } });
}

/** Reports a scroll to the very end of the list's content, as the platform does. */
function scrollToEnd() {
  // The offset 5000 plus the window height 800 gives 5800, the content height, so nothing is left
  // below.
  fireEvent.scroll(screen.getByTestId('feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 },
      contentSize: { width: 390, height: 5800 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}
/**
 * The sizes are those of `scrollToEnd`, so an offset of 1000 leaves 4000 below the window. Tests
 * use that to leave the end before arriving there again.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 5800 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}
const refresh = () => pullListToRefresh();

async function signedIn() {
  await signInAs(DEMO_ACCOUNTS[0].username);
  // Cleared after signing in, so that requests made on the way do not count towards a feed's
  // pages.
  dev().clearRequests();
}

describe('section feeds', () => {
  beforeEach(signedIn);
  const PictureFeed = () => <MainPagePicture path="c/mancha/5/l/latest.json" />;

  test('the end of the list asks for the next page once per arrival; an empty page ends it', async () => {
    open(PictureFeed);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    for (const next of [1, 2, 3]) {
      scrollToEnd();
      // The second event belongs to the same arrival and must not ask again: in the first round
      // the log reads [0, 1], not [0, 1, 2].
      scrollToEnd();
      await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
      expect(pagesAsked(MANCHA)).toEqual([0, 1, 2, 3].slice(0, next + 1));
      // Moving away from the end makes the next `scrollToEnd` a new arrival.
      scrollTo(1000);
    }
    // Page 3 was empty: no further request, however often the end is reached.
    scrollToEnd();
    expect(pagesAsked(MANCHA)).toEqual([0, 1, 2, 3]);
  });

  // The third column is the other platform's radius, which must not turn up on any picture.
  test.each([
    ['android', 10, 5],
    ['ios', 5, 10],
  ])('on %s a g向 tile is blurred with radius %d', async (os, radius, other) => {
    // Replaced before the feed is opened, so that its first render already sees this platform.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    open(PictureFeed);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    const shown = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.blurRadius !== undefined);
    const blurred = shown.filter((image) => image.props.blurRadius === radius);
    expect(blurred.length).toBeGreaterThan(0);
    // Some pictures that carry a `blurRadius` must have a different value, so a feed that blurred
    // everything would fail here.
    expect(blurred.length).toBeLessThan(shown.length);
    expect(shown.filter((image) => image.props.blurRadius === other)).toHaveLength(0);
  });

  test('the next page is asked two screens before the end, so it is there when the member arrives', async () => {
    open(PictureFeed);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    // 800 high, the end at 5000: two screens before it is 3400.
    scrollTo(3300);
    // Time for a request sent too early to reach the log, since its absence can't be waited for.
    await pause(100);
    expect(pagesAsked(MANCHA)).toEqual([0]);
    scrollTo(3400);
    await waitFor(() => expect(pagesAsked(MANCHA)).toEqual([0, 1]));
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
  });

  test('a failed page shows "网络错误", keeps the tiles and is asked for again', async () => {
    open(PictureFeed);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    // Added once page 0 is on screen, so it hits page 1; with `times: 1` the second attempt gets a
    // normal answer.
    dev().addFault({ path: '^/c/mancha/5/l/latest', kind: 'status', status: 500, times: 1 });
    scrollToEnd();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText('Exception: Get request failed with status: 500')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('夏日速写')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    scrollTo(1000);
    scrollToEnd();
    // The failed page keeps its number: 1 is asked for twice, and 2 is not reached.
    await waitFor(() => expect(pagesAsked(MANCHA)).toEqual([0, 1, 1]));
  });

  test('a refresh while a page is held drops that page and restarts at 0', async () => {
    open(PictureFeed);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    // Holds the answer to page 1 for 800 ms, long enough for the refresh to overtake it.
    dev().addFault({ path: '^/c/mancha/5/l/latest', kind: 'delay', delayMs: 800, times: 1 });
    scrollToEnd();
    // The request has to be on its way before the refresh, or there would be no old answer to
    // drop.
    await waitFor(() => expect(pagesAsked(MANCHA)).toEqual([0, 1]));
    await refresh();
    // The refresh empties the list at once and reloads the carousel too.
    expect(screen.queryByText('夏日速写')).toBeNull();
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    expect(pagesAsked(NOTICES)).toEqual([0, 0]);
    // Longer than the 800 ms delay, so the held answer has had time to come in and would show if
    // it were added to the new list.
    await pause(1000);
    expect(screen.getAllByText('夏日速写')).toHaveLength(1);
    scrollTo(1000);
    scrollToEnd();
    // After the restart the next page is 1 again; had the old count gone on, the last number would
    // be 2.
    await waitFor(() => expect(pagesAsked(MANCHA)).toEqual([0, 1, 0, 1]));
  });

  test('the scroll-to-top button shows from an offset of 400', async () => {
    open(PictureFeed);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    for (const [y, shown] of [
      [399, false],
      [400, true],
      [1200, true],
      [0, false],
    ] as const) {
      scrollTo(y);
      expect(screen.queryByLabelText('回到顶部') !== null).toBe(shown);
    }
  });

  test("the story feed's refresh leaves its carousel alone", async () => {
    open(() => <MainPageArticle />);
    expect(await screen.findByText('【讨论】《星海旅人》第三章的结局大家怎么看？')).toBeTruthy();
    // The carousel's first request must be in the log before the refresh, so that [0] at the end
    // means it was not asked again.
    await waitFor(() => expect(pagesAsked(RECOMMENDED)).toEqual([0]));
    await refresh();
    await waitFor(() => expect(pagesAsked(STORIES)).toEqual([0, 0]));
    expect(pagesAsked(RECOMMENDED)).toEqual([0]);
  });

  test('with no announcement that has a picture every slide reads "敬请期待"', async () => {
    // A successful answer with an empty topic list, set before the feed opens so that the
    // carousel's first load receives it.
    dev().addFault({
      path: '^/c/tongzhi/',
      kind: 'status',
      status: 200,
      body: { users: [], topic_list: { topics: [] } },
      times: 1,
    });
    open(PictureFeed);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    expect(screen.getAllByText('敬请期待').length).toBeGreaterThanOrEqual(3);
  });

  test('the translated-works grid loads its own section', async () => {
    open(() => <MainPageAligned />);
    expect(await screen.findByText('【汉化】《夜色电台》第1话')).toBeTruthy();
  });
});

describe('HomeWidget', () => {
  beforeEach(signedIn);
  test('a section is loaded when its tab is first shown and kept afterwards', async () => {
    open(HomeWidget);
    expect(await screen.findByText('夏日速写')).toBeTruthy();
    expect(pagesAsked(STORIES)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '小说' }));
    await waitFor(() => expect(pagesAsked(STORIES)).toEqual([0]));
    fireEvent.press(screen.getByRole('button', { name: '漫插' }));
    fireEvent.press(screen.getByRole('button', { name: '小说' }));
    // Leaves time for a wrong reload to show up; the tab has just been shown for the second time.
    await pause(300);
    expect(pagesAsked(STORIES)).toEqual([0]);
    expect(pagesAsked(MANCHA)).toEqual([0]);
  });
});
