// The message dot and a conversation's own address.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, field, MEMBER, signIn } from './support/journey';

/**
 * Looks for the dot inside the named button, so a dot on another button doesn't count.
 */
const dotOn = (page: Page, label: string) => button(page, label).getByLabel('未读');
const row = (page: Page, name: RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });

test('the message dot lights for an unread conversation behind a read newest one, and goes with it', async ({
  page,
}) => {
  await signIn(page);
  await button(page, '私信').click();
  // The newest conversation has nothing unread; an older one has.
  const rows = row(page, /./);
  await expect(row(page, /^糖果/).getByLabel('1条未读')).toHaveCount(1);
  await expect(rows.first().getByLabel(/条未读$/)).toHaveCount(0);
  await button(page, '返回').click();
  await expect(dotOn(page, '私信')).toHaveCount(1);

  // Read them all: the dot goes.
  await button(page, '私信').click();
  const unread = row(page, /./).filter({ has: page.getByLabel(/条未读$/) });
  // `count()` doesn't wait, so each round ends only when the list is visible again; counted too
  // early, it could read 0 and stop the loop. The locator is evaluated anew each time, so a
  // conversation that has been read drops out of it.
  while ((await unread.count()) > 0) {
    await unread.first().click();
    await expect(field(page, '消息内容')).toBeVisible();
    await button(page, '返回').click();
    await expect(row(page, /^糖果/)).toBeVisible();
  }
  await button(page, '返回').click();
  // The button must be on show first, because a count of 0 dots would also hold on a screen
  // without it.
  await expect(button(page, '私信')).toBeVisible();
  await expect(dotOn(page, '私信')).toHaveCount(0);
});

test('a reload in a conversation reopens it, its bar naming the other member', async ({ page }) => {
  await signIn(page);
  await button(page, '私信').click();
  // The space after the name keeps out members whose names merely begin with the same characters.
  await row(page, /^墨小 /).click();
  await expect(page.getByText('当然可以，期待！')).toBeVisible();
  expect(new URL(page.url()).pathname).toMatch(/^\/messages\/\d+$/);

  await page.reload();
  // The sign-in is done step by step on the reloaded page, so the app starts from the
  // conversation's address.
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await button(page, '登录').click();
  await expect(page.getByText('当然可以，期待！')).toBeVisible();
  await expect(field(page, '消息内容')).toBeVisible();
  await expect(page.getByText('墨小', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('未找到用户')).toHaveCount(0);
});
