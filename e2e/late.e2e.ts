// Leaving a screen while its answer is still on the way: the late answer changes nothing, shows no
// dialog over the screen beneath and raises no error.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, signIn } from './support/journey';

const HOLD_MS = 3000;

type Case = {
  screen: string;
  method?: 'GET' | 'POST';
  path: string;
  /** From the main page, opens the screen whose answer is held back. */
  open(page: Page): Promise<void>;
  /** What the screen beneath shows (default: the home feed's first tile). */
  beneath?(page: Page): Locator;
};

const tile = (page: Page) =>
  page
    .getByRole('button', { name: /^夏日速写 / })
    .filter({ visible: true })
    .first();

const CASES: Case[] = [
  { screen: '帖子', path: '^/t/topic/', open: (page) => tile(page).click() },
  { screen: '通知', path: '^/notifications', open: (page) => button(page, '通知').click() },
  {
    screen: '私信',
    path: '^/topics/private-messages',
    open: (page) => button(page, '私信').click(),
  },
  {
    screen: '会话',
    method: 'POST',
    path: '^/posts',
    async open(page) {
      await button(page, '私信').click();
      await page
        .getByRole('button', { name: /^墨小 / })
        .filter({ visible: true })
        .click();
      await page.getByLabel('消息内容', { exact: true }).filter({ visible: true }).fill('稍后再聊');
      await button(page, '发送').click();
    },
    beneath: (page) => page.getByRole('button', { name: /^清晨 / }).filter({ visible: true }),
  },
  {
    screen: '搜索',
    path: '^/search',
    async open(page) {
      await button(page, '搜索').click();
      await page.getByLabel('搜索内容', { exact: true }).filter({ visible: true }).fill('夏日');
      await button(page, '搜索').click();
    },
  },
];

const ANSWERS = [
  { name: 'its answer', status: undefined },
  { name: 'its failure', status: 500 },
];

for (const c of CASES) {
  for (const answer of ANSWERS)
    test(`leaving ${c.screen} before ${answer.name} arrives changes nothing`, async ({
      page,
      forum,
      pageErrors,
    }) => {
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
      });
      await signIn(page);
      await expect(tile(page)).toBeVisible();
      // The main page's own loads are done before the screen's answer is held.
      await page.waitForTimeout(1500);
      await forum.addFault({
        method: c.method ?? 'GET',
        path: c.path,
        kind: 'delay',
        delayMs: HOLD_MS,
        status: answer.status,
      });
      await c.open(page);
      await button(page, '返回').first().click();
      const beneath = c.beneath?.(page) ?? tile(page);
      await expect(beneath).toBeVisible();
      await page.waitForTimeout(HOLD_MS + 1500);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(beneath).toBeVisible();
      expect(pageErrors.map((e) => e.message)).toEqual([]);
      expect(warnings.filter((w) => !/Failed to load resource/.test(w))).toEqual([]);
    });
}
