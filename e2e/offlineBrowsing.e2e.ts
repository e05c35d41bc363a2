// Offline browsing as a member meets it: the sign-in's words, a kept topic with its collection bar, the offline
// line on pushed screens, what was never kept and every change saying so in Chinese, and the way back.
import type { Page } from '@playwright/test';

import { expect, test, type DevForumControl } from './support/fixtures';
import { button, DISCUSSION, field, MEMBER, openFromFeed, signIn } from './support/journey';

const PICTURES = '夏日速写';
const COLLECTION = '星海旅人 (7/7)';
// Every forum answer, not the app's own files: those come from the page's first load.
const FORUM_PATHS = '(\\.json|^/session)';

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const tileOf = (page: Page, title: string) =>
  page.getByRole('button', { name: title }).filter({ visible: true }).first();
const alert = (page: Page) => page.getByRole('alert');

/**
 * Signs in and opens the discussion (its collection bar seen) and, with `replies`, its thread; then the forum
 * becomes unreachable, the page is loaded afresh and the member browses offline.
 */
async function browseOfflineAfterVisit(page: Page, forum: DevForumControl, replies: boolean) {
  await signIn(page);
  await openFromFeed(page, '小说', DISCUSSION);
  await expect(shown(page, COLLECTION)).toBeVisible();
  if (replies) {
    await button(page, '评论').click();
    await expect(shown(page, '蹲第四章！')).toBeVisible();
    await button(page, '返回').click();
  }
  await button(page, '返回').click();

  await signInUnreached(page, forum);
  await button(page, '离线浏览').click();
  await expect(shown(page, '离线浏览中')).toBeVisible();
}

/** The app loaded afresh, and a sign-in while the forum cannot be reached. */
async function signInUnreached(page: Page, forum: DevForumControl) {
  await page.goto('/');
  await button(page, '欢迎，点按进入').click();
  await forum.addFault({ path: FORUM_PATHS, kind: 'drop' });
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await button(page, '登录').click();
}

const offlineLine = (page: Page) => page.getByTestId('offline-line').filter({ visible: true });

/** The kept discussion, opened offline from its section. */
async function openKeptDiscussion(page: Page) {
  await openFromFeed(page, '小说', DISCUSSION);
  await expect(page.getByRole('heading', { name: DISCUSSION })).toBeVisible();
}

test.describe('offline browsing', () => {
  test('a kept topic shows its collection bar, not its collection tag as a chip', async ({
    page,
    forum,
  }) => {
    await browseOfflineAfterVisit(page, forum, false);
    await openKeptDiscussion(page);
    await expect(shown(page, COLLECTION)).toBeVisible();
    await expect(shown(page, /^#moxiao:/)).toHaveCount(0);
  });

  test('the topic, its thread and the settings show the offline line under their bar', async ({
    page,
    forum,
  }) => {
    await browseOfflineAfterVisit(page, forum, true);
    await openKeptDiscussion(page);
    await expect(offlineLine(page)).toBeVisible();
    await button(page, '评论').click();
    await expect(shown(page, '蹲第四章！')).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();
    await button(page, '返回').click();
    await button(page, '返回').click();
    // The profile tab, first shown now, never kept its list of topics: it says so, and stays.
    await button(page, '个人主页').click();
    await expect(alert(page).getByText('离线浏览中，此内容未保存', { exact: true })).toBeVisible();
    await alert(page).getByRole('button', { name: '确定' }).click();
    await button(page, '设置').click();
    await expect(offlineLine(page)).toBeVisible();
  });

  test('a change says it cannot be made; a topic never opened says it was not kept and the page goes back', async ({
    page,
    forum,
  }) => {
    await browseOfflineAfterVisit(page, forum, false);
    await openKeptDiscussion(page);
    await page
      .getByRole('button', { name: /^(取消)?收藏$/ })
      .filter({ visible: true })
      .click();
    await expect(alert(page).getByText('离线浏览中，无法操作', { exact: true })).toBeVisible();
    await alert(page).getByRole('button', { name: '确定' }).click();
    await button(page, '返回').click();

    await openFromFeed(page, '漫插', PICTURES);
    await expect(alert(page).getByText('网络错误')).toBeVisible();
    await expect(alert(page).getByText('离线浏览中，此内容未保存', { exact: true })).toBeVisible();
    await alert(page).getByRole('button', { name: '确定' }).click();
    await expect(button(page, '返回')).toHaveCount(0);
    await expect(tileOf(page, PICTURES)).toBeVisible();
  });

  test('a thread never opened is titled 网络错误, says it was not kept and goes back to its topic', async ({
    page,
    forum,
  }) => {
    await browseOfflineAfterVisit(page, forum, false);
    await openKeptDiscussion(page);
    await button(page, '评论').click();
    await expect(alert(page).getByText('网络错误')).toBeVisible();
    await expect(alert(page).getByText('发布失败')).toHaveCount(0);
    await expect(alert(page).getByText('离线浏览中，此内容未保存', { exact: true })).toBeVisible();
    await alert(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: DISCUSSION })).toBeVisible();
    await expect(button(page, '鼓励一下ta')).toBeVisible();
  });

  test('重新登录 finds the account filled in', async ({ page, forum }) => {
    await browseOfflineAfterVisit(page, forum, false);
    await button(page, '重新登录').click();
    await expect(field(page, '账户')).toHaveValue(MEMBER.username);
  });
});

test('a sign-in that cannot reach the forum says so in words', async ({ page, forum }) => {
  await signInUnreached(page, forum);
  await expect(alert(page).getByText('无法连接论坛，请检查网络', { exact: true })).toBeVisible();
  await expect(alert(page).getByText(/TypeError|fetch/)).toHaveCount(0);
  // A refusal keeps the forum's own words.
  await alert(page).getByRole('button', { name: '确定' }).click();
  await forum.clearFaults();
  await field(page, '密码').fill('not-the-password');
  await button(page, '登录').click();
  await expect(alert(page).getByText(/^Exception: Login failed with status: 200/)).toBeVisible();
});
