// After 发布: a short confirmation, and the new topic at the top of its section's feed and of the member's own
// list, without a pull to refresh.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, field, signIn } from './support/journey';

const TITLE = '今天的第一张速写';
const tile = (page: Page) => page.getByRole('button', { name: TITLE }).filter({ visible: true });

/** Whether `target` shows within the phone's screen as it stands (nothing scrolled to it). */
async function inView(page: Page, target: ReturnType<typeof tile>) {
  const box = await target.first().boundingBox();
  return box !== null && box.y >= 0 && box.y + 20 < page.viewportSize()!.height;
}

async function publish(page: Page) {
  await button(page, '发帖').click();
  await field(page, '文章标题').fill(TITLE);
  await field(page, '正文').fill('早起画了一张窗外的云。');
  await button(page, '发布').click();
  await expect(field(page, '文章标题')).toHaveCount(0);
}

test('发布 closes the composer with a short 发布成功', async ({ page }) => {
  await signIn(page);
  await publish(page);
  await expect(page.getByText('发布成功', { exact: true })).toBeVisible();
  // It goes by itself.
  await expect(page.getByText('发布成功', { exact: true })).toHaveCount(0);
});

test('the new topic tops its section’s feed and the own profile’s list without a refresh', async ({
  page,
}) => {
  await signIn(page);
  // The section's feed and the profile's list were loaded before the topic existed.
  await button(page, '漫插').first().click();
  await button(page, '个人主页').click();
  await expect(button(page, '编辑个人资料')).toBeVisible();
  await button(page, '主页').click();
  await publish(page);

  await expect(tile(page)).toHaveCount(1);
  expect(await inView(page, tile(page))).toBe(true);
  await button(page, '个人主页').click();
  await expect(tile(page)).toHaveCount(1);
  expect(await inView(page, tile(page))).toBe(true);
});
