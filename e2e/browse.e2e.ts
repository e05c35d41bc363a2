/*
 * Drives the zone, the search, a collection and the sections through the screen, and checks the
 * results against the forum's own log of requests. The log shows what the screen can't, such as
 * whether scrolling fetched another list page or only more topics. Faults added to the forum delay
 * or fail chosen requests, which exposes the moment before an answer and the handling of an error.
 * Tests that count requests rely on the earlier steps having sent only the expected ones.
 */
import type { Page } from '@playwright/test';

import type { LoggedRequest } from '../devforum/server';
import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, signIn } from './support/journey';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * Each post has one comment button, so counting these buttons counts the loaded posts.
 */
const posts = (page: Page) => button(page, '评论');
/**
 * Matches a heart in both states, with or without a count after the full-width comma, as in 点赞 or
 * 取消点赞，3.
 */
const hearts = (page: Page) => page.getByRole('button', { name: /^(点赞|取消点赞)(，|$)/ });

async function openZone(page: Page): Promise<void> {
  await signIn(page);
  await button(page, 'kestal空间').click();
  // Waits for the first batch, so that later scrolling and counting start from a loaded list.
  await expect(posts(page)).toHaveCount(5);
}

/** Scrolls the list under the middle of the screen to its end. */
async function scrollDown(page: Page): Promise<void> {
  await page.mouse.move(195, 420);
  // The distance is far more than the list's length, and the browser stops at the end.
  await page.mouse.wheel(0, 30000);
}

async function get(forum: DevForumControl, prefix: string): Promise<LoggedRequest[]> {
  return (await forum.requests()).filter((r) => r.method === 'GET' && r.path.startsWith(prefix));
}

test.describe('zone', () => {
  test('five whole posts, then five more; a like turns the heart after the forum answers', async ({
    page,
    forum,
  }) => {
    await openZone(page);
    await page.screenshot({ path: '/tmp/zone-posts.png' });
    // One list request is followed by one topic request per post: the list names the topics and
    // their contents are fetched singly.
    expect((await get(forum, '/c/kongjian/9/l/latest')).map((r) => r.query.page)).toEqual(['0']);
    expect(await get(forum, '/t/topic/')).toHaveLength(5);

    await scrollDown(page);
    await expect(posts(page)).toHaveCount(10);
    // Still only page 0: the second five come from the list already fetched, and only the topic
    // requests grow, from five to ten.
    expect((await get(forum, '/c/kongjian/9/l/latest')).map((r) => r.query.page)).toEqual(['0']);
    expect(await get(forum, '/t/topic/')).toHaveLength(10);

    // The newest post: two likes, not by the member.
    await page.mouse.wheel(0, -30000);
    const heart = hearts(page).first();
    const count = heart.getByText(/^\d+$/);
    // Its name says the count it shows.
    await expect(heart).toHaveAccessibleName('点赞，2');
    await expect(count).toHaveText('2');
    // Holds the answer back for 1.5 seconds. The checks at half a second must still see the old
    // state, and the ones after them wait for the new one.
    await forum.addFault({ method: 'POST', path: '^/post_actions', kind: 'delay', delayMs: 1500 });
    await heart.click();
    await page.waitForTimeout(500);
    await expect(heart).toHaveAccessibleName('点赞，2');
    await expect(count).toHaveText('2');
    await expect(heart).toHaveAccessibleName('取消点赞，3');
    await expect(count).toHaveText('3');
  });

  test('a failing zone request shows "网络错误" with the message and keeps the posts', async ({
    page,
    forum,
  }) => {
    await openZone(page);
    // Fails just one topic request of the next batch. The count of five at the end shows that none
    // of that batch is added when one of its topics fails.
    await forum.addFault({ path: '^/t/topic/', kind: 'status', status: 500, times: 1 });
    await scrollDown(page);
    await expect(page.getByText('网络错误')).toBeVisible();
    await expect(page.getByText(/^Exception: .*500/)).toBeVisible();
    await page.screenshot({ path: '/tmp/zone-error.png' });
    await button(page, '确定').click();
    await expect(posts(page)).toHaveCount(5);
  });

  test('the gallery opens full screen and its counter follows a swipe', async ({ page }) => {
    await openZone(page);
    const strip = button(page, '查看大图');
    // The newest post has three pictures.
    await expect(page.getByText('1/3', { exact: true })).toBeVisible();
    await expect(page.getByRole('slider')).toHaveCount(1);
    await strip.first().click();
    const viewer = button(page, '关闭大图');
    await expect(viewer.first()).toBeVisible();
    const box = (await viewer.first().boundingBox())!;
    // 390 is the full screen width, which tells the viewer from the padded strip.
    expect(box.width).toBe(390);
    await page.mouse.move(195, 420);
    // One screen width to the right moves the viewer by exactly one picture.
    await page.mouse.wheel(390, 0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/zone-viewer.png' });
    // The second picture is the one now on screen, and tapping it closes the viewer. The strip
    // beneath must then stand at 2/3 as well.
    await viewer.nth(1).click();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByText('2/3', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/zone-gallery.png' });

    // The slider jumps the strip: its right end is the last picture.
    const slider = (await page.getByRole('slider').boundingBox())!;
    // Clicks two pixels inside the right end, so the click still lands on the slider.
    await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    await expect(page.getByText('3/3', { exact: true })).toBeVisible();
    const last = (await strip.nth(2).boundingBox())!;
    // It now stands where the first one stood, inside the card's 12-pixel padding.
    expect(Math.round(last.x)).toBe(12);

    // The viewer opens at the tapped picture.
    await strip.nth(2).click();
    await expect(viewer.first()).toBeVisible();
    // The viewer's pictures lie side by side, so a left edge at 0 means the third one fills the
    // screen. It is polled because the position may settle after opening.
    await expect.poll(async () => Math.round((await viewer.nth(2).boundingBox())!.x)).toBe(0);
    // The modal listens for Escape only once its fade-in has made it the active one.
    await expect(async () => {
      // The key press is repeated together with its check. An early press that has no effect is
      // retried after a second.
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(page.getByText('3/3', { exact: true })).toBeVisible();
  });

  test('one finger over a fitted picture scrolls the zone; a pinch enlarges the picture', async ({
    page,
  }) => {
    await openZone(page);
    const picture = button(page, '查看大图').first();
    // Raw touch events go through the Chrome DevTools protocol, since Playwright's own touchscreen
    // offers a tap but no drag or pinch.
    const cdp = await page.context().newCDPSession(page);
    // One finger dragging up over the fitted picture scrolls the zone.
    const start = (await picture.boundingBox())!;
    // A touch end must carry an empty list of points, so the position passed with it is ignored.
    const drag = (type: TouchType, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }],
      });
    await drag('touchStart', 600);
    for (let y = 580; y >= 400; y -= 20) await drag('touchMove', y);
    await drag('touchEnd', 0);
    // The finger travels 200 pixels in all. Asking for 100 leaves room for the part of the drag
    // used up before scrolling begins.
    await expect.poll(async () => (await picture.boundingBox())!.y).toBeLessThan(start.y - 100);

    // Measured afresh, because the drag has just moved the picture and the pinch must be centred
    // on it.
    const before = (await picture.boundingBox())!;
    const cx = before.x + before.width / 2;
    const cy = before.y + 300;
    // The spread is the distance of each finger from the centre. It grows from 30 to 120, so the
    // fingers go from 60 to 240 pixels apart, four times as far, while only 1.5 times the width is
    // required.
    const touch = (type: TouchType, spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    for (let spread = 40; spread <= 120; spread += 10) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect
      .poll(async () => (await picture.boundingBox())!.width)
      .toBeGreaterThan(before.width * 1.5);
    await page.screenshot({ path: '/tmp/zone-pinch.png' });
  });

  test('a tag button opens the tag page titled "tag (count)"', async ({ page }) => {
    await openZone(page);
    await button(page, '#日常').first().click();
    await expect(page.getByRole('heading', { name: '日常 (14)' })).toBeVisible();
    await page.screenshot({ path: '/tmp/zone-tag.png' });
    await button(page, '返回').click();
    await expect(posts(page)).toHaveCount(5);
  });
});

test.describe('search and collections', () => {
  test('search shows hits, and an empty page ends the search', async ({ page, forum }) => {
    await signIn(page);
    await button(page, '搜索').click();
    await field(page, '搜索内容').fill('夏日');
    await button(page, '搜索').click();
    const hit = page.getByRole('button').filter({ hasText: '夏日' }).filter({ visible: true });
    await expect(hit.first()).toBeVisible();
    await page.screenshot({ path: '/tmp/zone-search.png' });
    await expect.poll(async () => (await get(forum, '/search')).length).toBe(1);
    await scrollDown(page);
    // Reaching the end of the first page asks for the second one, which brings no further hits.
    await expect.poll(async () => (await get(forum, '/search')).length).toBe(2);
    // Scrolls away and back to reach the end a second time. The pause then gives a third request
    // time to show up in the log, where only pages 1 and 2 may stand.
    await page.mouse.wheel(0, -30000);
    await scrollDown(page);
    await page.waitForTimeout(800);
    expect((await get(forum, '/search')).map((r) => [r.query.q, r.query.page])).toEqual([
      ['夏日', '1'],
      ['夏日', '2'],
    ]);
  });

  test('a collection opened from a topic shows "T (position/count)"', async ({ page, forum }) => {
    const { keys } = await forum.seed();
    const id = keys['mancha-first'];
    const topic = await (await fetch(`${forum.url}/t/topic/${id}.json`)).json();
    const title: string = topic.title;
    const tag = 'lingyu:夏日速写';
    const list = await (
      await fetch(`${forum.url}/tag/${encodeURIComponent(tag)}.json?order=created&page=0`)
    ).json();
    const ids: number[] = list.topic_list.topics.map((t: { id: number }) => t.id);
    // The position counts from the end of the list: among 5 ids the last one, at index 4, gives 5
    // - 4 = 1, and the first gives 5. The total comes from the tag's own count.
    const expected = `夏日速写 (${ids.length - ids.indexOf(id)}/${list.topic_list.tags[0].topic_count})`;

    await signIn(page);
    await button(page, '搜索').click();
    // Searching for the full title is a way to reach this topic without depending on its place in
    // a feed.
    await field(page, '搜索内容').fill(title);
    await button(page, '搜索').click();
    await page
      .getByRole('button')
      .filter({ hasText: title })
      .filter({ visible: true })
      .first()
      .click();
    // The button's exact numbers are left to the heading check below; here the name and the
    // opening bracket are enough to find it.
    await page
      .getByRole('button')
      .filter({ hasText: /^夏日速写 \(/ })
      .filter({ visible: true })
      .click();
    await expect(page.getByRole('heading', { name: expected })).toBeVisible();
    await page.screenshot({ path: '/tmp/zone-collection.png' });
  });
});

test.describe('a member reading in English', () => {
  // Under the stock profile the forum answers emily in English: poster descriptions and all.
  const emily = DEMO_ACCOUNTS.find((a) => a.username === 'emily')!;

  test('every section, the zone and a tag page show their topics', async ({ page, forum }) => {
    await signIn(page, emily);
    for (const section of ['漫插', '小说', '汉化', 'cosplay']) {
      await button(page, section).first().click();
    }
    await button(page, 'kestal空间').click();
    await expect(posts(page)).toHaveCount(5);
    await button(page, '#日常').first().click();
    await expect(page.getByRole('heading', { name: /^日常 \(\d+\)$/ })).toBeVisible();
    // One check at the end covers the sections, the zone and the tag page: an error dialog still
    // open from any of them fails it.
    await expect(page.getByRole('alert')).toHaveCount(0);
    const lists = (await get(forum, '/c/')).concat(await get(forum, '/tag/'));
    // Guards against an empty success: without list requests there would be no alert either.
    expect(lists.length).toBeGreaterThan(4);
  });
});
