import type { Page } from '@playwright/test';

import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, signIn } from './support/journey';

const UNREAD = 'rgb(234, 220, 184)';
const CLEAR = 'rgba(0, 0, 0, 0)';

/** Shown buttons whose accessible name matches (rows name themselves by their text). */
const row = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });

const background = (page: Page, name: string | RegExp) =>
  row(page, name)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

const dotOn = (page: Page, label: string) => button(page, label).getByLabel('未读');

async function requests(
  forum: DevForumControl,
  method: string,
  path: string | RegExp,
  query: Record<string, string> = {},
) {
  return (await forum.requests()).filter(
    (r) =>
      r.method === method &&
      (typeof path === 'string' ? r.path === path : path.test(r.path)) &&
      Object.entries(query).every(([k, v]) => r.query[k] === v),
  );
}

async function openNotifications(page: Page): Promise<void> {
  await button(page, '通知').click();
  await expect(row(page, /回复了你的帖子/).first()).toBeVisible();
}

test.describe('notifications', () => {
  test('every kept kind with its text; a tap on an unread one clears it and opens its target', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await openNotifications(page);
    // The texts keep their double spaces, which accessible names fold.
    const texts = await page.getByRole('button').filter({ visible: true }).allTextContents();
    for (const kind of [
      /^\w+ {2}回复了你的帖子 {2}\S/,
      /^\w+ {2}点赞了你的帖子 {2}\S/,
      /^\w+ {2}关注了你$/,
      /^你关注的 {2}moxiao {2}发布了 {2}\S/,
    ]) {
      expect(texts.some((t) => kind.test(t))).toBe(true);
    }
    await page.screenshot({ path: '/tmp/inbox-notifications.png' });

    // The newest is a reply to one of lingyu's topics: it opens that topic's reply thread.
    const first = row(page, /回复了你的帖子/).first();
    const name = ((await first.textContent()) ?? '').replace(/\s+/g, ' ').trim();
    expect(await background(page, name)).toBe(UNREAD);
    await first.click();
    await expect(button(page, '一键已读')).toHaveCount(0);
    // The reply thread, whole (loaded without print, which Discourse rations).
    await expect(button(page, '鼓励一下ta')).toBeVisible();
    expect((await forum.requests()).some((r) => r.query.print === 'true')).toBe(false);
    expect(await requests(forum, 'PUT', '/notifications/mark-read')).toHaveLength(1);
    await button(page, '返回').click();
    await expect(row(page, name).first()).toBeVisible();
    expect(await background(page, name)).toBe(CLEAR);

    // A read one opens without a request: a new follower's row opens their profile.
    await row(page, /^\w+ 关注了你$/)
      .first()
      .click();
    await expect(button(page, '私信')).toBeVisible();
    expect(await requests(forum, 'PUT', '/notifications/mark-read')).toHaveLength(1);
  });

  test('the next page comes at the end; "一键已读" then back clears the main page\'s dot', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await expect(dotOn(page, '通知')).toHaveCount(1);
    await openNotifications(page);
    await row(page, /回复了你的帖子/)
      .first()
      .hover();
    // The later pages follow the address each answer gives (Discourse's /notifications?offset=…), 60 a page.
    const pages = async () => requests(forum, 'GET', /^\/notifications(\.json)?$/);
    const offsets = async () => (await pages()).map((r) => r.query.offset);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 3000);
        return (await offsets()).includes('60');
      })
      .toBe(true);
    // The main page's check, the list's first page, its second; scrolling on past the short second
    // page may fetch the empty one that ends the list.
    expect((await offsets()).slice(0, 3)).toEqual(['0', '0', '60']);
    expect((await offsets()).slice(3).every((o) => o === '120')).toBe(true);
    expect((await pages()).every((r) => r.query.limit === '60')).toBe(true);
    await button(page, '一键已读').click();
    await expect
      .poll(async () => (await requests(forum, 'PUT', '/notifications/mark-read')).length)
      .toBe(1);
    const highlighted = await page
      .getByRole('button')
      .filter({ visible: true })
      .evaluateAll(
        (els, unread) => els.filter((el) => getComputedStyle(el).backgroundColor === unread).length,
        UNREAD,
      );
    expect(highlighted).toBe(0);
    await page.screenshot({ path: '/tmp/inbox-allread.png' });
    await button(page, '返回').click();
    await expect(button(page, '通知')).toBeVisible();
    await expect(dotOn(page, '通知')).toHaveCount(0);
  });
});

test.describe('private messages', () => {
  test('one row per conversation, latest first; opening an unread one marks it read; replies', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await button(page, '私信').click();
    await expect(row(page, /^清晨/)).toHaveCount(1);
    // lingyu's own conversations come in both the inbox and the sent list, yet once each.
    const names = (await page.getByRole('button').filter({ visible: true }).allTextContents())
      .map((t) => /^(未找到用户|糖果|清晨|墨小)/.exec(t)?.[1])
      .filter(Boolean);
    expect(names).toEqual(['未找到用户', '糖果', '清晨', '墨小']);
    await page.screenshot({ path: '/tmp/inbox-messages.png' });

    await row(page, /^清晨/).click();
    await expect(field(page, '消息内容')).toBeVisible();
    const timings = await requests(forum, 'POST', '/topics/timings');
    expect(timings).toHaveLength(1);
    const conversation = (await forum.seed()).keys['pm-qingchen'];
    const topicLoad = await requests(forum, 'GET', `/t/topic/${conversation}.json`);
    // The mark came before the conversation was opened.
    expect(timings[0].time <= topicLoad[0].time).toBe(true);
    await expect(page.getByText('试了一下，效果好多了！')).toBeVisible();
    await page.screenshot({ path: '/tmp/inbox-chat.png' });

    await field(page, '消息内容').fill('不客气，加油！');
    await button(page, '发送').click();
    await expect(page.getByText('不客气，加油！')).toBeVisible();
    await expect(field(page, '消息内容')).toHaveValue('');

    await forum.addFault({ method: 'POST', path: '^/posts', status: 500, kind: 'status' });
    await field(page, '消息内容').fill('这条发不出去');
    await button(page, '发送').click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('网络错误')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(field(page, '消息内容')).toHaveValue('这条发不出去');
    await expect(page.getByText('这条发不出去', { exact: true })).toHaveCount(0);

    // Back in the list, the conversation shows no unread count any more.
    await button(page, '返回').click();
    await expect(row(page, /^清晨/)).toBeVisible();
    await expect(row(page, /^清晨/).getByLabel(/条未读$/)).toHaveCount(0);
    await expect(row(page, /^糖果/).getByLabel('1条未读')).toHaveCount(1);
  });

  test("a first message from a member's profile opens the new conversation in its place", async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await openNotifications(page);
    await row(page, /^\w+ 关注了你$/)
      .first()
      .click();
    await button(page, '私信').click();
    await field(page, '消息内容').fill('你好，想约一张插图');
    await button(page, '发送').click();
    await expect(page.getByText('你好，想约一张插图')).toBeVisible();
    const created = await requests(forum, 'POST', '/posts');
    expect(created.map((r) => r.form?.archetype)).toEqual(['private_message']);
    await page.screenshot({ path: '/tmp/inbox-newchat.png' });
    // The replaced screen is gone: back leads to the profile.
    await button(page, '返回').click();
    await expect(button(page, '私信')).toBeVisible();
    await expect(field(page, '消息内容')).toHaveCount(0);
  });
});
