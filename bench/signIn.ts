// The benchmarks' way in: the welcome screen, the login screen filled in as a member types.
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';

/** Opens `url`, passes the welcome screen and types lingyu's account and password, without the tap on 登录. */
export async function fillLogin(page: Page, url: string, timeout = 30_000): Promise<void> {
  const account = DEMO_ACCOUNTS[0];
  await page.goto(url, { timeout });
  await page.getByRole('button', { name: '欢迎，点按进入' }).click({ timeout });
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('账户').fill(account.username, { timeout });
  await field('密码').fill(account.password, { timeout });
}

export const loginButton = (page: Page) =>
  page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true });

/** Signs in as lingyu; resolves once the main page shows. */
export async function signIn(page: Page, url: string): Promise<void> {
  await fillLogin(page, url);
  await loginButton(page).click();
  await page.getByRole('button', { name: '主页', exact: true }).waitFor();
}
