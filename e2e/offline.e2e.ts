// The device cache: what was seen opens at once after sign-in, and without a connection.
import type { Page } from '@playwright/test';

import { expect, openApp, test, type DevForumControl } from './support/fixtures';
import { button, field, MEMBER, signIn } from './support/journey';
import { DEMO_ACCOUNTS, type DemoAccount } from '../devforum/seed/accounts';

const AUTHOR = DEMO_ACCOUNTS.find((a) => a.username === 'moxiao')!;
const LONG_TITLE = '长篇｜缓存里的远行';
const MEANWHILE = '新鲜出炉的速写';
// Every forum answer, not the app's own files: those come from the page's first load.
const FORUM_PATHS = '(\\.json|^/session)';

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const tileOf = (page: Page, title: string) =>
  page.getByRole('button', { name: title }).filter({ visible: true }).first();

/** Signs in over plain HTTP and posts a topic, as another member's phone would. */
async function publish(
  forum: DevForumControl,
  who: DemoAccount,
  category: number,
  title: string,
  raw: string,
) {
  const jar = new Map<string, string>();
  const keep = (res: Response) => {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookie = () => Array.from(jar, ([k, v]) => k + '=' + v).join('; ');
  const headers = () => ({
    cookie: cookie(),
    'X-CSRF-Token': csrf,
    'X-Requested-With': 'XMLHttpRequest',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  });
  const first = await fetch(forum.url + '/session/csrf', {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
  });
  keep(first);
  const csrf = ((await first.json()) as { csrf: string }).csrf;
  const login = await fetch(forum.url + '/session', {
    method: 'POST',
    headers: headers(),
    body: new URLSearchParams({ login: who.username, password: who.password }).toString(),
  });
  keep(login);
  const post = await fetch(forum.url + '/posts', {
    method: 'POST',
    headers: headers(),
    body: new URLSearchParams({
      title,
      raw,
      category: String(category),
      archetype: 'regular',
    }).toString(),
  });
  expect(post.status).toBe(200);
}

/** The newest topic of a feed, as its first tile shows it. */
async function newestTitle(forum: DevForumControl, path: string): Promise<string> {
  const res = await fetch(forum.url + '/' + path);
  const list = (await res.json()) as {
    topic_list: { topics: { title: string; pinned?: boolean }[] };
  };
  return list.topic_list.topics.find((t) => !t.pinned)!.title;
}

const longStory = () =>
  Array.from(
    { length: 40 },
    (_, i) => `第${i + 1}段：风从港口吹来，灯塔一明一灭，旅人在甲板上数着星星，直到天亮。`,
  ).join('\n\n');

/** The topic's scroller: the nearest scrolling box around its title. */
async function topicScroll(page: Page, title: string, set?: 'half') {
  return shown(page, title).evaluate((el, how) => {
    let box: HTMLElement | null = el as HTMLElement;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible')
    )
      box = box.parentElement;
    if (!box) throw new Error('no scroller');
    if (how === 'half') box.scrollTop = Math.round((box.scrollHeight - box.clientHeight) / 2);
    return { top: box.scrollTop, max: box.scrollHeight - box.clientHeight };
  }, set);
}

/** From the welcome picture back to the login screen of a freshly loaded page. */
async function reloadToLogin(page: Page) {
  await page.reload();
  await button(page, '欢迎，点按进入').click();
  await expect(field(page, '账户')).toBeVisible();
}

async function signInAgain(page: Page, password = MEMBER.password) {
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
}

test.describe('device cache', () => {
  test('seen sections and a long topic open at once after sign-in, then offline at the same place', async ({
    page,
    forum,
  }) => {
    await publish(forum, AUTHOR, 6, LONG_TITLE, longStory());
    await signIn(page);

    // Two sections and the long topic, read to its middle.
    const oldTitle = await newestTitle(forum, 'c/mancha/5/l/latest.json');
    await expect(tileOf(page, oldTitle)).toBeVisible();
    await button(page, '小说').first().click();
    await tileOf(page, LONG_TITLE).click();
    await expect(shown(page, LONG_TITLE)).toBeVisible();
    await expect.poll(async () => (await topicScroll(page, LONG_TITLE)).max).toBeGreaterThan(800);
    const half = await topicScroll(page, LONG_TITLE, 'half');
    // The place is written shortly after scrolling stops.
    await page.waitForTimeout(1000);
    await button(page, '返回').click();
    await expect(button(page, '返回')).toHaveCount(0);
    await button(page, '漫插').first().click();

    // Reload; meanwhile a topic is published; the feeds answer 2 s late.
    await reloadToLogin(page);
    await publish(forum, AUTHOR, 5, MEANWHILE, '新作品');
    await forum.addFault({ path: 'latest\\.json', kind: 'delay', delayMs: 2000 });
    await signInAgain(page);
    await expect(tileOf(page, oldTitle)).toBeVisible({ timeout: 1500 });
    await expect(tileOf(page, MEANWHILE)).toHaveCount(0);
    await expect(tileOf(page, MEANWHILE)).toBeVisible({ timeout: 10_000 });
    await forum.clearFaults();

    // No connection at all: offline browsing from the login screen's failure dialog.
    await reloadToLogin(page);
    await forum.addFault({ path: FORUM_PATHS, kind: 'drop' });
    await signInAgain(page);
    await expect(shown(page, '登陆失败')).toBeVisible();
    await button(page, '离线浏览').click();
    await expect(shown(page, '离线浏览中')).toBeVisible();
    await expect(tileOf(page, MEANWHILE)).toBeVisible();
    await button(page, '小说').first().click();
    await tileOf(page, LONG_TITLE).click();
    await expect(button(page, '从头阅读')).toBeVisible();
    // The line read last stands below "从头阅读" (44 points under the app bar).
    await expect
      .poll(async () => Math.abs((await topicScroll(page, LONG_TITLE)).top + 44 - half.top))
      .toBeLessThan(40);
    await button(page, '返回').click();

    // A topic never opened says it was not kept, and closes.
    await button(page, '漫插').first().click();
    await tileOf(page, oldTitle).click();
    await expect(shown(page, '网络错误')).toBeVisible();
    await expect(shown(page, '离线浏览中，此内容未保存')).toBeVisible();
    await button(page, '确定').click();
    await expect(button(page, '返回')).toHaveCount(0);

    await button(page, '重新登录').click();
    await expect(field(page, '账户')).toBeVisible();
    await expect(shown(page, '离线浏览中')).toHaveCount(0);
  });

  test('a refusal, another password, an account never signed in here and a log-out offer no offline browsing', async ({
    page,
    forum,
  }) => {
    await openApp(page);
    await button(page, '欢迎，点按进入').click();
    // Never signed in on this device.
    await forum.addFault({ path: FORUM_PATHS, kind: 'drop' });
    await signInAgain(page);
    await expect(shown(page, '登陆失败')).toBeVisible();
    await expect(button(page, '离线浏览')).toHaveCount(0);
    await button(page, '确定').click();
    await forum.clearFaults();

    await signInAgain(page);
    await expect(button(page, '登录')).toHaveCount(0);

    // The forum refuses: no way past it.
    await reloadToLogin(page);
    await forum.addFault({ path: '^/session', kind: 'status', status: 500 });
    await signInAgain(page);
    await expect(shown(page, '登陆失败')).toBeVisible();
    await expect(button(page, '离线浏览')).toHaveCount(0);
    await button(page, '确定').click();
    await forum.clearFaults();

    // Offline the password is still asked for: another one opens nothing.
    await forum.addFault({ path: FORUM_PATHS, kind: 'drop' });
    await signInAgain(page, 'not-the-password');
    await expect(shown(page, '登陆失败')).toBeVisible();
    await expect(button(page, '离线浏览')).toHaveCount(0);
    await button(page, '确定').click();
    await forum.clearFaults();

    // After log-out the account's cache is gone.
    await signInAgain(page);
    await button(page, '个人主页').click();
    await button(page, '设置').click();
    await button(page, '退出登录').click();
    await reloadToLogin(page);
    await forum.addFault({ path: FORUM_PATHS, kind: 'drop' });
    await signInAgain(page);
    await expect(shown(page, '登陆失败')).toBeVisible();
    await expect(button(page, '离线浏览')).toHaveCount(0);
  });
});
