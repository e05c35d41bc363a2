import type { Locator, Page } from '@playwright/test';

import type { LoggedRequest } from '../devforum/server';
import { expect, test, type DevForumControl } from './support/fixtures';
import { button, MEMBER, memberSession, middleTileTitle, signIn } from './support/journey';

/**
 * Compared whole with the logged path, which is why the page number is read from the query
 * instead.
 */
const MANCHA = '/c/mancha/5/l/latest.json';
const HANHUA = '/c/hanhua/7/l/latest.json';
const NOTICES = '/c/tongzhi/8/l/latest.json';
// Seeded titles: the newest 漫插 topics, the first story and translation, the first announcement.
const FIRST_TILE = '夏日速写';
const STORY = '【讨论】《星海旅人》第三章的结局大家怎么看？';
const TRANSLATION = '【汉化】《灯塔守望者》第1话';
const NOTICE = '2025kestal情人节企划开启！';

/**
 * Hidden matches are filtered out, so a count of 0 means that no such tile is shown, not that none
 * is in the page. The name matches as a substring.
 */
const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: title }).filter({ visible: true });

/** The page numbers requested for a feed path, in order. */
async function pagesAsked(forum: DevForumControl, path: string): Promise<string[]> {
  const log = await forum.requests<LoggedRequest>();
  // A request without a page number would show up as "undefined" and fail the exact comparisons,
  // rather than vanish.
  return log.filter((r) => r.path === path).map((r) => String(r.query.page));
}

/** Scrolls the shown feed down with the mouse wheel until the forum was asked for `count` pages of it. */
async function wheelUntilAsked(page: Page, forum: DevForumControl, path: string, count: number) {
  // The wheel scrolls whatever lies under the pointer, so the pointer goes over the feed first.
  await page.mouse.move(195, 500);
  // `count` is the total in the log, not the number of new requests. After 40 turns the loop gives
  // up without an error, so callers check the log themselves afterwards.
  for (let i = 0; i < 40 && (await pagesAsked(forum, path)).length < count; i++) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(100);
  }
}

/** A drag with the mouse button held, in steps so the app sees the movement. */
async function mouseDrag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  const steps = 12;
  // From x 330 to 40 each of the 12 moves covers about 24 pixels, and the last lands exactly on
  // the end point before the button is released.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  }
  await page.mouse.up();
}

/** A one-finger drag, through the browser's own touch events. */
async function touchDrag(page: Page, from: [number, number], to: [number, number]) {
  // DevTools protocol sessions exist in Chromium only, so touch tests need that browser.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // About one frame at 60 Hz, so the moves arrive spread over time like a real finger's and the
    // drag lasts roughly 0.2 seconds.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the feed's carousel stands wholly in view, i.e. the list is back at its top. */
async function atTop(page: Page) {
  await expect(button(page, NOTICE)).toBeInViewport({ ratio: 1 });
  // Lets the scrolling come to rest: a pull that starts below the top does not refresh.
  await page.waitForTimeout(300);
}

/** The home feed's carousel, its first slide in place: where its slides stand and the height to swipe at. */
async function carousel(page: Page) {
  // The shown slide starts a tenth of the width in; its neighbours peek in at the sides.
  const xOf = async (title: string) => (await button(page, title).boundingBox())?.x ?? NaN;
  // On a 390 pixel wide screen a tenth is 39, so a slide counts as centred with its left edge
  // between 24 and 54. A slide without a box gives NaN, which fails the comparison and keeps the
  // poll going.
  const centred = (title: string) =>
    expect.poll(async () => Math.abs((await xOf(title)) - 39) < 15).toBe(true);
  const left = (title: string) => expect.poll(() => xOf(title)).toBeLessThan(0);
  // Measured only once the first slide is in place, since later swipes all reuse this height.
  await centred(NOTICE);
  const box = (await button(page, NOTICE).boundingBox())!;
  return { centred, left, y: box.y + box.height / 2 };
}

async function scrollUntilVisible(page: Page, target: Locator): Promise<void> {
  await page.mouse.move(195, 500);
  // A tile can be visible to Playwright while outside the viewport, so the loop ends as soon as it
  // is laid out and the next line brings it on screen. The limit is 60 turns, 24000 pixels of
  // wheel.
  for (let i = 0; i < 60 && !(await target.isVisible()); i++) await page.mouse.wheel(0, 400);
  await target.scrollIntoViewIfNeeded();
}

test.describe('home feeds', () => {
  test('the section tabs change by tap and by swipe', async ({ page }) => {
    await signIn(page);
    await expect(tile(page, FIRST_TILE)).toBeVisible();

    await button(page, '小说').click();
    await expect(tile(page, STORY)).toBeVisible();
    await expect(tile(page, FIRST_TILE)).toHaveCount(0);

    // A drag to the left goes one section on, from 小说 to 汉化. The mouse does this one and touch the
    // next, so both kinds of input are covered.
    await mouseDrag(page, [330, 600], [40, 610]);
    await expect(tile(page, TRANSLATION)).toBeVisible();
    await expect(tile(page, STORY)).toHaveCount(0);

    await touchDrag(page, [330, 600], [40, 610]);
    // The announcement carousel together with the missing translation tile shows that the next
    // section has arrived.
    await expect(button(page, NOTICE)).toBeVisible();
    await expect(tile(page, TRANSLATION)).toHaveCount(0);
    await page.screenshot({ path: '/tmp/home-cosplay.png' });

    await touchDrag(page, [40, 600], [350, 610]);
    await expect(tile(page, TRANSLATION)).toBeVisible();
    await button(page, '漫插').click();
    await expect(tile(page, FIRST_TILE)).toBeVisible();
  });

  test('the end of the list loads the next page; a refresh starts again at page 0', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await expect(tile(page, FIRST_TILE)).toBeVisible();
    // Opening the feed must ask for the first page alone; page 1 has to wait for the scrolling
    // below.
    expect(await pagesAsked(forum, MANCHA)).toEqual(['0']);
    await wheelUntilAsked(page, forum, MANCHA, 2);
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['0', '1']);

    await button(page, '回到顶部').click();
    await atTop(page);
    await expect(tile(page, FIRST_TILE)).toBeInViewport();
    await expect(button(page, '回到顶部')).toHaveCount(0);

    // Cleared only after the list is back at its top, so the expected "0" can come from nothing
    // but the pull.
    await forum.clearRequests();
    await mouseDrag(page, [195, 300], [195, 600]);
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['0']);
    // The picture feed's refresh reloads its carousel too.
    expect(await pagesAsked(forum, NOTICES)).toEqual(['0']);
    // Exactly one tile means the refreshed page replaced the list; appending it would show the
    // title twice.
    await expect(tile(page, FIRST_TILE)).toHaveCount(1);

    await wheelUntilAsked(page, forum, MANCHA, 2);
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['0', '1']);
  });

  test('a refresh during a held page load drops that load and restarts at page 0', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await expect(tile(page, FIRST_TILE)).toBeVisible();
    // Set after page 0 has loaded and good for one request, so it holds page 1 for 4 seconds and
    // lets the refresh through at once.
    await forum.addFault({ path: '^/c/mancha/5/l/latest', kind: 'delay', delayMs: 4000, times: 1 });
    await forum.clearRequests();
    await wheelUntilAsked(page, forum, MANCHA, 1);
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['1']);

    await button(page, '回到顶部').click();
    await atTop(page);
    await touchDrag(page, [195, 300], [195, 600]);
    // Page 0 is asked for while page 1 is still held, so the refresh does not wait for the load it
    // replaces.
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['1', '0']);
    await expect(tile(page, FIRST_TILE)).toBeVisible();
    // Let the held answer arrive; it must not be added behind the new first page.
    await page.waitForTimeout(4500);
    await expect(tile(page, FIRST_TILE)).toHaveCount(1);
    // Two requests are in the log already, so 3 means one more. It must be page 1 again: the
    // dropped load may not have moved the page counter on.
    await wheelUntilAsked(page, forum, MANCHA, 3);
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['1', '0', '1']);
    await wheelUntilAsked(page, forum, MANCHA, 4);
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['1', '0', '1', '2']);
  });

  test('the carousel swipes round in a circle and a slide opens its topic', async ({ page }) => {
    await signIn(page);
    const { centred, left, y } = await carousel(page);
    // Two mouse swipes reach the third slide; the touch swipe after the loop goes past the end.
    for (const next of ['社区规则更新说明', '夏日祭活动作品展示']) {
      await mouseDrag(page, [300, y], [80, y]);
      await centred(next);
    }
    await touchDrag(page, [300, y], [80, y]);
    // After the third slide comes the first again; the section tab did not change.
    await centred(NOTICE);
    // The last slide now stands to the left of the first, so the way back is one swipe and not a
    // rewind through the middle.
    await left('夏日祭活动作品展示');
    await expect(tile(page, FIRST_TILE)).toBeVisible();
    await touchDrag(page, [80, y], [300, y]);
    await centred('夏日祭活动作品展示');

    await button(page, '夏日祭活动作品展示').click();
    await expect(button(page, '返回')).toBeVisible();
    // The bottom tab is gone too, so the topic covers the main page.
    await expect(button(page, '主页')).toHaveCount(0);
  });

  test('a second swipe while the slide still settles moves the carousel, not the section', async ({
    page,
  }) => {
    await signIn(page);
    const { centred, y } = await carousel(page);
    await mouseDrag(page, [300, y], [80, y]);
    // No wait in between on purpose: the second swipe must land during the settling. Two swipes
    // from the first slide end on the third.
    await touchDrag(page, [300, y], [80, y]);
    await centred('夏日祭活动作品展示');
    await expect(tile(page, FIRST_TILE)).toBeVisible();
  });

  test('"g向" pictures are blurred in the picture feed only', async ({ page, forum }) => {
    // Reads the feed straight from the forum, so the test picks its tagged and untagged topics
    // from the seed instead of naming them.
    const list = async (path: string) =>
      (
        (await (await fetch(forum.url + path + '?page=0')).json()) as {
          topic_list: { topics: { title: string; tags: (string | { name: string })[] }[] };
        }
      ).topic_list.topics;
    // Tags may come as plain strings or as objects with a name.
    const tagged = (t: { tags: (string | { name: string })[] }) =>
      t.tags.some((tag) => (typeof tag === 'string' ? tag : tag.name) === 'g向');
    const blurredTitle = (await list(MANCHA)).find(tagged)!.title;
    const plainTitle = (await list(MANCHA)).find((t) => !tagged(t))!.title;
    const translatedTitle = (await list(HANHUA)).find(tagged)!.title;
    expect([blurredTitle, plainTitle, translatedTitle]).not.toContain(undefined);
    const filterOf = (title: string) =>
      tile(page, title)
        .locator('img')
        .first()
        .evaluate((img) => getComputedStyle(img).filter);

    await signIn(page);
    await scrollUntilVisible(page, tile(page, blurredTitle));
    expect(await filterOf(blurredTitle)).toBe('blur(5px)');
    await scrollUntilVisible(page, tile(page, plainTitle));
    expect(await filterOf(plainTitle)).toBe('none');

    await button(page, '汉化').click();
    await expect(tile(page, TRANSLATION)).toBeVisible();
    await scrollUntilVisible(page, tile(page, translatedTitle));
    // This topic carries the same tag, so the blur hangs on the section as well as on the tag.
    expect(await filterOf(translatedTitle)).toBe('none');
  });

  test('a failed page load shows "网络错误" with the message and keeps the tiles', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await expect(tile(page, FIRST_TILE)).toBeVisible();
    // Only one request fails, so the later attempt at the same page can succeed.
    await forum.addFault({ path: '^/c/mancha/5/l/latest', kind: 'status', status: 500, times: 1 });
    await forum.clearRequests();
    await wheelUntilAsked(page, forum, MANCHA, 1);
    await expect(page.getByText('网络错误')).toBeVisible();
    await expect(page.getByText('Exception: Get request failed with status: 500')).toBeVisible();
    // The message is closed first, then the first tile shows that the loaded list survived the
    // error.
    await button(page, '确定').click();
    await expect(page.getByText('网络错误')).toHaveCount(0);
    await button(page, '回到顶部').click();
    await expect(tile(page, FIRST_TILE)).toBeInViewport();
    // The counter did not move: the next arrival at the end asks for page 1 again.
    await forum.clearRequests();
    await wheelUntilAsked(page, forum, MANCHA, 1);
    await expect.poll(() => pagesAsked(forum, MANCHA)).toEqual(['1']);
  });

  test('switching tabs keeps each list where it was scrolled', async ({ page }) => {
    await signIn(page);
    await expect(tile(page, FIRST_TILE)).toBeVisible();
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    await expect(tile(page, FIRST_TILE)).not.toBeInViewport();
    const marker = await middleTileTitle(page);
    // With an empty title the search further down would prove nothing about the position.
    expect(marker).not.toBe('');

    await button(page, '小说').click();
    await expect(tile(page, STORY)).toBeVisible();
    // Leaves the home page altogether as well as the section, so the offset has to survive both
    // kinds of switch.
    await button(page, 'kestal空间').click();
    await button(page, '主页').click();
    await button(page, '漫插').click();
    await expect(page.getByText(marker, { exact: true }).first()).toBeInViewport();
    await expect(tile(page, FIRST_TILE)).not.toBeInViewport();
  });

  test('every section feed keeps its place and asks no page again after a topic visit', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await expect(tile(page, FIRST_TILE)).toBeVisible();
    // The scroll offset of the feed under the middle of the screen.
    const feedOffset = () =>
      page.evaluate(
        () => document.elementFromPoint(195, 450)?.closest('[data-testid="feed"]')?.scrollTop ?? -1,
      );
    for (const [section, path] of [
      ['漫插', MANCHA],
      ['小说', '/c/xiaoshuo/6/l/latest.json'],
      ['汉化', HANHUA],
      ['cosplay', '/c/cosplay/12/l/latest.json'],
    ]) {
      await button(page, section).click();
      // The log was last cleared in the round before, so a later section's page 0 must have been
      // asked for since then.
      await expect.poll(() => pagesAsked(forum, path)).toEqual(['0']);
      // The section slides in first.
      await page.waitForTimeout(500);
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 1500);
      // Also rules out the -1 that stands for no feed under that point.
      await expect.poll(feedOffset).toBeGreaterThan(1000);
      await page.waitForTimeout(300);
      const before = await feedOffset();
      await forum.clearRequests();
      // The tile under the middle of the screen.
      await page.mouse.click(100, 450);
      await expect(button(page, '返回')).toBeVisible();
      // A locked translation asks first; declining closes the topic as well.
      const decline = button(page, '否');
      // isVisible() does not wait, so a heading has to appear before the test looks whether the
      // question is there.
      await expect(page.getByRole('heading').filter({ visible: true }).first()).toBeVisible();
      if (await decline.isVisible()) await decline.click();
      else await button(page, '返回').click();
      await expect(button(page, section)).toBeVisible();
      await page.waitForTimeout(500);
      // A few pixels of rounding are allowed. The section name is the message, so a failure tells
      // which round of the loop it was.
      expect(Math.abs((await feedOffset()) - before), section).toBeLessThan(5);
      expect(await pagesAsked(forum, path), section).toEqual([]);
      // Still live where it stands: the end of the list asks for the next page.
      await wheelUntilAsked(page, forum, path, 1);
      await expect.poll(() => pagesAsked(forum, path)).toEqual(['1']);
    }
  });

  test('pull to refresh with the mouse held and by touch', async ({ page, forum }) => {
    await signIn(page);
    await button(page, '小说').click();
    await expect(tile(page, STORY)).toBeVisible();
    await forum.clearRequests();
    const stories = '/c/xiaoshuo/6/l/latest.json';

    // A short drag is no refresh; a drag that starts below the top of the list is none either.
    await mouseDrag(page, [195, 300], [195, 340]);
    // The first drag covers 40 pixels and this one 350; a single "0" in the log shows that only
    // the long one refreshed.
    await mouseDrag(page, [195, 300], [195, 650]);
    await expect.poll(() => pagesAsked(forum, stories)).toEqual(['0']);
    // The story feed's refresh leaves its carousel alone, and the drag opened no story.
    expect(await pagesAsked(forum, '/c/tuiwen/11/l/latest.json')).toEqual([]);
    await expect(tile(page, STORY)).toBeVisible();

    await touchDrag(page, [195, 300], [195, 650]);
    // The log was not cleared, so the second "0" is the touch pull.
    await expect.poll(() => pagesAsked(forum, stories)).toEqual(['0', '0']);

    await expect(tile(page, STORY)).toBeVisible();
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 800);
    await expect(button(page, '回到顶部')).toBeVisible();
    await mouseDrag(page, [195, 300], [195, 650]);
    // A request that must not come cannot be polled for; checking at once would pass before a
    // wrong one had time to arrive.
    await page.waitForTimeout(500);
    expect(await pagesAsked(forum, stories)).toEqual(['0', '0']);
  });
});

test.describe('main page', () => {
  test('the unread dots follow the first notification and any unread conversation', async ({
    page,
    forum,
  }) => {
    // The two-minute check, as on a forum without a live channel (live.e2e.ts follows the channel).
    await forum.addFault({ path: '^/message-bus/', kind: 'status', status: 404 });
    await page.clock.install();
    await signIn(page);
    const notifications = button(page, '通知');
    const messages = button(page, '私信');
    await expect(notifications.getByLabel('未读')).toHaveCount(1);
    // The newest conversation is read, an older one is not.
    await expect(messages.getByLabel('未读')).toHaveCount(1);

    const asMember = await memberSession(forum, MEMBER.username);
    await asMember('PUT', '/notifications/mark-read');
    const asQingchen = await memberSession(forum, 'qingchen');
    await asQingchen('POST', '/posts', {
      raw: '有空一起看展吗？',
      title: '周末的展览',
      archetype: 'private_message',
      target_recipients: MEMBER.username,
    });
    await forum.clearRequests();
    await page.clock.fastForward('02:00');
    await expect.poll(async () => (await forum.requests()).length).toBeGreaterThan(0);
    await expect(notifications.getByLabel('未读')).toHaveCount(0);
    await expect(messages.getByLabel('未读')).toHaveCount(1);

    await page.screenshot({ path: '/tmp/home-dots.png' });
    // The avatar selects the personal tab, which has no top bar.
    await button(page, '我的头像').click();
    await expect(notifications).toHaveCount(0);
    await button(page, '主页').click();
    await expect(notifications).toBeVisible();
  });
});
