/*
 * Drives the search screen against a development forum and checks both what is drawn and which
 * requests the forum received. Typing, pressing and scrolling go through small helpers, and the
 * forum's request log is read back as pairs of words and page. That log outlives a single test, so
 * it is emptied before each one, and a comparison has to wait until the page under way has
 * arrived.
 */
import '../../test/flashList';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { SearchPage } from './search';
import { withDevForum } from '../../test/forum';
import { loadingGone, renderApp, scrollListToEnd } from '../../test/render';
import { duringAct, pause } from '../../test/wait';
import { useRouteArg } from '../app/shell/navigation';
import { SEARCH_QUERY_LIMIT } from '../forum/backend';

const dev = withDevForum();

beforeEach(() => dev().clearRequests());

/**
 * Query values arrive as strings, so pages are compared as '1' and not 1. Filtering by path keeps
 * requests for topics or pictures out of the counts.
 */
const searches = () =>
  dev()
    .requests()
    .filter((r) => r.path.startsWith('/search'))
    .map((r) => ({ q: r.query.q, page: r.query.page }));

/**
 * Serves the topic route in these tests: it prints the id it was opened with, so a test can tell
 * which hit was followed.
 */
function TopicProbe() {
  const arg = useRouteArg<'/topic'>();
  return <Text>{`topic ${arg.id}`}</Text>;
}

function openSearch(initialArg?: { q: string }) {
  return renderApp({
    initialRoute: '/search',
    initialArg,
    screens: { '/search': SearchPage, '/topic': TopicProbe },
  });
}

/**
 * A hit is recognised as a button without an accessibility label. The search button has none
 * either, being named by its text, so it is excluded by identity. Another unlabelled button on the
 * screen would be counted as a hit.
 */
const hits = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.props.accessibilityLabel === undefined && b !== searchButton());
const searchButton = () => screen.getByRole('button', { name: '搜索' });
const idle = loadingGone;
/**
 * Takes the first scroll view in the tree as the result list; one drawn before it would be
 * scrolled instead.
 */
const scrollToEnd = () => scrollListToEnd(screen.UNSAFE_getAllByType(ScrollView)[0]);

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('搜索内容'), text);
  fireEvent.press(searchButton());
  await idle();
}

describe('SearchPage', () => {
  test('opens empty and sends nothing until "搜索"', async () => {
    openSearch();
    // Without the pause the empty log would prove nothing, since a request started late would not
    // be in it yet.
    await pause(300);
    expect(searches()).toEqual([]);
    expect(hits()).toHaveLength(0);
  });

  test('opened with words (from an address) shows them and searches for them at once', async () => {
    openSearch({ q: '夏日' });
    expect(screen.getByLabelText('搜索内容').props.value).toBe('夏日');
    await waitFor(() => expect(hits().length).toBeGreaterThan(0));
    expect(searches()).toEqual([{ q: '夏日', page: '1' }]);
  });

  test.each([
    ['zero-width characters pasted with the words are left out', '夏\u200b日\ufeff', '夏日'],
    ['an overlong query is cut, never an overlong address', '夏日' + '长'.repeat(90_000), null],
  ])('%s', async (_name, typed, expected) => {
    openSearch();
    await search(typed);
    const [sent] = searches();
    // The changeText event hands the text straight to the handler, past the field's maxLength, so
    // this shows that the code itself cuts the query before sending it.
    expect(sent.q).toBe(expected ?? ('夏日' + '长'.repeat(90_000)).slice(0, SEARCH_QUERY_LIMIT));
    expect(screen.queryByText('网络错误')).toBeNull();
    if (expected !== null) expect(hits().length).toBeGreaterThan(0);
  });

  test('pages count from 1; an empty page ends the search until a new one starts', async () => {
    openSearch();
    await search('夏日');
    await waitFor(() => expect(hits().length).toBeGreaterThan(0));
    // The first scroll fetches page 2, which is empty; the second must then send nothing.
    scrollToEnd();
    await idle();
    scrollToEnd();
    await idle();
    // Page 2 was empty: the end of the list asks for nothing more.
    expect(searches()).toEqual([
      { q: '夏日', page: '1' },
      { q: '夏日', page: '2' },
    ]);

    await search('猫');
    scrollToEnd();
    await idle();
    expect(searches().slice(2)).toEqual([
      { q: '猫', page: '1' },
      { q: '猫', page: '2' },
    ]);
  });

  test('the next page reads the field as it is now, appended to the hits shown', async () => {
    openSearch();
    await search('猫');
    fireEvent.changeText(screen.getByLabelText('搜索内容'), '夏日');
    scrollToEnd();
    await idle();
    expect(searches()).toEqual([
      { q: '猫', page: '1' },
      { q: '夏日', page: '2' },
    ]);
  });

  test('a failed page shows the message, keeps the hits and is asked again', async () => {
    openSearch();
    await search('猫');
    // Added after the first search so that it meets page 2, and for one request, so that the
    // repeat gets through.
    dev().addFault({ path: '^/search', kind: 'status', status: 500, times: 1 });
    scrollToEnd();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: .*500/)).toBeTruthy();
    // Counted once the list has drawn the rows the scroll reached.
    const shown = hits().length;
    expect(shown).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(hits()).toHaveLength(shown);
    scrollToEnd();
    await idle();
    // A failed page is not counted as read: the scroll after it asks for page 2 again, not page 3.
    expect(searches().map((s) => s.page)).toEqual(['1', '2', '2']);
  });

  test('tapping a hit opens its topic', async () => {
    openSearch();
    await search('夏日');
    await waitFor(() => expect(hits().length).toBeGreaterThan(0));
    // The expected topic comes from the forum's raw answer, so the check does not lean on the
    // app's own reading of it.
    const first = await duringAct(async () => {
      const response = await fetch(dev().url + '/search.json?q=' + encodeURIComponent('夏日'));
      return ((await response.json()) as { posts: { topic_id: number }[] }).posts[0];
    });
    fireEvent.press(hits()[0]);
    expect(await screen.findByText(`topic ${first.topic_id}`)).toBeTruthy();
  });
});
