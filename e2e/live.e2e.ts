// The live channel: what other members do reaches the open app without a refresh, and the app polls only while
// it is shown and signed in.
import type { BrowserContext, Page } from '@playwright/test';

import { PHONE } from './support/chromium';
import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, MEMBER, named, readEveryConversation, signIn } from './support/journey';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';

/**
 * The `!` silences the compiler only: if the seed accounts held no qingchen, this would be
 * undefined at run time.
 */
const QINGCHEN = DEMO_ACCOUNTS.find((a) => a.username === 'qingchen')!;
const THREAD = '【讨论】《星海旅人》第三章的结局大家怎么看？';
/** What "within 2 s" allows the page to take. */
const LIVE = { timeout: 2_000 };

/**
 * Counting only visible matches lets `toHaveCount(0)` mean "not shown", even while a covered
 * screen still holds the text.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const dotOn = (page: Page, label: string) => button(page, label).getByLabel('未读');
const row = (page: Page, name: RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });
/**
 * Matches the bar whatever its number, so a count of 0 rules out every such bar; tests that care
 * about the number check the text as well.
 */
const newReplies = (page: Page) =>
  page.getByRole('button', { name: /^有 \d+ 条新回复$/ }).filter({ visible: true });

/**
 * Reads the forum's request log, so a test that expects no polls clears the log first and then
 * waits.
 */
async function polls(forum: DevForumControl) {
  return (await forum.requests()).filter((r) => r.path.startsWith('/message-bus/'));
}

/** The page as a phone's app in the background (or a hidden tab), and back. */
async function setHidden(page: Page, hidden: boolean) {
  // The callback runs in the browser and can't close over `hidden`, so the value is passed in as
  // `h`.
  await page.evaluate((h) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // second call, which brings the page back, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Overriding the properties fires no event by itself. Dispatching last means listeners already
    // read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openConversation(page: Page, withWhom: RegExp) {
  await button(page, '私信').click();
  await row(page, withWhom).first().click();
  // Returns only once the message field is shown, so callers can fill it straight away.
  await expect(field(page, '消息内容')).toBeVisible();
}

test.describe('two members', () => {
  // Kept outside the test so that the hook closes the second member's context even when an
  // expectation fails midway.
  let other: BrowserContext | null = null;
  test.afterEach(async () => {
    await other?.close();
    other = null;
  });

  test("qingchen's message lights lingyu's message dot, then shows in her open conversation, each within 2 s", async ({
    page,
    browser,
    forum,
  }) => {
    // An unread seeded conversation would light the dot beforehand, and the later check for one
    // dot would pass without any new message.
    await readEveryConversation(forum, MEMBER.username);
    await signIn(page);
    await expect(dotOn(page, '私信')).toHaveCount(0);
    await expect.poll(() => forum.heldPolls()).toBe(1);

    other = await browser.newContext(PHONE);
    const qingchen = await other.newPage();
    await signIn(qingchen, QINGCHEN);
    await openConversation(qingchen, /^凌羽/);
    await field(qingchen, '消息内容').fill('周末一起去看展吗？');
    await button(qingchen, '发送').click();
    await expect(shown(qingchen, '周末一起去看展吗？')).toBeVisible();
    // The 2 s start once the message shows on qingchen's own screen, so her sending time is not
    // counted.
    await expect(dotOn(page, '私信')).toHaveCount(1, LIVE);

    await openConversation(page, /^清晨/);
    await expect(shown(page, '周末一起去看展吗？')).toBeVisible();
    await field(qingchen, '消息内容').fill('周六下午怎么样？');
    await button(qingchen, '发送').click();
    await expect(shown(qingchen, '周六下午怎么样？')).toBeVisible();
    await expect(shown(page, '周六下午怎么样？')).toBeVisible(LIVE);
    await page.screenshot({ path: '/tmp/live-chat.png' });

    // Her answer reaches qingchen the same way, and is drawn once on her own screen.
    await field(page, '消息内容').fill('好呀，下午两点');
    await button(page, '发送').click();
    await expect(shown(qingchen, '好呀，下午两点')).toBeVisible(LIVE);
    // `toHaveCount(1)` passes at once, so the pause gives a second copy time to turn up.
    await page.waitForTimeout(500);
    await expect(shown(page, '好呀，下午两点')).toHaveCount(1);
    const dialogs = page.getByRole('alert');
    await expect(dialogs).toHaveCount(0);
  });
});

test('a reply posted in a topic she has open shows the bar; its tap opens the thread with it; there it loads new ones', async ({
  page,
  forum,
}) => {
  const id = (await forum.seed()).keys.thread;
  await signIn(page, MEMBER, `/t/topic/${id}`);
  await expect(shown(page, THREAD)).toBeVisible();
  await expect.poll(() => forum.heldPolls()).toBe(1);
  const count = page
    .getByRole('button', { name: named('评论') })
    .filter({ visible: true })
    .getByText(/^\d+$/);
  // Read before the reply is posted, as the baseline: a count of 12 here must become 13.
  const before = Number(await count.textContent());

  // Posts through the forum control, so no second browser is needed for the other member.
  await forum.actAs('qingchen', 'POST', '/posts', { raw: '第三章的结尾我哭了', topic_id: id });
  await expect(newReplies(page)).toHaveText('有 1 条新回复', LIVE);
  await expect(count).toHaveText(String(before + 1));
  await page.screenshot({ path: '/tmp/live-topic-bar.png' });
  await newReplies(page).click();
  await expect(shown(page, '第三章的结尾我哭了')).toBeVisible();

  // In the thread: another reply waits under the bar until it is tapped.
  await expect.poll(() => forum.heldPolls()).toBe(1);
  await forum.actAs('moxiao', 'POST', '/posts', { raw: '第四章下周更新', topic_id: id });
  await expect(newReplies(page)).toHaveText('有 1 条新回复', LIVE);
  await expect(shown(page, '第四章下周更新')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/live-thread-bar.png' });
  await newReplies(page).click();
  await expect(shown(page, '第四章下周更新')).toBeVisible();
  await expect(newReplies(page)).toHaveCount(0);

  // Her own reply shows once, and no bar for it.
  await button(page, '鼓励一下ta').last().click();
  await field(page, '回复内容').fill('等更新！');
  await button(page, '发送').click();
  await expect(shown(page, '等更新！')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(shown(page, '等更新！')).toHaveCount(1);
  await expect(newReplies(page)).toHaveCount(0);

  // Back on the topic: what the thread showed is no news there.
  await button(page, '返回').first().click();
  await expect(shown(page, THREAD)).toBeVisible();
  await expect.poll(() => forum.heldPolls()).toBe(1);
  // Checked after the poll is held again; immediately after going back, a missing bar would prove
  // little.
  await expect(newReplies(page)).toHaveCount(0);
});

test('in the background (page hidden) the app sends no poll; back in front it polls at once and catches up', async ({
  page,
  forum,
}) => {
  await signIn(page);
  // The dot has to be lit at the start, or its clearing at the end would show nothing.
  await expect(dotOn(page, '通知')).toHaveCount(1);
  await expect.poll(() => forum.heldPolls()).toBe(1);
  await setHidden(page, true);
  // Waits for the open poll to be dropped before the log is cleared, so what is counted afterwards
  // was sent while hidden.
  await expect.poll(() => forum.heldPolls()).toBe(0);
  await forum.clearRequests();
  // Read on another device while she is away.
  await forum.actAs(MEMBER.username, 'PUT', '/notifications/mark-read');
  await page.waitForTimeout(3_000);
  expect(await polls(forum)).toHaveLength(0);
  // The forum already has the notifications as read; the dot staying lit shows that the hidden
  // page has not heard of it.
  await expect(dotOn(page, '通知')).toHaveCount(1);

  await setHidden(page, false);
  await expect.poll(async () => (await polls(forum)).length, LIVE).toBeGreaterThan(0);
  await expect(dotOn(page, '通知')).toHaveCount(0, LIVE);
});

test('log-out ends the poll', async ({ page, forum }) => {
  await signIn(page);
  await expect.poll(() => forum.heldPolls()).toBe(1);
  await button(page, '个人主页').click();
  await button(page, '设置').click();
  await button(page, '退出登录').click();
  await expect(field(page, '账户')).toBeVisible();
  await expect.poll(() => forum.heldPolls()).toBe(0);
  await forum.clearRequests();
  await page.waitForTimeout(3_000);
  expect(await polls(forum)).toHaveLength(0);
});

test('with the live channel answering 404 the dots are checked every 120 s, as without it', async ({
  page,
  forum,
}) => {
  await readEveryConversation(forum, MEMBER.username);
  // Drops whatever was logged so far, so the counts of polls and sent-list requests below start
  // from zero.
  await forum.clearRequests();
  // Set before signing in, so that the very first poll is refused.
  await forum.addFault({ path: '^/message-bus/', kind: 'status', status: 404 });
  // Installed before the app opens, so its timers run on the clock that is moved forward later.
  await page.clock.install();
  await signIn(page);
  await expect(dotOn(page, '私信')).toHaveCount(0);
  await expect.poll(async () => (await polls(forum)).length).toBe(1);
  // The first check, once the channel was refused, is done: its last request is the sent list.
  await expect
    .poll(
      async () =>
        (await forum.requests()).filter((r) => r.path.startsWith('/topics/private-messages-sent/'))
          .length,
    )
    .toBe(1);
  // The log shows that the request was made, not that the page has handled the answer; this leaves
  // time for that.
  await page.waitForTimeout(300);
  // Sent after the first check has finished, so only a later check can find it.
  await forum.actAs('qingchen', 'POST', '/posts', {
    raw: '有空一起看展吗？',
    title: '周末的展览',
    archetype: 'private_message',
    target_recipients: MEMBER.username,
  });
  await page.waitForTimeout(2_000);
  // Two seconds would be enough on a working channel, so an unlit dot shows that nothing arrived
  // live.
  await expect(dotOn(page, '私信')).toHaveCount(0);
  // "02:00" is minutes and seconds: 120 s pass at once and the timer for the next check comes due.
  await page.clock.fastForward('02:00');
  await expect(dotOn(page, '私信')).toHaveCount(1);
  // The refused channel is not asked again.
  expect(await polls(forum)).toHaveLength(1);
});
