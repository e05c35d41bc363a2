/*
 * Checks that the screen shown and the address bar follow each other: when an address is opened
 * directly, on the browser's back and forward, around dialogs and the picture viewer, and after
 * log-out. Most tests take a topic id from the forum's seed, sign in at an address, act, and then
 * compare the decoded path with what the page displays. Screen and address are asserted
 * separately, since one could change without the other. Where the address may lag behind the
 * screen it is polled instead of read once.
 */
import type { Page } from '@playwright/test';

import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, MEMBER, middleTileTitle, signIn, signInAt } from './support/journey';

const THREAD = '【讨论】《星海旅人》第三章的结局大家怎么看？';
const PICTURES = '夏日速写';

/**
 * Hidden matches are dropped because a visibility assertion on a locator with two matches fails in
 * Playwright's strict mode, even if only one of them can be seen.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Path and query without origin or hash, percent-decoded so expectations can be written in plain
 * text: /search?q=%E6%98%9F%E6%B5%B7 reads as /search?q=星海.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname) + decodeURIComponent(url.search);
};

/** Opens the page at an address, as a pasted or reloaded one, and passes the welcome and login screens. */
async function seedId(forum: DevForumControl, key: string): Promise<number> {
  // Ids are looked up by seed name, so no test depends on a fixed number. An unknown name gives
  // undefined, which would end up in the address as text.
  return (await forum.seed()).keys[key];
}

// The main page's own controls, there only when it is the shown screen.
const onMainPage = (page: Page) => expect(button(page, '个人主页')).toBeVisible();

test('a pasted topic address opens that topic after the sign-in, over the main page', async ({
  page,
  forum,
  pageErrors,
}) => {
  const id = await seedId(forum, 'thread');
  // Goes to the address directly, not through signInAt, because the steps in between are what this
  // test looks at.
  await page.goto(`/t/topic/${id}`);
  // The way in is unchanged, and the address waits on the welcome and login screens.
  await expect(button(page, '欢迎，点按进入')).toBeVisible();
  await button(page, '欢迎，点按进入').click();
  await expect(field(page, '账户')).toBeVisible();
  expect(path(page)).toBe(`/t/topic/${id}`);
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await button(page, '登录').click();

  await expect(shown(page, THREAD)).toBeVisible();
  expect(path(page)).toBe(`/t/topic/${id}`);
  // The topic was the first address loaded, so there is no earlier app page to return to. The
  // arrow must still end on the main page with its own address.
  await button(page, '返回').first().click();
  await onMainPage(page);
  expect(path(page)).toBe('/');
  expect(pageErrors).toEqual([]);
});

test('the browser’s back and forward move between the feed and a topic; the feed keeps its place', async ({
  page,
  forum,
}) => {
  await signIn(page);
  expect(path(page)).toBe('/');
  const tile = page.getByRole('button', { name: new RegExp('^' + PICTURES + ' ') });
  await expect(tile.filter({ visible: true }).first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the feed
  // before scrolling.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 1200);
  // Remembers a tile that is in view only after the scroll. Finding it in view again later proves
  // the feed kept its place and did not jump to the top.
  const marker = await middleTileTitle(page);
  expect(marker).not.toBe('');
  const middle = page.getByText(marker, { exact: true }).filter({ visible: true }).first();
  await middle.click();
  await expect(button(page, '复制链接')).toBeVisible();
  await expect.poll(() => path(page)).toMatch(/^\/t\/topic\/\d+$/);
  const topicPath = path(page);
  // The title is asked from the forum by the path in the address bar, which ties the address to
  // the topic actually shown.
  const title = (await (await fetch(`${forum.url}${topicPath}.json`)).json()).title as string;
  await expect(shown(page, title)).toBeVisible();

  await page.goBack();
  await onMainPage(page);
  expect(path(page)).toBe('/');
  // This assertion does not scroll by itself, so it fails if the feed came back at another
  // position.
  await expect(middle).toBeInViewport();

  await page.goForward();
  await expect(shown(page, title)).toBeVisible();
  expect(path(page)).toBe(topicPath);
  // And the back arrow goes where the browser’s back went.
  await button(page, '返回').first().click();
  await onMainPage(page);
  expect(path(page)).toBe('/');
  await expect(middle).toBeInViewport();
});

test('the browser’s back with a dialog open closes only the dialog', async ({ page, forum }) => {
  const id = await seedId(forum, 'thread');
  await signInAt(page, `/t/topic/${id}`);
  await button(page, '复制链接').click();
  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('复制链接')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(shown(page, THREAD)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/t/topic/${id}`);
  // The next back leaves the topic.
  await page.goBack();
  // Had the dialog left an extra history entry behind, this second back would still be on the
  // topic.
  await onMainPage(page);
  expect(path(page)).toBe('/');
});

test('the browser’s back with the picture viewer open closes only the viewer', async ({
  page,
  forum,
}) => {
  const id = await seedId(forum, 'mancha-first');
  await signInAt(page, `/t/topic/${id}`);
  await button(page, '查看大图').first().click();
  await expect(button(page, '关闭大图').first()).toBeVisible();
  await page.goBack();
  await expect(button(page, '关闭大图')).toHaveCount(0);
  // This button belongs to the topic page, so seeing it shows that back did not close the topic
  // together with the viewer.
  await expect(button(page, '复制链接')).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/t/topic/${id}`);
});

test('a topic replaced by its neighbour in the collection replaces its address', async ({
  page,
  forum,
}) => {
  const id = await seedId(forum, 'thread');
  await signInAt(page, `/t/topic/${id}`);
  await button(page, '上一篇').click();
  await expect(shown(page, '《星海旅人》第六章：远方')).toBeVisible();
  // Waits for the old id to go first. The pattern below would match the old address too and so
  // prove nothing on its own.
  await expect.poll(() => path(page)).not.toBe(`/t/topic/${id}`);
  expect(path(page)).toMatch(/^\/t\/topic\/\d+$/);
  // One screen over the main page, as before.
  await page.goBack();
  // A single back reaches the main page only if the neighbour took over the history entry. Had it
  // added one, the first topic would come back here.
  await onMainPage(page);
  expect(path(page)).toBe('/');
});

test('a profile, a tag page and a search by address', async ({ page }) => {
  await signInAt(page, '/u/moxiao');
  await expect(page.getByRole('heading', { name: '墨小', exact: true })).toBeVisible();
  await button(page, '返回').first().click();
  await onMainPage(page);

  // Encoding turns the colon into %3A and the Chinese characters into percent bytes, so the whole
  // tag stays one path segment.
  await signInAt(page, '/tag/' + encodeURIComponent('moxiao:星海旅人'));
  // Only the start is matched, as the heading may carry a count after the tag. The part before the
  // colon is not in the heading.
  await expect(page.getByRole('heading', { name: /^星海旅人/ })).toBeVisible();
  await expect(shown(page, '《星海旅人》第二章：雾港')).toBeVisible();

  await signInAt(page, '/search?q=' + encodeURIComponent('夏日'));
  await expect(field(page, '搜索内容')).toHaveValue('夏日');
  await expect(page.getByRole('button').filter({ hasText: PICTURES }).first()).toBeVisible();
  // Searching for other words changes the address to them.
  await field(page, '搜索内容').fill('星海');
  await button(page, '搜索').click();
  await expect.poll(() => path(page)).toBe('/search?q=星海');
});

test('an unknown topic shows the topic page’s failure dialog, and the page closes after it', async ({
  page,
}) => {
  await signInAt(page, '/t/topic/987654');
  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('网络错误')).toBeVisible();
  await expect(dialog.getByText('Exception: Get request failed with status: 404')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await onMainPage(page);
});

test('malformed addresses land on the main page, and ask no other host', async ({
  page,
  forum,
  pageErrors,
}) => {
  // The listener is attached before the first navigation, so the requests of every address in the
  // loop are gathered in one set.
  const hosts = new Set<string>();
  page.on('request', (r) => hosts.add(new URL(r.url()).host));
  // The cases cover a non-numeric id, surplus segments, an encoded slash inside a tag, an overlong
  // tag, and a user name that decodes to //evil.example.
  for (const address of [
    '/t/topic/abc',
    '/t/topic/12/extra/segments',
    '/tag/a%2Fb',
    '/tag/' + 'a'.repeat(2000),
    '/u/%2F%2Fevil.example',
    // Typed after the forum's own origin: a path that reads like another host.
    forum.url + '//evil.example/t/topic/1',
  ]) {
    await signInAt(page, address);
    await onMainPage(page);
    // The second argument puts the address into the failure message, which tells the loop's rounds
    // apart.
    expect(path(page), address).toBe('/');
    await expect(page.getByRole('alert')).toHaveCount(0);
  }
  // The forum is served from three origins, all of which count as its own. Comparing the remainder
  // with an empty list makes a failure print the foreign hosts.
  const own = [forum.url, forum.altUrl, forum.storageUrl].map((u) => new URL(u).host);
  expect([...hosts].filter((h) => !own.includes(h))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('after log-out the browser’s back and forward reach no signed-in screen', async ({
  page,
  forum,
}) => {
  const id = await seedId(forum, 'thread');
  await signInAt(page, `/t/topic/${id}`);
  await expect(shown(page, THREAD)).toBeVisible();
  await button(page, '返回').first().click();
  await button(page, '个人主页').click();
  await button(page, '设置').click();
  await expect.poll(() => path(page)).toBe('/settings');
  await button(page, '退出登录').click();
  await expect(field(page, '账户')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');

  // Forward: the screens left behind are not shown again.
  await page.goForward();
  // The expectations below already hold before the forward step, so they would pass at once. The
  // pause gives a wrongly restored screen time to appear.
  await page.waitForTimeout(500);
  await expect(field(page, '账户')).toBeVisible();
  expect(path(page)).toBe('/');
  // Back: nothing of the app is beneath the login screen, so the browser leaves the app, as a phone closes it;
  // coming forward again finds the way in, not a signed-in screen.
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(`/t/topic/`);
  await page.goForward();
  // Either screen is accepted, since both lie before the sign-in.
  await expect(field(page, '账户').or(button(page, '欢迎，点按进入'))).toBeVisible();
  // A count of zero is stricter than being hidden: these elements must not be in the page at all.
  for (const signedIn of [button(page, '退出登录'), shown(page, THREAD), button(page, '个人主页')])
    await expect(signedIn).toHaveCount(0);
});

test('the forum answers a browser’s page request on an app address with the app’s page', async ({
  request,
  forum,
}) => {
  const id = await seedId(forum, 'thread');
  // The two requests differ only in their headers. The address alone does not decide between page
  // and JSON.
  const page = await request.get(`/t/topic/${id}`, { headers: { accept: 'text/html' } });
  expect(page.headers()['content-type']).toMatch(/^text\/html/);
  expect(await page.text()).toContain('<div id="root">');
  // The app's own request of the same address keeps its JSON.
  const json = await request.get(`/t/topic/${id}`, {
    headers: { accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' },
  });
  expect(((await json.json()) as { id: number }).id).toBe(id);
});
