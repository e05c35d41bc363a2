// Leaving a screen while its answer is still on the way: the late answer changes nothing, shows no
// dialog over the screen beneath and raises no error.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, signIn } from './journey';

const HOLD_MS = 3000;

type Case = {
  screen: string;
  path: string;
  /** From the main page, opens the screen whose answer is held back. */
  open(page: Page): Promise<void>;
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
    screen: '搜索',
    path: '^/search',
    async open(page) {
      await button(page, '搜索').click();
      await page.getByLabel('搜索内容', { exact: true }).filter({ visible: true }).fill('夏日');
      await button(page, '搜索').click();
    },
  },
];

for (const c of CASES) {
  test(`leaving ${c.screen} before its answer arrives changes nothing`, async ({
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
    await forum.addFault({ method: 'GET', path: c.path, kind: 'delay', delayMs: HOLD_MS });
    await c.open(page);
    await button(page, '返回').first().click();
    await expect(tile(page)).toBeVisible();
    await page.waitForTimeout(HOLD_MS + 1500);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(tile(page)).toBeVisible();
    expect(pageErrors.map((e) => e.message)).toEqual([]);
    expect(warnings.filter((w) => !/Failed to load resource/.test(w))).toEqual([]);
  });
}
