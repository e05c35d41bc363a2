// What makes the first screens come soon: what a sign-in asks for, how the build travels, what the first tiles
// fetch first.
import type { Page } from '@playwright/test';

import type { LoggedRequest } from '../devforum/server';
import { expect, openApp, test } from './support/fixtures';
import { button, field, MEMBER, signInAt } from './support/journey';

const FIRST_TILE = '夏日速写';

test('the login screen asks for the token; the tap sends one sign-in and asks only what the first tab shows', async ({
  page,
  forum,
}) => {
  // Listening starts before the app opens, so the list holds the scripts of the whole visit in the
  // order they were asked for.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await openApp(page);
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await expect
    .poll(async () => (await forum.requests<LoggedRequest>()).map((r) => r.path))
    .toContain('/session/csrf');
  // The main page's code comes while the member types.
  await expect.poll(() => scripts.some((u) => /signedInRoutes/.test(u))).toBe(true);
  // Both records are marked here, after the early token and code have been asked for: the script
  // list by its length, the forum's log by emptying it. With 6 scripts so far, the later slice(6)
  // holds only what the tap brought in.
  const scriptsBefore = scripts.length;
  await forum.clearRequests();

  await button(page, '登录').click();
  await expect(
    page.getByRole('button', { name: FIRST_TILE }).filter({ visible: true }),
  ).toBeVisible();
  expect(scripts.slice(scriptsBefore)).toEqual([]);
  // The first tile can show while other requests are still to come. Without this wait a late
  // duplicate or a read for another tab would miss the count.
  await page.waitForTimeout(1500);
  const log = await forum.requests<LoggedRequest>();
  const asked = (method: string, path: string) =>
    log.filter((r) => r.method === method && r.path === path).length;
  // The token asked for on the login screen must serve the sign-in, so none is asked for after the
  // log was emptied.
  expect(asked('GET', '/session/csrf')).toBe(0);
  expect(asked('POST', '/session')).toBe(1);
  expect(asked('GET', `/u/${MEMBER.username}.json`)).toBe(1);
  expect(asked('GET', `/user-badges/${MEMBER.username}.json`)).toBe(1);
  // The zone, the mall and the profile tab wait until they are first shown.
  expect(log.filter((r) => /^\/(c\/kongjian|t\/topic|topics\/created-by)\//.test(r.path))).toEqual(
    [],
  );

  await button(page, '电量兑换').click();
  await expect(page.getByText('已兑换').filter({ visible: true }).first()).toBeVisible();
  await button(page, '个人主页').click();
  await expect(button(page, '编辑个人资料')).toBeVisible();
  // Both took the profile the sign-in read.
  const later = await forum.requests<LoggedRequest>();
  // The log has run on since before the tap, so one entry covers the sign-in and both tabs; a tab
  // reading the profile again would make it two.
  expect(later.filter((r) => r.path === `/u/${MEMBER.username}.json`)).toHaveLength(1);
});

test('the first tiles’ pictures are fetched ahead of the rest; avatars after them', async ({
  page,
}) => {
  await openApp(page);
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await button(page, '登录').click();
  const first = page.getByRole('button', { name: FIRST_TILE }).filter({ visible: true });
  await expect(first).toBeVisible();
  // The tile's first image is its picture and its last the avatar. A tile with a single image
  // would fail one of the two checks, since both would meet the same element.
  await expect(first.locator('img').first()).toHaveAttribute('fetchpriority', 'high');
  await expect(first.locator('img').last()).toHaveAttribute('fetchpriority', 'low');
});

test('the build arrives compressed; its hashed files are kept for a year, the page is asked for each time', async ({
  page,
  forum,
}) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url());
  });
  await openApp(page);
  // At least two scripts must have arrived, or the loop below could pass with nothing to check.
  await expect.poll(() => scripts.length).toBeGreaterThan(1);
  for (const url of scripts) {
    // The script is asked for again outside the page, so the encodings offered are the ones set
    // here. The address passed to each check names the script that fails.
    const res = await page.request.get(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers()['content-encoding'], url).toMatch(/^(br|gzip)$/);
    expect(res.headers()['cache-control'], url).toBe('public, max-age=31536000, immutable');
  }
  const html = await page.request.get(forum.url + '/', { headers: { accept: 'text/html' } });
  expect(html.headers()['cache-control']).toBe('no-cache');
});

// The forum's pictures on screen and how many of their pixels each fetched for each device pixel it fills.
const FETCHED_OVER_FILLED = `(() => {
  const out = [];
  for (const img of document.querySelectorAll('img')) {
    const src = img.currentSrc || img.src;
    if (!/\\/(uploads|user_avatar|letter_avatar(_proxy)?)\\//.test(src)) continue;
    if (!img.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const r = img.getBoundingClientRect();
    if (r.width < 1 || r.bottom < 0 || r.top > innerHeight) continue;
    if (!img.complete || img.naturalWidth === 0) return null;
    out.push({ src, over: img.naturalWidth / (r.width * devicePixelRatio) });
  }
  return out;
})()`;

/**
 * Waits until the pictures on screen can be judged and returns that reading. The page script gives
 * null while a picture is unfinished or has failed to load, and an empty list when none is in
 * view; both are tried again, so a broken picture ends in a timeout.
 */
async function picturesOnScreen(page: Page): Promise<{ src: string; over: number }[]> {
  let seen: { src: string; over: number }[] | null = null;
  await expect
    .poll(async () => {
      seen = (await page.evaluate(FETCHED_OVER_FILLED)) as typeof seen;
      return seen !== null && seen.length > 0;
    })
    .toBe(true);
  // The poll passes only on a list with entries, so null cannot reach this line.
  return seen!;
}

// The measure is the picture's own width over the device pixels its box fills. In a box 195 wide
// at a pixel ratio of 2, a picture 500 wide gives 500 / 390, about 1.3, and passes; one 3840 wide
// gives about 9.8 and is listed.
test('avatars, slides and cards are fetched at the size their box needs, not the original upload', async ({
  page,
}) => {
  // A picture fills its box from the forum's nearest size above it: never much more than its pixels.
  const oversized = (list: { src: string; over: number }[]) =>
    list.filter((p) => p.over > 1.5).map((p) => `${p.src} ${p.over.toFixed(1)}×`);
  // lingyu's summer collection holds a 3840-pixel photo.
  await signInAt(page, `/tag/${encodeURIComponent('lingyu:夏日速写')}`);
  await expect(page.getByText('夏日速写 (').first()).toBeVisible();
  // Down the grid until the photo's tile has shown.
  const tagPage: { src: string; over: number }[] = [];
  // The first reading is taken before any scrolling, so 12 readings scroll at most 11 times.
  // Readings add up across the steps, so tiles that have scrolled away are still judged.
  for (let step = 0; step < 12 && !tagPage.some((p) => p.src.includes('/optimized/')); step++) {
    if (step > 0) await page.mouse.wheel(0, 600);
    tagPage.push(...(await picturesOnScreen(page)));
  }
  // Without this check the size check could pass on a grid where the large photo never came into
  // view.
  expect(tagPage.some((p) => p.src.includes('/optimized/'))).toBe(true);
  expect(oversized(tagPage)).toEqual([]);

  await page.goBack();
  await expect(button(page, '主页')).toBeVisible();
  expect(oversized(await picturesOnScreen(page))).toEqual([]);

  await button(page, '个人主页').click();
  await expect(button(page, '编辑个人资料')).toBeVisible();
  expect(oversized(await picturesOnScreen(page))).toEqual([]);
});
