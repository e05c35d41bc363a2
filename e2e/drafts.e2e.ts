// Drafts in the web build: what a member writes survives a reload, per account and per place,
// until the forum has taken it.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, MEMBER, openDiscussionReplies, signIn } from './support/journey';
import { DEMO_ACCOUNTS, type DemoAccount } from '../devforum/seed/accounts';
import type { LoggedRequest } from '../devforum/server';

/**
 * The `!` is not checked at run time. If the seed had no such account, `OTHER` would be undefined,
 * and `reloadAndSignIn(page, OTHER)` would take its default and sign in as MEMBER.
 */
const OTHER = DEMO_ACCOUNTS.find((a) => a.username === 'qingchen')!;
const PICTURES = '夏日速写';
const NOTICE = '已恢复草稿';

/**
 * A string must match an element's whole text; a pattern may match part of it, and Playwright
 * ignores `exact` for it. Hidden matches are dropped, so `toHaveCount(0)` means "not on screen"
 * rather than "not in the page".
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** A small JPEG the browser can decode and re-encode. */
function photo(name: string) {
  // The encoder takes four bytes per pixel: 32 × 24 × 4 = 3072 bytes, all 180, which gives a plain
  // grey picture.
  const width = 32;
  const height = 24;
  const data = Buffer.alloc(width * height * 4, 180);
  return { name, mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 90).data };
}

/**
 * Leaves the page (which writes what is pending) and opens the app again at its first address, as after a closed
 * tab, then signs in from the welcome screen. (A reload of the same address would reopen the screen it names.)
 */
async function reloadAndSignIn(page: Page, account: DemoAccount = MEMBER): Promise<void> {
  // Resolving "/" against the current address keeps the origin and drops the path. The origin must
  // stay the same, because localStorage, where the drafts are kept, belongs to it.
  await page.goto(new URL('/', page.url()).href);
  await expect(page.locator('#root > *').first()).toBeVisible();
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(account.username);
  await field(page, '密码').fill(account.password);
  await button(page, '登录').click();
  // The button going away is the sign that the sign-in went through; callers tap controls of the
  // main page straight afterwards.
  await expect(button(page, '登录')).toHaveCount(0);
}

/**
 * Waits for the title field, so that a caller's check for an absent notice cannot pass merely
 * because the composer has not opened yet.
 */
async function openComposer(page: Page): Promise<void> {
  await button(page, '发帖').click();
  await expect(field(page, '文章标题')).toBeVisible();
}

/**
 * Clicks near the top left corner of the labelled element, since Playwright's default is its
 * centre, where the sheet may lie on top.
 */
const closeSheet = (page: Page) =>
  page.getByLabel('关闭回复框').click({ position: { x: 20, y: 20 } });

async function openChat(page: Page): Promise<void> {
  await button(page, '私信').click();
  await page.getByRole('button', { name: /^清晨/ }).filter({ visible: true }).click();
  await expect(field(page, '消息内容')).toBeVisible();
}

/** Back from the conversation and the inbox to the main page. */
async function leaveChat(page: Page): Promise<void> {
  // Both screens have a "返回". Waiting for the message field to go keeps the second tap from
  // landing on the conversation that is still closing.
  await button(page, '返回').click();
  await expect(field(page, '消息内容')).toHaveCount(0);
  await button(page, '返回').click();
}

/**
 * New topics, replies and chat messages all go to this path. The log starts empty in each test
 * because the `forum` fixture resets the forum.
 */
async function posts(forum: DevForumControl): Promise<LoggedRequest[]> {
  return (await forum.requests<LoggedRequest>()).filter(
    (r) => r.method === 'POST' && r.path === '/posts',
  );
}

test.describe('drafts', () => {
  test('a composer draft with its picture comes back after a reload and goes once published', async ({
    page,
    forum,
    pageErrors,
  }) => {
    await signIn(page);
    await openComposer(page);
    // The wait is set up before the tap and awaited after it: set up later it could miss the
    // event, awaited earlier it would never end.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '添加图片').click();
    await (await chooser).setFiles([photo('灯塔.jpg')]);
    await expect(button(page, '查看图片')).toHaveCount(1);
    await field(page, '文章标题').fill('草稿里的灯塔');
    await field(page, '正文').fill('写到一半\n第二行');

    await reloadAndSignIn(page);
    await openComposer(page);
    await expect(shown(page, NOTICE)).toBeVisible();
    await expect(field(page, '文章标题')).toHaveValue('草稿里的灯塔');
    await expect(field(page, '正文')).toHaveValue('写到一半\n第二行');
    await expect(button(page, '查看图片')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/drafts-composer.png' });

    await button(page, '发布').click();
    // The composer closes once the topic is published, so the request is in the log by the time it
    // is read below.
    await expect(field(page, '文章标题')).toHaveCount(0);
    const [published] = await posts(forum);
    expect(published.form?.title).toBe('草稿里的灯塔');
    expect(published.form?.raw).toMatch(
      /^写到一半\n第二行\n!\[灯塔\.jpg\]\(upload:\/\/\w+\.jpe?g\)$/,
    );

    await openComposer(page);
    await expect(field(page, '文章标题')).toHaveValue('');
    await expect(button(page, '查看图片')).toHaveCount(0);
    await expect(shown(page, NOTICE)).toHaveCount(0);
    // The check above covers the running app; this one covers storage, where a draft left behind
    // would come back only after a reload.
    await reloadAndSignIn(page);
    await openComposer(page);
    await expect(field(page, '正文')).toHaveValue('');
    expect(pageErrors).toEqual([]);
  });

  test('a reply draft belongs to its target; a failed reply survives a reload', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await openDiscussionReplies(page);
    await button(page, '鼓励一下ta').click();
    await field(page, '回复内容').fill('给楼主的话');
    await closeSheet(page);

    await reloadAndSignIn(page);
    await openDiscussionReplies(page);
    await button(page, '鼓励一下ta').click();
    await expect(field(page, '回复内容')).toHaveValue('给楼主的话');
    await expect(shown(page, NOTICE)).toBeVisible();
    await page.screenshot({ path: '/tmp/drafts-reply.png' });
    await closeSheet(page);
    // Another target has a field of its own.
    await shown(page, /: 可是船一直没来啊……$/).click();
    // The placeholder shows that the sheet now answers 清晨. Without this check the empty field
    // below would not prove that the drafts are kept per target.
    await expect(field(page, '回复内容')).toHaveAttribute('placeholder', '回复@清晨');
    await expect(field(page, '回复内容')).toHaveValue('');

    // The fault answers the send with a 500 and stays until `clearFaults`, which has to run before
    // the same reply is sent again further down.
    await forum.addFault({ method: 'POST', path: '^/posts$', status: 500, kind: 'status' });
    await field(page, '回复内容').fill('这条发不出去');
    await button(page, '发送').click();
    await expect(shown(page, '发布失败')).toBeVisible();
    await button(page, '确定').click();
    await forum.clearFaults();

    await reloadAndSignIn(page);
    await openDiscussionReplies(page);
    await shown(page, /: 可是船一直没来啊……$/).click();
    await expect(field(page, '回复内容')).toHaveValue('这条发不出去');
    await button(page, '发送').click();
    // Seeing the reply in the list shows that the forum took it. Reloading earlier could cut the
    // request off and leave the draft in place.
    await expect(shown(page, /: 这条发不出去$/)).toBeVisible();
    await reloadAndSignIn(page);
    await openDiscussionReplies(page);
    await shown(page, /: 可是船一直没来啊……$/).click();
    await expect(field(page, '回复内容')).toHaveValue('');
    await closeSheet(page);
    // Sending one reply must remove only its own draft: the one to the topic, typed at the start,
    // is still there after three reloads.
    await button(page, '鼓励一下ta').click();
    await expect(field(page, '回复内容')).toHaveValue('给楼主的话');
  });

  test('a chat draft survives; another account sees none of the drafts', async ({ page }) => {
    await signIn(page);
    await openChat(page);
    await field(page, '消息内容').fill('明天见');
    await leaveChat(page);
    await openComposer(page);
    await field(page, '文章标题').fill('凌羽的草稿');

    // Both accounts use the same browser storage, so only the account name in the draft's key
    // keeps their drafts apart.
    await reloadAndSignIn(page, OTHER);
    await openComposer(page);
    await expect(field(page, '文章标题')).toHaveValue('');
    await expect(shown(page, NOTICE)).toHaveCount(0);
    await button(page, '返回').click();
    await openDiscussionReplies(page);
    await button(page, '鼓励一下ta').click();
    await expect(field(page, '回复内容')).toHaveValue('');

    await reloadAndSignIn(page);
    await openChat(page);
    await expect(field(page, '消息内容')).toHaveValue('明天见');
    await expect(shown(page, NOTICE)).toBeVisible();
    await button(page, '发送').click();
    await expect(page.getByText('明天见', { exact: true })).toBeVisible();
    await expect(field(page, '消息内容')).toHaveValue('');
    // The sent message takes the chat draft with it, while the composer's draft, written in the
    // same session, must remain.
    await leaveChat(page);
    await openComposer(page);
    await expect(field(page, '文章标题')).toHaveValue('凌羽的草稿');
  });

  test('an edit\'s draft is that topic\'s alone; "丢弃" goes back to the topic as it is', async ({
    page,
  }) => {
    // Starts from the main page, so it serves both before and after a reload.
    const openEdit = async () => {
      await button(page, '漫插').first().click();
      const tile = page.getByRole('button', { name: PICTURES }).filter({ visible: true }).first();
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
      await button(page, '编辑').click();
      await expect(field(page, '文章标题')).toBeVisible();
    };
    await signIn(page);
    await openEdit();
    await expect(field(page, '文章标题')).toHaveValue(PICTURES);
    await field(page, '文章标题').fill(PICTURES + '（修订）');
    await reloadAndSignIn(page);
    // A new topic has no part of it.
    await openComposer(page);
    await expect(field(page, '文章标题')).toHaveValue('');
    await button(page, '返回').click();
    // The tile is still found under its old title because the edit was never published; only the
    // draft holds "夏日速写（修订）".
    await openEdit();
    await expect(field(page, '文章标题')).toHaveValue(PICTURES + '（修订）');
    await expect(shown(page, NOTICE)).toBeVisible();
    // Here discarding brings back the published title, whereas in the composer for a new topic it
    // leaves the fields empty.
    await button(page, '丢弃').click();
    await expect(field(page, '文章标题')).toHaveValue(PICTURES);
  });

  test('"丢弃" empties the composer and it stays empty after a reload', async ({ page }) => {
    await signIn(page);
    await openComposer(page);
    await field(page, '文章标题').fill('不要了');
    await field(page, '正文').fill('这段也不要');
    // The reload makes the discarded text a restored draft, so "丢弃" has to clear the stored copy
    // as well as the fields.
    await reloadAndSignIn(page);
    await openComposer(page);
    await expect(field(page, '文章标题')).toHaveValue('不要了');
    await button(page, '丢弃').click();
    await expect(field(page, '文章标题')).toHaveValue('');
    await expect(field(page, '正文')).toHaveValue('');
    await expect(shown(page, NOTICE)).toHaveCount(0);
    await reloadAndSignIn(page);
    await openComposer(page);
    await expect(field(page, '文章标题')).toHaveValue('');
    await expect(shown(page, NOTICE)).toHaveCount(0);
  });

  test('a stored draft that cannot be read opens an empty composer', async ({
    page,
    pageErrors,
  }) => {
    await signIn(page);
    const key = 'kestal.draft.' + MEMBER.username + '/post';
    // The JSON breaks off after `"title":`, so parsing it throws. The key is passed as an argument
    // because the function runs in the page and cannot see the test's variables.
    await page.evaluate((k) => localStorage.setItem(k, '{"v":1,"at":1,"data":{"title":'), key);
    await openComposer(page);
    await expect(field(page, '文章标题')).toHaveValue('');
    await expect(shown(page, NOTICE)).toHaveCount(0);
    // The unreadable entry is also removed. Polling allows for the removal coming slightly after
    // the composer appears.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  test('the nickname editor keeps what was typed until it is saved', async ({ page }) => {
    await signIn(page);
    await button(page, '个人主页').click();
    await button(page, '编辑个人资料').click();
    await button(page, '昵称').click();
    await field(page, '昵称').fill('凌羽新名');
    await reloadAndSignIn(page);
    await button(page, '个人主页').click();
    await button(page, '编辑个人资料').click();
    await button(page, '昵称').click();
    await expect(field(page, '昵称')).toHaveValue('凌羽新名');
    await expect(shown(page, NOTICE)).toBeVisible();
    await button(page, '确认').click();
    // The new name on the profile row shows that the save is done; only then must reopening the
    // editor show no restored draft.
    await expect(button(page, '昵称')).toContainText('凌羽新名');
    await button(page, '昵称').click();
    await expect(shown(page, NOTICE)).toHaveCount(0);
  });
});
