/*
 * Drives the web build through welcome, login and registration as a user would, finding controls
 * by their Chinese labels. Small helpers move from screen to screen: toLogin must come before
 * signIn, and registration adds walks between the form and its eleven questions. Network
 * conditions are arranged before the action that needs them: routes that abort or hold a request,
 * and the published version set on the forum fixture. Results are read from the screen, from local
 * storage and, for registration, from the requests the forum recorded.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { TEXT } from '../devforum/errors';
import { expect, openApp, test } from './support/fixtures';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';

/**
 * Serves both as the account that signs in and as the taken name that registration must refuse.
 */
const member = DEMO_ACCOUNTS[0];
// The web build reports the app config's version as the installed one.
const installed: string = JSON.parse(readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'))
  .expo.version;

/**
 * Raises the second number and resets the third: "1.4.2" gives "1.5.0", and "1.9.3" gives
 * "1.10.0". The input needs at least two numeric parts, or the result contains NaN.
 */
function newer(version: string): string {
  const [major, minor] = version.split('.').map(Number);
  return `${major}.${minor + 1}.0`;
}

// Screens beneath the top one stay in the page on web; only the shown ones count.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The exact match matters here and in field: by default Playwright accepts part of a name, so "注册"
 * would also find "点此注册", and "密码" would also find "再次确认密码".
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function toLogin(page: Page): Promise<void> {
  await openApp(page);
  await button(page, '欢迎，点按进入').click();
  await expect(field(page, '账户')).toBeVisible();
}

/**
 * Needs the login screen to be showing, and returns right after the tap without waiting for an
 * answer. Callers therefore check the outcome themselves, and one test can look at the screen
 * while the request is still open.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await field(page, '账户').fill(account);
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
}

/** The main page is still a placeholder: the login screen is gone and the session is stored. */
async function expectMainPage(page: Page, username: string): Promise<void> {
  await expect(button(page, '登录')).toHaveCount(0);
  await expect(button(page, '主页')).toBeVisible();
  // Polled because a single read could come before the session has been written.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('username')))
    .toBe(username);
}

test.describe('welcome and login', () => {
  test('the welcome picture fills the screen and a tap opens the login screen', async ({
    page,
  }) => {
    await openApp(page);
    const picture = page.getByRole('img', { name: '欢迎图片', exact: true });
    await expect(picture).toBeVisible();
    // Polled: the first bundle's picture hands over to the welcome screen's own.
    await expect.poll(async () => (await picture.boundingBox())?.width).toBe(390);
    await button(page, '欢迎，点按进入').click();
    await expect(field(page, '账户')).toBeVisible();
    await expect(button(page, '点此注册')).toBeVisible();
    await expect(picture).toHaveCount(0);
  });

  test('a tap before the rest of the app has arrived still opens the login screen', async ({
    page,
    pageErrors,
  }) => {
    // The rest of the app is one chunk fetched after the picture: the first fetch fails, the tap asks again.
    let fetches = 0;
    // Registered before the app opens so that it sees the first fetch. The counter rises before
    // the comparison: request 1 is aborted, request 2 and later ones go through.
    await page.route(/\/_expo\/static\/js\/web\/appRoot-[^/]+\.js$/, (route) =>
      ++fetches === 1 ? route.abort() : route.continue(),
    );
    await openApp(page);
    await expect(page.getByRole('img', { name: '欢迎图片', exact: true })).toBeVisible();
    // The tap must come after the failed fetch. Tapping earlier could make the tap's own request
    // the first one, and the retry would not be tested.
    await expect.poll(() => fetches).toBe(1);
    await button(page, '欢迎，点按进入').click();
    await expect(field(page, '账户')).toBeVisible();
    // Exactly two: the failed fetch and the one caused by the tap. A further retry would fail
    // here.
    expect(fetches).toBe(2);
    await expect(page.getByRole('img', { name: '欢迎图片', exact: true })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a wrong password shows the forum message and keeps both fields', async ({ page }) => {
    await toLogin(page);
    await signIn(page, member.username, 'not-the-password');
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('登陆失败')).toBeVisible();
    // The status number is left open; the forum's own wording is checked separately below.
    const message = dialog.getByText(/^Exception: Login failed with status: \d+\n/);
    await expect(message).toBeVisible();
    await expect(message).toContainText(TEXT.incorrectLogin);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(field(page, '账户')).toHaveValue(member.username);
    await expect(field(page, '密码')).toHaveValue('not-the-password');
  });

  test('the right password reaches the main page', async ({ page }) => {
    await toLogin(page);
    await signIn(page, member.username, member.password);
    await expectMainPage(page, member.username);
  });

  test('while signing in, the loading picture sits centred and lets every tap through', async ({
    page,
  }) => {
    await toLogin(page);
    // Hold the sign-in request until the screen has been looked at.
    let release!: () => void;
    // The promise executor runs at once, so release is already assigned when this line ends,
    // although the promise itself stays pending until release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/session', async (route) => {
      // Only the POST waits; other methods on the same path pass straight through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await signIn(page, member.username, member.password);
    const loading = page.getByRole('img', { name: '加载中' });
    await expect(loading).toBeVisible();
    const box = await loading.boundingBox();
    const viewport = page.viewportSize();
    // Both values can be null, and the non-null assertions in the next two checks rely on this
    // one.
    expect(box && viewport).toBeTruthy();
    // Compares centres with one pixel of tolerance: on a screen 390 wide the middle is 195, so the
    // picture's centre may lie from 194 to 196.
    expect(Math.abs(box!.x + box!.width / 2 - viewport!.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box!.y + box!.height / 2 - viewport!.height / 2)).toBeLessThanOrEqual(1);
    // Nothing is blocked or disabled meanwhile.
    await button(page, '显示密码').click();
    // Playwright's click needs the button itself to receive the pointer, so a loading picture that
    // caught taps would have made the click above time out.
    await expect(button(page, '隐藏密码')).toBeVisible();
    await expect(field(page, '密码')).not.toHaveAttribute('type', 'password');
    // Must follow the checks above: once the request goes on, the loading picture may vanish
    // before it is measured.
    release();
    await expectMainPage(page, member.username);
  });

  test('"保存密码" decides what the next visit shows', async ({ page }) => {
    await toLogin(page);
    // A locator is looked up afresh at each use, so this one still works after the reloads below.
    const remember = page.getByRole('checkbox', { name: '保存密码' }).filter({ visible: true });
    await expect(remember).not.toBeChecked();
    await remember.click();
    await expect(remember).toBeChecked();
    await signIn(page, member.username, member.password);
    await expectMainPage(page, member.username);

    await page.reload();
    await toLogin(page);
    await expect(field(page, '账户')).toHaveValue(member.username);
    await expect(field(page, '密码')).toHaveValue(member.password);
    await expect(remember).toBeChecked();

    await remember.click();
    await expect(remember).not.toBeChecked();
    // Signs in without typing, so the restored account and password have to be the working ones.
    // It also submits with the box unticked, which is what the third visit depends on.
    await button(page, '登录').click();
    await expectMainPage(page, member.username);

    await page.reload();
    await toLogin(page);
    await expect(field(page, '账户')).toHaveValue(member.username);
    // Unticking drops the password only; the account name is still filled in.
    await expect(field(page, '密码')).toHaveValue('');
    await expect(remember).not.toBeChecked();
  });

  test('a newer published version offers the update, an equal one does not', async ({
    page,
    forum,
  }) => {
    const latest = newer(installed);
    // Set before the app opens, because the dialog is expected without any tap.
    await forum.setVersion(latest);
    await openApp(page);
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('检测到更新')).toBeVisible();
    await expect(dialog.getByText(`当前版本 ${installed}\n最新版本 ${latest}`)).toBeVisible();
    // Opened in a new tab, where the browser fetches the package.
    const fetched = page
      .context()
      .waitForEvent('request', (r) => r.url() === forum.storageUrl + '/app-release.apk');
    // The wait for the request starts before this tap, or a fast request could be missed. It
    // listens on the whole context because a listener on this page would not see a new tab's
    // requests.
    await dialog.getByRole('button', { name: '确定' }).click();
    await fetched;
    await expect(dialog).toHaveCount(0);

    await forum.setVersion(installed);
    // Starts listening before the reload; awaiting the response first would hang, since nothing
    // has asked for it yet.
    const manifest = page.waitForResponse(forum.storageUrl + '/version.json');
    await page.reload();
    expect(await (await manifest).text()).toBe(installed);
    // Give the answer time to reach the screen; a slow machine can only make this pass wrongly, never fail.
    await page.waitForTimeout(500);
    await expect(page.getByText('检测到更新')).toHaveCount(0);
    await button(page, '欢迎，点按进入').click();
    await expect(field(page, '账户')).toBeVisible();
  });
});

test.describe('registration', () => {
  // The keys are the fields' labels on the screen, so fill and the later value checks can loop
  // over the entries.
  const form = {
    账户: 'xinren',
    昵称: '新人',
    密码: 'first-try-01',
    再次确认密码: 'first-try-01',
    电子邮箱: 'xinren@example.com',
    邀请码: 'ABC123',
  };

  async function openRegistration(page: Page): Promise<void> {
    await toLogin(page);
    await button(page, '点此注册').click();
    await expect(button(page, '开始答题')).toBeVisible();
  }

  // Touches only the fields given; the others keep what an earlier step typed, which the test with
  // successive corrections relies on.
  async function fill(page: Page, values: Partial<typeof form>): Promise<void> {
    for (const [label, text] of Object.entries(values)) {
      await field(page, label).fill(text);
    }
  }

  /** From the form to the open question: "开始答题" and ten "下一页". */
  async function forward(page: Page): Promise<void> {
    await button(page, '开始答题').click();
    for (let p = 1; p <= 10; p++) {
      // Waiting for the number before each tap keeps the loop in step with the pages. The dot
      // keeps 1 from matching "10." or "11.".
      await expect(page.getByText(new RegExp(`^${p}\\.`))).toBeVisible();
      await button(page, '下一页').click();
    }
    await expect(page.getByText(/^11\./)).toBeVisible();
  }

  /** From the open question back to the form: eleven "上一页". */
  async function backward(page: Page): Promise<void> {
    // Eleven taps, one more than the "下一页" taps going forward, because "开始答题" made the first step
    // from the form.
    for (let p = 11; p >= 1; p--) {
      await expect(page.getByText(new RegExp(`^${p}\\.`))).toBeVisible();
      await button(page, '上一页').click();
    }
    await expect(button(page, '开始答题')).toBeVisible();
  }

  /** Question `n`'s card (the box around its text) is 350 wide and at least `height` tall. */
  async function expectCard(page: Page, n: number, height: number): Promise<void> {
    const text = page.getByText(new RegExp(`^${n}\\.`)).filter({ visible: true });
    const box = await text.locator('..').boundingBox();
    // Sub-pixel rounding while the page slides in.
    expect(box?.width).toBeCloseTo(350, 1);
    // The slack is for rounding: for a height of 150, a box of 149.95 passes and one of 149.8
    // fails.
    expect(box?.height).toBeGreaterThanOrEqual(height - 0.1);
  }

  // Call it on the open question, where forward ends. It closes the dialog before returning, so
  // the next step can use the page beneath.
  async function submitExpecting(page: Page, message: string | RegExp): Promise<void> {
    await button(page, '注册').click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('注册失败')).toBeVisible();
    await expect(dialog.getByText(message)).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
  }

  test('checks run in order, a failure keeps everything, success leads to a new login screen', async ({
    page,
    forum,
  }) => {
    await openRegistration(page);
    await expect(page.getByText('KESTAL', { exact: true })).toBeVisible();
    // Starts with four faults at once: an incomplete email address, a short password, a differing
    // confirmation and unticked rules. Each submission below must report only the first one left,
    // which is how the order of the checks is proved.
    await fill(page, { ...form, 电子邮箱: 'xinren@example', 密码: 'short', 再次确认密码: 'other' });

    // The rules open full screen; closing them leaves the box unticked.
    await button(page, '我已阅读并同意kestal版规').click();
    await expect(page.getByText('kestal版规', { exact: true })).toBeVisible();
    await button(page, '关闭').click();
    await expect(page.getByText('kestal版规', { exact: true })).toHaveCount(0);
    await expect(
      page.getByRole('checkbox', { name: '同意kestal版规' }).filter({ visible: true }),
    ).not.toBeChecked();

    // Choose two options of the first question and one of the last.
    await button(page, '开始答题').click();
    const firstOptions = page.getByRole('checkbox').filter({ visible: true });
    await expect(firstOptions).toHaveCount(4);
    await expectCard(page, 1, 150);
    // Indexes 1 and 3 are the second and fourth options. Their texts are kept to find the same
    // boxes later and to compare with what the forum received.
    const chosen = [await firstOptions.nth(1).innerText(), await firstOptions.nth(3).innerText()];
    await firstOptions.nth(1).click();
    await firstOptions.nth(3).click();
    // Nine taps lead from question 1 to question 10.
    for (let p = 1; p < 10; p++) await button(page, '下一页').click();
    await expect(page.getByText(/^10\./)).toBeVisible();
    const lastChoice = await page
      .getByRole('checkbox')
      .filter({ visible: true })
      .first()
      .innerText();
    await page.getByRole('checkbox').filter({ visible: true }).first().click();
    await button(page, '下一页').click();
    await expectCard(page, 11, 200);
    await field(page, '回答').fill('我喜欢这里的作品。');
    // Selecting text by dragging across the field does not slide the pages.
    const box = (await field(page, '回答').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 10, box.y + 24, { steps: 12 });
    await page.mouse.up();
    await expectCard(page, 11, 200);

    await submitExpecting(page, '请输入有效的邮箱地址');
    await backward(page);
    // Nine characters, one below the minimum of ten. The two passwords match, so only the length
    // can be refused.
    await fill(page, { 电子邮箱: form.电子邮箱, 密码: '123456789', 再次确认密码: '123456789' });
    await forward(page);
    await submitExpecting(page, '您的密码太短了（最少10个字符）');
    await backward(page);
    // Changes the password alone; the confirmation is still "123456789", which brings up the
    // mismatch.
    await fill(page, { 密码: form.密码 });
    await forward(page);
    await submitExpecting(page, '两次密码输入不一致');
    await backward(page);
    await fill(page, { 再次确认密码: form.再次确认密码 });
    await forward(page);
    await submitExpecting(page, '请同意kestal版规');
    await backward(page);
    await page.getByRole('checkbox', { name: '同意kestal版规' }).filter({ visible: true }).click();

    // The forum refuses a taken account name; everything typed and chosen stays.
    await fill(page, { 账户: member.username });
    await forward(page);
    // The refusal comes with status 200, so an HTTP success does not by itself mean that the
    // account was created.
    await submitExpecting(page, /^Exception: Register failed with status: 200\n.*已被使用/);
    await expect(field(page, '回答')).toHaveValue('我喜欢这里的作品。');
    await backward(page);
    // The later key wins in the spread, so the taken name replaces "xinren" in the expected
    // values.
    for (const [label, value] of Object.entries({ ...form, 账户: member.username })) {
      await expect(field(page, label)).toHaveValue(value);
    }
    await expect(
      page.getByRole('checkbox', { name: '同意kestal版规' }).filter({ visible: true }),
    ).toBeChecked();
    await button(page, '开始答题').click();
    for (const text of chosen)
      await expect(
        page.getByRole('checkbox', { name: text, exact: true }).filter({ visible: true }),
      ).toBeChecked();

    // One step back is enough, as only the first question was opened to look at the choices.
    await button(page, '上一页').click();
    await fill(page, { 账户: form.账户 });
    await forward(page);
    await button(page, '注册').click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('注册成功')).toBeVisible();
    await expect(
      dialog.getByText('请查收邮件进行激活，管理员将在5个工作日内给出结果'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(field(page, '账户')).toBeVisible();
    await expect(button(page, '点此注册')).toBeVisible();

    // What reached the forum: the form and the answers of the set shown.
    const sent = (
      await forum.requests<{ method: string; path: string; form: Record<string, unknown> }>()
    )
      .filter((r) => r.method === 'POST' && r.path === '/u')
      .pop();
    // The refused attempt was also a POST to /u, hence the last one is taken. Extra fields are
    // allowed, but the array must equal the chosen texts in number and order.
    expect(sent?.form).toMatchObject({
      username: form.账户,
      name: form.昵称,
      email: form.电子邮箱,
      password: form.密码,
      invite_code: form.邀请码,
      'user_fields[1][]': chosen,
      'user_fields[21]': '我喜欢这里的作品。',
    });
    // Searched for in the whole form as text, so the check does not depend on which field holds
    // the answer to question 10.
    expect(JSON.stringify(sent?.form)).toContain(lastChoice);
  });
});
