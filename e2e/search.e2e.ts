// Search from the keyboard: its Enter (搜索) key searches, and a search that finds nothing says so.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, field, signIn } from './support/journey';

/**
 * Result rows are found as buttons containing the text. What is typed in the field is its value,
 * not text, so it cannot pass for a hit.
 */
const hits = (page: Page, text: string) =>
  page.getByRole('button').filter({ hasText: text }).filter({ visible: true });

test('the keyboard’s Enter searches', async ({ page }) => {
  await signIn(page);
  await button(page, '搜索').click();
  await field(page, '搜索内容').fill('讨论');
  await field(page, '搜索内容').press('Enter');
  await expect(hits(page, '讨论').first()).toBeVisible();
  await expect(page.getByText('没有找到相关内容')).toHaveCount(0);
});

test('a search that finds nothing says 没有找到相关内容', async ({ page }) => {
  await signIn(page);
  await button(page, '搜索').click();
  // Nothing is said before a search.
  await expect(page.getByText('没有找到相关内容')).toHaveCount(0);
  await field(page, '搜索内容').fill('根本不存在的词语xyz');
  // This is the same button name that opened the search screen above; here it runs the search.
  await button(page, '搜索').click();
  await expect(page.getByText('没有找到相关内容').filter({ visible: true })).toBeVisible();
  await field(page, '搜索内容').fill('讨论');
  await button(page, '搜索').click();
  await expect(hits(page, '讨论').first()).toBeVisible();
  // A count of zero asks that the message be gone from the page, not merely hidden, once a later
  // search has hits.
  await expect(page.getByText('没有找到相关内容')).toHaveCount(0);
});
