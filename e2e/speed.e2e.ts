// What makes the first screens come soon: what a sign-in asks for, how the build travels, what the first tiles
// fetch first.
import type { LoggedRequest } from '../devforum/server';
import { expect, openApp, test } from './fixtures';
import { button, field, MEMBER } from './journey';

const FIRST_TILE = '夏日速写';

test('the login screen asks for the token; the tap sends one sign-in and asks only what the first tab shows', async ({
  page,
  forum,
}) => {
  await openApp(page);
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await expect
    .poll(async () => (await forum.requests<LoggedRequest>()).map((r) => r.path))
    .toContain('/session/csrf');
  await forum.clearRequests();

  await button(page, '登录').click();
  await expect(
    page.getByRole('button', { name: FIRST_TILE }).filter({ visible: true }),
  ).toBeVisible();
  await page.waitForTimeout(1500);
  const log = await forum.requests<LoggedRequest>();
  const asked = (method: string, path: string) =>
    log.filter((r) => r.method === method && r.path === path).length;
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
  await expect.poll(() => scripts.length).toBeGreaterThan(1);
  for (const url of scripts) {
    const res = await page.request.get(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers()['content-encoding'], url).toMatch(/^(br|gzip)$/);
    expect(res.headers()['cache-control'], url).toBe('public, max-age=31536000, immutable');
  }
  const html = await page.request.get(forum.url + '/', { headers: { accept: 'text/html' } });
  expect(html.headers()['cache-control']).toBe('no-cache');
});
