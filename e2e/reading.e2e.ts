/*
 * Covers reading a topic and its replies: likes, bookmarks, links, collection bars, the unlocking
 * of translated works, the reply thread and the forum's less usual answers. Most journeys go from
 * sign-in through `openFromFeed` to a topic and from there through `openReplies` or
 * `openRepliesOf` to its thread; some start at a topic's address with `signInAt`. What the screen
 * shows is compared with the forum's request log, filtered by `sent`. Titles, reply texts and
 * point balances come from the seed, so a change there has to be followed here.
 */
import type { Page } from '@playwright/test';

import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, MEMBER, memberSession, named, signIn, signInAt } from './support/journey';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import type { LoggedRequest } from '../devforum/server';

// Seeded titles (devforum/seed): a picture topic of lingyu's, the discussion with nested and
// deleted replies, chapters of its collection, translated works locked and free.
const PICTURES = '夏日速写';
/**
 * These titles serve both as tile names in the feed and as headings on the topic page, so they
 * have to equal the seeded ones character for character.
 */
const THREAD = '【讨论】《星海旅人》第三章的结局大家怎么看？';
const CHAPTER_2 = '《星海旅人》第二章：雾港';
const CHAPTER_6 = '《星海旅人》第六章：远方';
const LOCKED = '【汉化】《山海旅店》第1话';
const FREE = '【汉化】《雨季的来信》第1话';
const OWN_TRANSLATION = '【汉化】《灯塔守望者》第1话';
const FLAGGED = '【求助】新人第一次发帖，这样排版可以吗？';
/**
 * Distinct from the text for a reply deleted by its author, (该评论已被作者删除); the matching is exact, so
 * neither is counted as the other.
 */
const DELETED = '(该评论已被删除)';

/**
 * Expects a username from the demo accounts; an unknown one gives undefined in spite of the `!`.
 */
const account = (username: string) => DEMO_ACCOUNTS.find((a) => a.username === username)!;
/**
 * A string has to equal the element's whole text, while a pattern may match part of it. That is
 * why nested replies, which show a name and ": " before their text, are looked up with patterns
 * ending in `$`.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/**
 * Looks through the log since it was last cleared. The pattern is tested against the path alone,
 * so callers anchor it: `/^\/posts$/` leaves out a path such as `/posts/12`.
 */
async function sent(forum: DevForumControl, method: string, path: RegExp) {
  return (await forum.requests<LoggedRequest>()).filter(
    (r) => r.method === method && path.test(r.path),
  );
}

// Tiles and cards are named by their whole text, which holds the title.
const tileOf = (page: Page, title: string) =>
  page.getByRole('button', { name: title }).filter({ visible: true }).first();

/** From the home feeds: the section's tab, then the topic's tile. */
async function openFromFeed(page: Page, section: string, title: string) {
  // Needs the home feeds on screen. The section's name can occur on more than one button, so the
  // first is taken as its tab.
  await button(page, section).first().click();
  const tile = tileOf(page, title);
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
}

async function openThreadTopic(page: Page) {
  await openFromFeed(page, '小说', THREAD);
  await expect(shown(page, THREAD)).toBeVisible();
}

/** The topic's reply thread, from its speech bubble. */
async function openReplies(page: Page) {
  await button(page, '评论').click();
  // A known reply has to appear before callers go on; otherwise a check for something absent could
  // pass on a thread that is still loading.
  await expect(shown(page, '蹲第四章！')).toBeVisible();
}

/** The row of a reply showing `text`: the nearest box around it that holds a heart. */
const rowOf = (page: Page, text: string | RegExp) =>
  shown(page, text)
    .last()
    .locator('xpath=ancestor::*[.//*[@role="button"][contains(@aria-label, "点赞")]][1]');

/** The topic bar's like count. */
async function likeCount(page: Page): Promise<number> {
  // The name is 点赞 or 取消点赞, alone or followed by "，" and more, so the count can be read in either
  // state. The first visible match is taken.
  const heart = page.getByRole('button', { name: /^(取消)?点赞(，|$)/ }).filter({ visible: true });
  // A heart without text reads as 0, because Number of an empty string is 0.
  return Number(await heart.first().textContent());
}

/** A long press with the mouse held down. */
async function longPress(page: Page, text: string | RegExp) {
  // `delay` is the time between pressing and releasing the button, so the mouse stays down for 900
  // ms.
  await shown(page, text).first().click({ delay: 900 });
}

test.describe('topic page', () => {
  test('a topic shows its title, text, pictures, tags and time; the author may edit it', async ({
    page,
  }) => {
    await signIn(page);
    await openFromFeed(page, '漫插', PICTURES);
    await expect(page.getByRole('heading', { name: PICTURES })).toBeVisible();
    await expect(button(page, '查看大图').first()).toBeVisible();
    await expect(shown(page, /^#/).first()).toBeVisible();
    // The pattern wants two spaces between date and time, as in "2024-07-01  09:30".
    await expect(shown(page, /^\d{4}-\d\d-\d\d {2}\d\d:\d\d$/)).toBeVisible();
    await page.screenshot({ path: '/tmp/reading-topic.png' });
    await button(page, '编辑').click();
    await expect(field(page, '文章标题')).toHaveValue(PICTURES);
  });

  test('liking twice sends the like and its removal and the count returns; bookmark on and off', async ({
    page,
    forum,
  }) => {
    await signIn(page, account('anran'));
    await openThreadTopic(page);
    // The seeded count is not written down here; the journey compares with what it finds, so n
    // must become n + 1 and return to n. Each time the changed label is awaited before the number
    // is read.
    const before = await likeCount(page);
    await button(page, '点赞').click();
    await expect(button(page, '取消点赞')).toBeVisible();
    expect(await likeCount(page)).toBe(before + 1);
    await button(page, '取消点赞').click();
    await expect(button(page, '点赞')).toBeVisible();
    expect(await likeCount(page)).toBe(before);
    // Exactly one request each way: a tap that sent its like twice would leave the screen right
    // and still be caught here.
    expect(await sent(forum, 'POST', /^\/post_actions$/)).toHaveLength(1);
    expect(await sent(forum, 'DELETE', /^\/post_actions\//)).toHaveLength(1);

    await button(page, '收藏').click();
    await expect(button(page, '取消收藏')).toBeVisible();
    await button(page, '取消收藏').click();
    await expect(button(page, '收藏')).toBeVisible();
    expect(await sent(forum, 'POST', /^\/bookmarks/)).toHaveLength(1);
    expect(await sent(forum, 'DELETE', /^\/bookmarks\//)).toHaveLength(1);

    await button(page, '复制链接').click();
    await expect(shown(page, /^http:\/\/[^/]+\/t\/topic\/\d+$/)).toBeVisible();
    await button(page, '关闭').click();
  });

  test('a collection bar leads to the older chapter, replacing the page', async ({ page }) => {
    await signIn(page);
    await openThreadTopic(page);
    await expect(shown(page, '星海旅人 (7/7)')).toBeVisible();
    // The topic is the newest of seven chapters, so there is nothing after it. At 6 of 7 the
    // button for the next one has to appear.
    await expect(button(page, '下一篇')).toHaveCount(0);
    await button(page, '上一篇').click();
    await expect(page.getByRole('heading', { name: CHAPTER_6 })).toBeVisible();
    await expect(shown(page, '星海旅人 (6/7)')).toBeVisible();
    await expect(button(page, '下一篇')).toBeVisible();
    // One step back reaches the feed, not chapter 7, which shows that the bar replaced the page
    // instead of stacking another on it.
    await button(page, '返回').click();
    await expect(button(page, '小说').first()).toBeVisible();
  });

  test('a link to another topic of the forum opens it in the app', async ({ page }) => {
    await signIn(page);
    await openThreadTopic(page);
    await page.getByRole('link').filter({ visible: true }).first().click();
    await expect(page.getByRole('heading', { name: CHAPTER_2 })).toBeVisible();
    // Unlike the collection bar, a link in the text puts the new topic on top, so going back
    // returns to the discussion.
    await button(page, '返回').click();
    await expect(page.getByRole('heading', { name: THREAD })).toBeVisible();
  });
  test('an outside link opens in a new tab; the app keeps its address and its topic', async ({
    page,
    context,
    forum,
  }) => {
    const title = '友站画展推荐';
    // The topic is written over HTTP by another member before the app signs in, so the feed has it
    // from its first load.
    const asMoxiao = await memberSession(forum, 'moxiao');
    await asMoxiao('POST', '/posts', {
      title,
      raw: '画展的详情看这里：https://gallery.example.org/summer 欢迎去看。',
      category: '6',
    });
    // Set on the context rather than the page so that it also covers the tab opened later. The
    // address is answered locally and the journey needs no outside network.
    await context.route('https://gallery.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>画展</p>' }),
    );
    await signIn(page);
    await openFromFeed(page, '小说', title);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const address = page.url();

    // Waiting starts before the click, since the new tab may open while the click is still
    // running.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'gallery.example.org/summer' }).click();
    const tab = await opened;
    // A new tab can report a blank address before its navigation takes hold, so the address is
    // polled instead of read once.
    await expect.poll(() => tab.url()).toBe('https://gallery.example.org/summer');
    expect(page.url()).toBe(address);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await button(page, '返回').click();
    await expect(tileOf(page, title)).toBeVisible();
  });

  test('after a log-out a topic link on the alternate host still opens in the app', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    await button(page, '个人主页').click();
    await button(page, '设置').click();
    await button(page, '退出登录').click();
    await field(page, '账户').fill(MEMBER.username);
    await field(page, '密码').fill(MEMBER.password);
    await button(page, '登录').click();
    // The login button has to be gone before the address is noted and the feed is used.
    await expect(button(page, '登录')).toHaveCount(0);
    const address = page.url();

    await openThreadTopic(page);
    // The forum now writes its own links with the alternate host.
    const link = page.getByRole('link').filter({ visible: true }).first();
    // `host` includes the port, so the text must be the alternate host followed by the topic's
    // path. The backslash is doubled because the pattern is built from a string.
    await expect(link).toHaveText(new RegExp('^' + new URL(forum.altUrl).host + '/t/topic/\\d+$'));
    await link.click();
    await expect(page.getByRole('heading', { name: CHAPTER_2 })).toBeVisible();
    // Still the app's own page, now at the topic's address.
    expect(new URL(page.url()).origin).toBe(new URL(address).origin);
    expect(new URL(page.url()).pathname).toMatch(/^\/t\/topic\/\d+$/);
    await button(page, '返回').click();
    await expect(page.getByRole('heading', { name: THREAD })).toBeVisible();
  });
});

test.describe('translated works', () => {
  test('with enough points "是" unlocks the work and shows it', async ({ page, forum }) => {
    await signIn(page);
    await openFromFeed(page, '汉化', LOCKED);
    // The price is 10 and this member has 180, so the dialog asks. The exact text covers both
    // numbers.
    await expect(shown(page, '解锁需要10电量，您当前的电量为180，是否解锁？')).toBeVisible();
    await page.screenshot({ path: '/tmp/reading-unlock.png' });
    await button(page, '是').click();
    await expect(page.getByRole('heading', { name: LOCKED })).toBeVisible();
    // The unlock is sent once, even though the work is shown right after it.
    expect(await sent(forum, 'PUT', /^\/unlocked_topics$/)).toHaveLength(1);
  });

  test('"否" closes the page', async ({ page }) => {
    await signIn(page);
    await openFromFeed(page, '汉化', LOCKED);
    await button(page, '否').click();
    // Declining must leave no trace of the work's own page: its heading is gone and the tile in
    // the feed can be seen again.
    await expect(page.getByRole('heading', { name: LOCKED })).toHaveCount(0);
    await expect(tileOf(page, LOCKED)).toBeVisible();
  });

  test('below 10 points there is only "好的"', async ({ page }) => {
    await signIn(page, account('qingchen'));
    await openFromFeed(page, '汉化', LOCKED);
    // With 5 points against a price of 10 the dialog states the shortage and offers no 是, so the
    // work cannot be bought from here.
    await expect(shown(page, '解锁需要10电量，您当前的电量为5，电量不足。')).toBeVisible();
    await expect(button(page, '是')).toHaveCount(0);
    await button(page, '好的').click();
    await expect(tileOf(page, LOCKED)).toBeVisible();
  });

  test('a free work opens without a dialog', async ({ page, forum }) => {
    await signIn(page);
    // The section is loaded before the log is cleared, so what is counted below stems from opening
    // the work and not from filling the feed.
    await button(page, '汉化').first().click();
    await expect(tileOf(page, FREE)).toBeVisible();
    await forum.clearRequests();
    await openFromFeed(page, '汉化', FREE);
    await expect(page.getByRole('heading', { name: FREE })).toBeVisible();
    await expect(shown(page, '汉化区解锁')).toHaveCount(0);
    // No profile was asked for: the free tag settles it.
    expect(await sent(forum, 'GET', /^\/u\/lingyu/)).toHaveLength(0);
  });

  test('the translator opens their own work without a dialog', async ({ page }) => {
    await signIn(page, account('anran'));
    await openFromFeed(page, '汉化', OWN_TRANSLATION);
    await expect(page.getByRole('heading', { name: OWN_TRANSLATION })).toBeVisible();
    // Anran is the author of this one, so the unlocking dialog must not appear although the work
    // lies in the translated section.
    await expect(shown(page, '汉化区解锁')).toHaveCount(0);
  });
});

test.describe('reply thread', () => {
  test('nested and deleted replies; a topic with a hidden reply opens', async ({ page }) => {
    await signIn(page);
    await openThreadTopic(page);
    await openReplies(page);
    await expect(shown(page, DELETED)).toHaveCount(2);
    await expect(shown(page, /: 可是船一直没来啊……$/)).toBeVisible();
    await expect(shown(page, '此话题已被加入推文精选。')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/reading-thread.png' });

    // qingchen's profile, from a nickname in a nested row, holds the topic with the hidden reply.
    await shown(page, '清晨').first().click();
    await tileOf(page, FLAGGED).click();
    await expect(page.getByRole('heading', { name: FLAGGED })).toBeVisible();
    // The helper is declared further down; function declarations are hoisted, so it can be called
    // here.
    await openRepliesOf(page, '挺好的，段落之间空一行会更清楚。');
    await expect(shown(page, /: 楼上那条怎么看不到了？$/)).toBeVisible();
  });

  test('replies to the topic and to a reply appear after the reload', async ({ page, forum }) => {
    await signIn(page);
    await openThreadTopic(page);
    await openReplies(page);
    await button(page, '鼓励一下ta').click();
    await field(page, '回复内容').fill('我也觉得上船了');
    await button(page, '发送').click();
    await expect(shown(page, '我也觉得上船了')).toBeVisible();

    // Tapping a nested row addresses its author: the placeholder names 清晨 and the field takes the
    // focus, so typing can start at once.
    await shown(page, /: 可是船一直没来啊……$/).click();
    await expect(field(page, '回复内容')).toHaveAttribute('placeholder', '回复@清晨');
    await expect(field(page, '回复内容')).toBeFocused();
    await page.screenshot({ path: '/tmp/reading-sheet.png' });
    await field(page, '回复内容').fill('船会来的');
    await button(page, '发送').click();
    await expect(shown(page, /: 船会来的$/)).toBeVisible();
    const posts = await sent(forum, 'POST', /^\/posts$/);
    // In order of sending: the reply to the topic has no `reply_to_post_number`, the second names
    // post 3. Form values are text, hence '3' and not 3.
    expect(posts.map((p) => p.form?.reply_to_post_number)).toEqual([undefined, '3']);
  });

  test('one’s own reply can be deleted; a long press on someone else’s does nothing', async ({
    page,
    forum,
  }) => {
    await signIn(page, account('qingchen'));
    await openThreadTopic(page);
    await openReplies(page);
    await longPress(page, '蹲第四章！');
    // A check for zero buttons passes immediately, so a menu that opens a little late would slip
    // through without this pause.
    await page.waitForTimeout(300);
    await expect(button(page, '删除')).toHaveCount(0);

    await longPress(page, /: 第一次看长篇看到这么入迷。$/);
    await button(page, '删除').click();
    await expect(shown(page, /: 第一次看长篇看到这么入迷。$/)).toHaveCount(0);
    // The forum keeps an author's own deletion a while: it shows as deleted, no longer deletable.
    await expect(shown(page, /: \(该评论已被作者删除\)$/)).toBeVisible();
    expect(await sent(forum, 'DELETE', /^\/posts\/\d+$/)).toHaveLength(1);
  });

  test('a like in the reply detail shows in the thread', async ({ page }) => {
    await signIn(page, account('anran'));
    await openThreadTopic(page);
    await openReplies(page);
    // Opens the detail of the last reply that can be unfolded. A text that belongs to the detail
    // is awaited before the row is looked up.
    await button(page, '展开').last().click();
    await expect(shown(page, '汽笛声是从山谷那边传来的，方向不对。')).toBeVisible();
    await page.screenshot({ path: '/tmp/reading-detail.png' });
    // In the detail the reply stands without a name before it, so the exact text finds it; back in
    // the thread the same reply needs the pattern with ": ". Both locators are therefore different
    // although they mean one reply.
    const row = rowOf(page, '可是船一直没来啊……');
    await row.getByRole('button', { name: named('点赞') }).click();
    await expect(row.getByRole('button', { name: named('取消点赞') })).toBeVisible();
    await button(page, '返回').click();
    const nested = rowOf(page, /: 可是船一直没来啊……$/);
    // The thread was already loaded before the like, so its row has to take over the new state
    // from the detail.
    await expect(nested.getByRole('button', { name: named('取消点赞') })).toBeVisible();
  });

  test('a failing reply shows "发布失败", keeps the thread and the text', async ({
    page,
    forum,
  }) => {
    await signIn(page, MEMBER);
    await openThreadTopic(page);
    await openReplies(page);
    // Set after the thread is loaded and before sending. It matches the creation of a post and
    // nothing below `/posts/`, so reading goes on working.
    await forum.addFault({ method: 'POST', path: '^/posts$', status: 500, kind: 'status' });
    await button(page, '鼓励一下ta').click();
    await field(page, '回复内容').fill('这条发不出去');
    await button(page, '发送').click();
    await expect(shown(page, '发布失败')).toBeVisible();
    await button(page, '确定').click();
    await expect(shown(page, '蹲第四章！')).toBeVisible();
    // The input closes with the failure, but its text is kept: opening it again for the same topic
    // brings the unsent words back.
    await expect(field(page, '回复内容')).toHaveCount(0);
    await button(page, '鼓励一下ta').click();
    await expect(field(page, '回复内容')).toHaveValue('这条发不出去');
  });
});

/**
 * Does the work of `openReplies` for a topic whose first replies are different; the caller names a
 * reply that proves the thread is there.
 */
async function openRepliesOf(page: Page, firstReply: string) {
  await button(page, '评论').click();
  await expect(shown(page, firstReply)).toBeVisible();
}

test.describe("Discourse's own answers", () => {
  test('small actions read as lines, a whisper is marked, a reply its author deleted shows as deleted', async ({
    page,
    forum,
  }) => {
    // The topic's id comes from the seed's keys, and `signInAt` goes straight to its address, so
    // no feed has to show it.
    const id = (await forum.seed()).keys.special;
    await signInAt(page, `/t/topic/${id}`);
    await expect(shown(page, '月下汉化组招新：校对和嵌字都缺人，欢迎报名。')).toBeVisible();
    await openRepliesOf(page, '报名了，期待结果！');
    await expect(shown(page, '该帖已关闭')).toBeVisible();
    await expect(shown(page, '该帖已重新开放')).toBeVisible();
    await expect(shown(page, '名单下周公布，先别外传。')).toBeVisible();
    await expect(shown(page, /密语/)).toBeVisible();
    await expect(shown(page, '(该评论已被作者删除)')).toBeVisible();
    // A deleted reply has to be worded as a comment (评论); the wording for a post (帖子) must not
    // come through.
    await expect(shown(page, '(帖子已被作者删除)')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/reading-special.png' });
  });

  test('a topic with an address of its own (a latin title) opens with its text and pictures', async ({
    page,
    forum,
  }) => {
    // The title is looked up by the slug `cos` instead of being written here. The cast states the
    // shape of the answer without checking it, and a missing slug would throw at the
    // destructuring.
    const list = (await (await fetch(`${forum.url}/c/cosplay/12/l/latest.json`)).json()) as {
      topic_list: { topics: { title: string; slug: string }[] };
    };
    const { title } = list.topic_list.topics.find((t) => t.slug === 'cos')!;
    await signIn(page);
    await openFromFeed(page, 'cosplay', title);
    await expect(shown(page, title)).toBeVisible();
    await expect(button(page, '查看大图').first()).toBeVisible();
    // Accepts both addresses of the topic, by the generic `topic` and by its slug. Which of them
    // asked for the raw text is settled in the next check.
    const reads = await sent(forum, 'GET', /^\/t\/(topic|cos)\/\d+\.json$/);
    // The forum moved it to its slug; the app asked there again for the Markdown the move dropped.
    expect(reads.some((r) => r.path.startsWith('/t/cos/') && r.query.include_raw === 'true')).toBe(
      true,
    );
  });

  test('a 500-reply thread opens whole, loaded by id without print', async ({ page, forum }) => {
    const id = (await forum.seed()).keys.relay;
    await signInAt(page, `/t/topic/${id}`);
    await button(page, '评论').click();
    // The newest comment on top: the last of 500, which only a whole thread holds.
    await expect(shown(page, /^501楼：/)).toBeVisible();
    // The exact number of requests ties down how the thread is split up; changing how many posts
    // are asked for at a time changes the 25. The pattern holds the topic's id, so other topics do
    // not count.
    const pieces = await sent(forum, 'GET', new RegExp(`^/t/${id}/posts\\.json$`));
    expect(pieces).toHaveLength(25);
    expect((await forum.requests<LoggedRequest>()).some((r) => r.query.print === 'true')).toBe(
      false,
    );
  });

  test('a forum asking to slow down reads as a wait, not as an error of its own', async ({
    page,
    forum,
  }) => {
    await signIn(page);
    // One section is loaded to the end, with no loading picture left, before the limit is changed.
    // A request still under way could otherwise run into it and bring up the dialog too early.
    await button(page, '漫插').first().click();
    await tileOf(page, PICTURES).scrollIntoViewIfNeeded();
    await expect(page.getByRole('img', { name: '加载中' })).toHaveCount(0);
    // From now on every request is over the limit.
    await forum.changeSettings({ globalLimit: { requests: 0, seconds: 60 } });
    // Switching to another section makes the app ask the forum, and that request is refused.
    await button(page, '小说').first().click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('网络错误')).toBeVisible();
    // The number of seconds depends on when the request falls within the 60-second window, so any
    // number is accepted.
    await expect(dialog.getByText(/^Exception: 操作太频繁，请 \d+ 秒后再试$/)).toBeVisible();
  });
});
