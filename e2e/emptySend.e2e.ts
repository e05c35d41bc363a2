// Nothing is sent from an empty field: the send controls of a conversation and of the reply sheet, and the
// display-name editor's "确认", show that they are disabled and a tap on them asks nothing.
import type { Page } from '@playwright/test';

import type { LoggedRequest } from '../devforum/server';
import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, openDiscussionReplies, signIn } from './support/journey';

/**
 * Counts what reached the forum since the fixture's reset, so a request that leaves no trace on
 * the screen is still noticed.
 */
async function writes(forum: DevForumControl, method: string, path: RegExp) {
  return (await forum.requests<LoggedRequest>()).filter(
    (r) => r.method === method && path.test(r.path),
  ).length;
}

async function noDialog(page: Page) {
  // `toHaveCount(0)` passes at once when nothing is there, so a late dialog would be missed
  // without the pause. It also gives a wrongly sent request time to reach the log before `writes`
  // counts it.
  await page.waitForTimeout(800);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test('a second tap on a conversation’s send sends nothing', async ({ page, forum }) => {
  await signIn(page);
  await button(page, '私信').click();
  await page
    .getByRole('button', { name: /^墨小 / })
    .filter({ visible: true })
    .click();
  // A locator looks the button up anew at each use, so `send` follows its changes of state.
  const send = button(page, '发送');
  await expect(send).toBeDisabled();

  await field(page, '消息内容').fill('谢谢老师！');
  await expect(send).toBeEnabled();
  await send.click();
  await expect(field(page, '消息内容')).toHaveValue('');
  await expect(page.getByText('谢谢老师！', { exact: true })).toBeVisible();
  await expect(send).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
  await send.click({ force: true });
  await field(page, '消息内容').fill('   ');
  await field(page, '消息内容').press('Enter');
  await noDialog(page);
  // The one request is the first message; the forced tap and Enter on three blanks add none.
  expect(await writes(forum, 'POST', /^\/posts$/)).toBe(1);
});

test('the reply sheet sends no empty or blank reply', async ({ page, forum }) => {
  await signIn(page);
  await openDiscussionReplies(page);
  await button(page, '鼓励一下ta').click();
  await expect(field(page, '回复内容')).toBeFocused();
  // The sheet has slid in.
  await page.waitForTimeout(500);
  const send = button(page, '发送');
  await expect(send).toBeDisabled();
  await send.click({ force: true });
  await field(page, '回复内容').fill('  ');
  await expect(send).toBeDisabled();
  await field(page, '回复内容').press('Enter');
  await noDialog(page);
  // Real text enables the button, so it was the blank content that disabled it. This text is not
  // sent, hence the count of 0.
  await field(page, '回复内容').fill('说得好');
  await expect(send).toBeEnabled();
  expect(await writes(forum, 'POST', /^\/posts$/)).toBe(0);
});

test('a blank display name is not sent', async ({ page, forum }) => {
  await signIn(page);
  await button(page, '个人主页').click();
  await button(page, '编辑个人资料').click();
  await button(page, '昵称').click();
  await field(page, '昵称').fill('  ');
  const confirm = button(page, '确认');
  await expect(confirm).toBeDisabled();
  await confirm.click({ force: true });
  await noDialog(page);
  // The editor staying open shows that the forced tap was not taken as a finished save.
  await expect(field(page, '昵称')).toBeVisible();
  expect(await writes(forum, 'PUT', /^\/u\//)).toBe(0);
});
