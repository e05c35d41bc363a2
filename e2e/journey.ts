// Steps most journeys share: finding shown controls and signing in.
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, type DemoAccount } from '../devforum/seed/accounts';
import { expect, openApp } from './fixtures';

/** lingyu: points, frames, unlocks, badges, follows, conversations, notifications, bookmarks. */
export const MEMBER = DEMO_ACCOUNTS[0];

// Screens beneath the top one stay in the page on web; only the shown ones count.
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Opens the app, passes the welcome screen and signs in; resolves once the login screen is gone. */
export async function signIn(page: Page, account: DemoAccount = MEMBER): Promise<void> {
  await openApp(page);
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(account.username);
  await field(page, '密码').fill(account.password);
  await button(page, '登录').click();
  await expect(button(page, '登录')).toHaveCount(0);
}
