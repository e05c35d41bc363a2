// The reply thread and the topic as a finger meets them: a long press by touch, the reply field, a topic gone.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, holdFinger, openDiscussionReplies, signIn, tab } from './support/journey';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';

const account = (username: string) => DEMO_ACCOUNTS.find((a) => a.username === username)!;
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

test('a finger held on one’s own reply opens 删除 and 取消; on someone else’s nothing', async ({
  page,
}) => {
  await signIn(page, account('qingchen'));
  await openDiscussionReplies(page);
  await holdFinger(page, shown(page, '蹲第四章！'));
  await page.waitForTimeout(300);
  await expect(button(page, '删除')).toHaveCount(0);

  await holdFinger(page, shown(page, /: 第一次看长篇看到这么入迷。$/));
  await expect(button(page, '删除')).toBeVisible();
  // Still open once the finger has lifted.
  await page.waitForTimeout(800);
  await expect(button(page, '删除')).toBeVisible();
  await expect(button(page, '取消')).toBeVisible();
  await button(page, '取消').click();
  await expect(button(page, '删除')).toHaveCount(0);

  // The same on a comment's detail page.
  await button(page, '展开').first().click();
  const own = shown(page, '第一次看长篇看到这么入迷。');
  await expect(own).toBeVisible();
  await holdFinger(page, own);
  await page.waitForTimeout(800);
  await expect(button(page, '删除')).toBeVisible();
  await expect(button(page, '取消')).toBeVisible();
});

test('a finger held on a minesweeper square flags it', async ({ page }) => {
  await signIn(page);
  await button(page, '电量兑换').click();
  await tab(page, '小游戏').click();
  await button(page, '扫螂').click();
  // A square's name says what it shows: nothing yet, then its flag.
  const square = button(page, '第1行第1列');
  await expect(square).toHaveAttribute('aria-label', '第1行第1列');
  await holdFinger(page, square);
  await page.waitForTimeout(500);
  await expect(square).toHaveAttribute('aria-label', '第1行第1列，已插旗');
});

test('the reply field grows with its text up to five lines, then scrolls; Enter still sends', async ({
  page,
}) => {
  await signIn(page);
  await openDiscussionReplies(page);
  await button(page, '鼓励一下ta').click();
  const reply = page.getByLabel('回复内容', { exact: true }).filter({ visible: true });
  await expect(reply).toBeFocused();
  const oneLine = (await reply.boundingBox())!.height;

  const long = '这是一条很长很长的回复，写了许多读后感。'.repeat(18).slice(0, 342);
  expect(long).toHaveLength(342);
  await reply.fill(long);
  await expect.poll(async () => (await reply.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
  const grown = (await reply.boundingBox())!.height;
  // Five lines of 20 points, then it scrolls; what was typed last is in view.
  expect(grown).toBeLessThanOrEqual(5 * 20 + 24 + 1);
  expect(await reply.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await reply.press('End');
  await expect
    .poll(() => reply.evaluate((el) => Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight)))
    .toBeLessThan(2);

  // Shorter again, it shrinks.
  await reply.fill('短一点');
  await expect.poll(async () => (await reply.boundingBox())!.height).toBeLessThan(oneLine + 1);

  await reply.press('Enter');
  await expect(shown(page, '短一点')).toBeVisible();
  await expect(reply).toHaveCount(0);
});
