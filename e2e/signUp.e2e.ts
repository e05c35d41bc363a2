// The browser's back inside the registration: from a question to the form, keeping what was typed.
import { expect, openApp, test } from './support/fixtures';
import { button, field } from './support/journey';

test('browser back on question 1 returns to the form with what was typed; back on the form leaves', async ({
  page,
}) => {
  await openApp(page);
  await button(page, '欢迎，点按进入').click();
  await button(page, '点此注册').click();
  await field(page, '账户').fill('newcomer');
  await field(page, '电子邮箱').fill('newcomer@example.com');
  await button(page, '开始答题').click();
  await expect(page.getByText(/^1\./).filter({ visible: true })).toBeVisible();

  // The question must have its own history entry, or this step would leave the form. The values
  // are read from the live fields, so a form rebuilt empty fails.
  await page.goBack();
  await expect(button(page, '开始答题')).toBeVisible();
  await expect(field(page, '账户')).toHaveValue('newcomer');
  await expect(field(page, '电子邮箱')).toHaveValue('newcomer@example.com');
  expect(new URL(page.url()).pathname).toBe('/register');

  // The second step back must take the form out of the page; one merely covered would still be
  // counted.
  await page.goBack();
  await expect(button(page, '点此注册')).toBeVisible();
  await expect(button(page, '开始答题')).toHaveCount(0);
});
