/*
 * Checks the tag screen's title and the requests behind it. The title's wording is tested directly
 * with a table; the rest renders the screen against a development forum and takes expected
 * positions from that forum's own topic list. Injected delays and failures make the states before
 * and after an answer visible.
 */
import '../../test/flashList';

import { screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { getDisplayTitle } from '.';
import { TagPage } from './tag';
import { withDevForum } from '../../test/forum';
import { loadingGone, renderApp, scrollListToEnd } from '../../test/render';
import { pullListToRefresh } from '../../test/wait';
import { Server } from '../forum/backend';

const dev = withDevForum();

describe('getDisplayTitle', () => {
  // A plain tag ignores the position, so 'cosplay' at 5 of 0 still reads 'cosplay (0)'. For a
  // collection the part between the first and second colon is the name, trimmed; 'u:' leaves an
  // empty name and only the numbers.
  test.each([
    ['cosplay', 0, 12, 'cosplay (12)'],
    ['cosplay', 5, 0, 'cosplay (0)'],
    ['u:T', 3, 7, 'T (3/7)'],
    ['lingyu: 夏日速写 ', 8, 8, '夏日速写 (8/8)'],
    ['u:T:part two', 1, 2, 'T (1/2)'],
    ['u:', 0, 0, ' (0/0)'],
    ['u:T', 0, 0, 'T (0/0)'],
  ])('%p at %p of %p', (tag, position, count, title) => {
    expect(getDisplayTitle(tag, position, count)).toBe(title);
  });
});

const header = () => screen.getByRole('header');

function openTag(arg: { tag: string; topicId?: number }) {
  return renderApp({ initialRoute: '/tag', initialArg: arg, screens: { '/tag': TagPage } });
}

/**
 * Asks for the same page and order as the screen does, so index 0 is the newest topic. Its length
 * serves as the expected count, which holds as long as the collection fits on one list page.
 */
async function newestFirst(tag: string): Promise<number[]> {
  const list = await new Server().getTopics('tag/' + encodeURIComponent(tag), 0, 'created');
  return list.map((t) => t.id as number);
}

/**
 * The count request carries no page in its query and is listed as 'count'; list requests appear
 * under their page number.
 */
const tagRequests = () =>
  dev()
    .requests()
    .filter((r) => r.path.startsWith('/tag/'))
    .map((r) => r.query.page ?? 'count');

describe('TagPage', () => {
  test('a plain tag: its count once loaded, 0 before', async () => {
    // Holds the answers back long enough for the title's starting value to be seen.
    dev().addFault({ path: '^/tag/', kind: 'delay', delayMs: 300 });
    openTag({ tag: '日常' });
    expect(header()).toHaveTextContent('日常 (0)');
    await waitFor(() => expect(header()).toHaveTextContent('日常 (14)'));
  });

  test.each([
    ['opened from its newest topic: position = count', 0, (n: number) => `夏日速写 (${n}/${n})`],
    ['opened from its oldest topic: position 1', -1, (n: number) => `夏日速写 (1/${n})`],
    ['opened without a topic: position 0', null, (n: number) => `夏日速写 (0/${n})`],
    [
      'opened from a topic not in the list: position 0',
      'other',
      (n: number) => `夏日速写 (0/${n})`,
    ],
  ] as const)('a collection %s', async (_, which, title) => {
    const ids = await newestFirst('lingyu:夏日速写');
    let topicId: number | undefined;
    // Id 1 is taken to be a topic outside this collection.
    if (which === 'other') topicId = 1;
    else if (which !== null) topicId = ids.at(which as number);
    // With six topics the newest, at index 0, would stand at 6 - 0 = 6 and the oldest, at index 5,
    // at 6 - 5 = 1.
    openTag({ tag: 'lingyu:夏日速写', topicId });
    await waitFor(() => expect(header()).toHaveTextContent(title(ids.length)));
  });

  test('a failed tag request shows "网络错误" with the message', async () => {
    dev().addFault({ path: '^/tag/', kind: 'status', status: 500, times: 1 });
    openTag({ tag: '治愈' });
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: .*500/)).toBeTruthy();
  });

  test('an empty page ends the paging; a refresh restarts at page 0 and keeps the count', async () => {
    openTag({ tag: 'xingye:城市漫步' });
    await waitFor(() => expect(header()).toHaveTextContent('城市漫步 (0/6)'));
    await loadingGone();
    const list = screen.UNSAFE_getAllByType(ScrollView)[0];
    // The first round reaches the empty page 1, the second shows that nothing more is asked.
    for (let i = 0; i < 2; i++) {
      scrollListToEnd(list);
      await loadingGone();
    }
    // Sorted because the count and the first page are asked for side by side and may arrive in
    // either order.
    expect(tagRequests().sort()).toEqual(['0', '1', 'count']);

    await pullListToRefresh();
    await loadingGone();
    // The refresh adds one more page 0 and no second count.
    expect(tagRequests().sort()).toEqual(['0', '0', '1', 'count']);
    expect(header()).toHaveTextContent('城市漫步 (0/6)');
  });
});
