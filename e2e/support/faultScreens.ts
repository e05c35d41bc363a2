// Every screen that talks to the forum, with the one request of it the fault matrix breaks: how to get
// one step before that request, the step that sends it, what shows once it was answered and what must
// survive a failure.
import type { Locator, Page } from '@playwright/test';

import { expect, type DevForumControl } from './fixtures';
import { button, field, MEMBER, signIn } from './journey';
import type { ErrorDialogTitle } from '../../src/app/ui/dialogs';

/**
 * What each step of a row works with: `page` is driven like a member's browser, `forum` is asked
 * for its request log and seeded ids.
 */
export type Ctx = { page: Page; forum: DevForumControl };

/**
 * The steps share one page and build on each other. `next` starts from wherever `kept` left the
 * page, and some rows need that: in 评论, `kept` opens the reply sheet again and `next` presses 发送
 * in it. A `kept` that moves about must therefore end where `next` can begin.
 */
export type ScreenRow = {
  screen: string;
  /** The request broken: method and a regex source over the path. */
  request: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; path: string };
  /**
   * Set on the rows whose failure is headed 发布失败 and left out elsewhere. The type comes from the
   * app's own dialogs, so a title the app doesn't know fails to compile.
   */
  title?: ErrorDialogTitle;
  /** From a fresh browser: reach the point where `act` sends the request. */
  before(ctx: Ctx): Promise<void>;
  /** Sends the request. */
  act(ctx: Ctx): Promise<void>;
  /** Resolves once the answer has been shown. */
  landed(ctx: Ctx): Promise<void>;
  /** What the screen showed and the member typed, checked again after a failure. */
  kept?(ctx: Ctx): Promise<void>;
  /** After the failure, with the forum mended: the next action, resolving once it worked. */
  next(ctx: Ctx): Promise<void>;
  /**
   * A write answered 200 with an empty body counts as done (the forum said nothing against it), so
   * the screen may go on as after success.
   */
  emptyIsSuccess?: boolean;
};

/**
 * A string must match the whole name, case included; a regular expression is tested as it stands,
 * because Playwright ignores `exact` for it.
 */
const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * Title of the seeded topic most rows go through: it starts the feed tile's name, heads the topic
 * page and names the entry under 合集. It goes into `new RegExp` unescaped, so a replacement must
 * hold no characters special to regular expressions.
 */
const TILE = '夏日速写';
/**
 * Without `exact`, a string matches any heading that contains it, whatever the case.
 */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name }).filter({ visible: true });

/**
 * The space after the title makes the pattern want a tile, whose name goes on after the title; a
 * button named by the title alone doesn't match. `first()` is there because a click on several
 * matches would throw.
 */
async function openTopicFromFeed(page: Page): Promise<void> {
  await visibleButton(page, new RegExp('^' + TILE + ' '))
    .first()
    .click();
}

/**
 * Waits for the heading, so the topic's own answer has been shown before a row goes on to the
 * request it breaks.
 */
async function onTopic(page: Page): Promise<void> {
  await signIn(page);
  await openTopicFromFeed(page);
  await expect(heading(page, TILE)).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await button(page, '返回').first().click();
}

/**
 * Gets to the profile through the author's picture on the topic, so it relies on that topic being
 * the signed-in member's own. 编辑个人资料 showing confirms both that and that the profile has loaded.
 */
async function openOwnProfile(page: Page): Promise<void> {
  await onTopic(page);
  await button(page, '作者头像').first().click();
  await expect(button(page, '编辑个人资料')).toBeVisible();
}

/**
 * Wheel events go to whatever lies under the pointer, so the pointer is put over the list first.
 * Playwright doesn't wait for the scrolling a wheel event causes, hence the pause after each turn.
 * The default is 8 turns of 3000 pixels, 24000 in all over at least 800 ms.
 */
async function wheel(page: Page, times = 8): Promise<void> {
  await page.mouse.move(195, 500);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(100);
  }
}

/**
 * Counts over the log since the last reset or `clearRequests()`, so earlier steps count too.
 * `path` must not carry the `g` flag: `test` would then remember its position between entries and
 * miss some.
 */
async function countAsked(forum: DevForumControl, method: string, path: RegExp) {
  return (await forum.requests()).filter((r) => r.method === method && path.test(r.path)).length;
}

/** The zone's posts shown (each has its own "评论"). */
const zonePosts = (page: Page) => button(page, '评论');

/**
 * Knows a tile by the shape of its name: two words, more text, a number, more text and a closing
 * number. "A B 赞 12 评论 3" matches, while "赞 12 评论 3" is too short to fill the pattern.
 */
const feedTiles = (page: Page) => visibleButton(page, /\S+ \S+ .+ \d+ .+ \d+$/);

/**
 * Leaves the editor open with `typed` in it and nothing saved; 确认 sends it. `row` is used twice
 * because the button on the edit page and the text box it opens carry the same name.
 */
async function openTextEditor(page: Page, row: '昵称' | '个人简介', typed: string): Promise<void> {
  await openOwnProfile(page);
  await button(page, '编辑个人资料').click();
  await button(page, row).click();
  await textbox(page, row).fill(typed);
}

const shownText = (page: Page, text: string) =>
  page.getByText(text).filter({ visible: true }).first();
const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true });

/**
 * Texts of the frame buttons in page order, read at once without waiting, so a caller expecting a
 * change has to poll.
 */
const frameButtons = (page: Page) =>
  visibleButton(page, /^(使用|正在使用|不使用头像框)$/).allTextContents();

const alertBox = (page: Page): Locator => page.getByRole('alert');

/**
 * Several rows break the same path at different moments, such as `^/notifications` in 主页 and 通知.
 * That is why `before` usually ends by waiting for something visible or logged: requests the
 * screen made on the way should be over when `act` sends the one meant.
 */
export const SCREENS: ScreenRow[] = [
  {
    screen: '主页',
    request: { method: 'GET', path: '^/notifications' },
    // Signs in by hand instead of through `signIn`, since pressing 登录 is what leads to the broken
    // request; it stops with both fields filled.
    async before({ page }) {
      await page.goto('/');
      await button(page, '欢迎，点按进入').click();
      await field(page, '账户').fill(MEMBER.username);
      await field(page, '密码').fill(MEMBER.password);
    },
    act: ({ page }) => button(page, '登录').click(),
    // The polled count must be exactly 1, which works only on a log that held no private-message
    // request before the sign-in.
    async landed({ page, forum }) {
      await expect(button(page, '通知')).toBeVisible();
      await expect.poll(() => countAsked(forum, 'GET', /^\/topics\/private-messages\//)).toBe(1);
    },
    // Failing notifications must not take the feed with them: at least one tile still has to show.
    async kept({ page }) {
      await expect(button(page, '通知')).toBeVisible();
      await expect(feedTiles(page).first()).toBeVisible();
    },
    async next({ page }) {
      await button(page, '通知').click();
      await expect(button(page, '一键已读')).toBeVisible();
      await expect(visibleButton(page, /回复了你的帖子/).first()).toBeVisible();
    },
  },
  {
    screen: '首页信息流',
    request: { method: 'GET', path: '^/c/mancha/5/l/latest' },
    // Waits for the tile, so there is a list to scroll when `act` turns the wheel.
    async before({ page }) {
      await signIn(page);
      await expect(visibleButton(page, new RegExp('^' + TILE + ' '))).toBeVisible();
    },
    act: ({ page }) => wheel(page),
    // Judged by the request log. Query values are compared as text, so the page is '1' and not the
    // number 1.
    async landed({ forum }) {
      await expect
        .poll(async () =>
          (await forum.requests()).some(
            (r) => r.path.startsWith('/c/mancha/5/l/latest') && r.query.page === '1',
          ),
        )
        .toBe(true);
    },
    // `act` left the list far down, so this returns to the top before looking for the tile.
    async kept({ page }) {
      await button(page, '回到顶部').click();
      await expect(visibleButton(page, new RegExp('^' + TILE + ' '))).toBeVisible();
    },
    async next({ page, forum }) {
      // Without this, feed requests logged before the failure would satisfy the count below at
      // once.
      await forum.clearRequests();
      // Up a little, then down again, so that the list arrives at its end anew.
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(300);
      await wheel(page);
      await expect
        .poll(async () => countAsked(forum, 'GET', /^\/c\/mancha\/5\/l\/latest/))
        .toBeGreaterThan(0);
      // The renewed request must not bring up another error.
      await expect(alertBox(page)).toHaveCount(0);
    },
  },
  {
    screen: 'kestal空间',
    request: { method: 'GET', path: '^/t/topic/' },
    // Exactly 5 posts is the first batch. `act` must not scroll earlier, because that batch is the
    // mark `landed` and `kept` measure against.
    async before({ page }) {
      await signIn(page);
      await button(page, 'kestal空间').click();
      await expect(zonePosts(page)).toHaveCount(5);
    },
    act: ({ page }) => wheel(page, 3),
    // More than the 5 posts already there can only come from a further batch. The 30 seconds, here
    // and in the other rows, leave room for an answer held back by `DELAY_MS`, 10 seconds.
    landed: ({ page }) =>
      expect.poll(() => zonePosts(page).count(), { timeout: 30_000 }).toBeGreaterThan(5),
    // Still 5: the failed batch neither adds posts nor empties the zone.
    async kept({ page }) {
      await expect(zonePosts(page)).toHaveCount(5);
    },
    async next({ page }) {
      // Off the end and back: the list asks again only on arriving at its end.
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(300);
      await wheel(page, 3);
      await expect.poll(() => zonePosts(page).count()).toBeGreaterThan(5);
    },
  },
  {
    screen: '搜索',
    request: { method: 'GET', path: '^/search' },
    async before({ page }) {
      await signIn(page);
      await button(page, '搜索').click();
      await field(page, '搜索内容').fill('夏日');
    },
    // The same name serves twice: in `before` it opens the search screen, here it sends the words
    // typed there.
    act: ({ page }) => button(page, '搜索').click(),
    // Only buttons are looked at, so the 夏日 typed into the search field doesn't pass for a result.
    landed: ({ page }) =>
      expect(
        page.getByRole('button').filter({ hasText: '夏日' }).filter({ visible: true }).first(),
      ).toBeVisible(),
    kept: ({ page }) => expect(field(page, '搜索内容')).toHaveValue('夏日'),
    async next({ page }) {
      await button(page, '搜索').click();
      await expect(
        page.getByRole('button').filter({ hasText: '夏日' }).filter({ visible: true }).first(),
      ).toBeVisible();
    },
  },
  {
    screen: '标签页',
    request: { method: 'GET', path: '^/tag/' },
    before: ({ page }) => onTopic(page),
    act: ({ page }) => button(page, '#手书').click(),
    // The number is part of the pattern: "手书 (12)" passes, a bare "手书" shown before the answer
    // doesn't.
    landed: ({ page }) => expect(heading(page, /^手书 \(\d+\)$/)).toBeVisible({ timeout: 30_000 }),
    // Leaving the page and pressing the tag again is what sends a new request.
    async next({ page }) {
      await back(page);
      await expect(heading(page, TILE)).toBeVisible();
      await button(page, '#手书').click();
      await expect(heading(page, /^手书 \(\d+\)$/)).toBeVisible();
    },
  },
  {
    screen: '帖子',
    request: { method: 'GET', path: '^/t/topic/' },
    // Stops at the feed, since opening the topic is itself the broken request.
    async before({ page }) {
      await signIn(page);
      await expect(visibleButton(page, new RegExp('^' + TILE + ' '))).toBeVisible();
    },
    act: ({ page }) => openTopicFromFeed(page),
    landed: ({ page }) => expect(heading(page, TILE)).toBeVisible({ timeout: 30_000 }),
    async next({ page }) {
      await back(page);
      await openTopicFromFeed(page);
      await expect(heading(page, TILE)).toBeVisible();
    },
  },
  {
    screen: '评论',
    title: '发布失败',
    request: { method: 'POST', path: '^/posts' },
    async before({ page }) {
      // An existing comment must show before the reply is written; `kept` looks for the same one
      // after the failure.
      await onTopic(page);
      await button(page, '评论').click();
      await expect(shownText(page, '这个配色我爱了')).toBeVisible();
      await button(page, '鼓励一下ta').click();
      await field(page, '回复内容').fill('画得真好，学到了');
    },
    act: ({ page }) => button(page, '发送').click(),
    landed: ({ page }) =>
      expect(shownText(page, '画得真好，学到了')).toBeVisible({
        timeout: 30_000,
      }),
    async kept({ page }) {
      await expect(shownText(page, '这个配色我爱了')).toBeVisible();
      // The sheet closes once the thread has been read again after the failure; opened again it holds the text.
      await expect(field(page, '回复内容')).toHaveCount(0);
      // Also sets the stage for `next`, which presses 发送 in this reopened sheet.
      await button(page, '鼓励一下ta').click();
      await expect(field(page, '回复内容')).toHaveValue('画得真好，学到了');
    },
    async next({ page }) {
      await button(page, '发送').click();
      await expect(shownText(page, '画得真好，学到了')).toBeVisible();
    },
    emptyIsSuccess: true,
  },
  {
    screen: '评论详情',
    title: '发布失败',
    request: { method: 'POST', path: '^/post_actions' },
    async before({ page, forum }) {
      // The topic is found by its seed key and its title read straight from the forum, so the
      // search below follows the seeded data instead of a title written here.
      const { keys } = await forum.seed();
      const topic = (await (await fetch(`${forum.url}/t/topic/${keys.thread}.json`)).json()) as {
        title: string;
      };
      await signIn(page);
      await button(page, '搜索').click();
      await field(page, '搜索内容').fill(topic.title);
      await button(page, '搜索').click();
      await page
        .getByRole('button')
        .filter({ hasText: topic.title })
        .filter({ visible: true })
        .first()
        .click();
      await button(page, '评论').click();
      await button(page, '展开').first().click();
      await expect(button(page, '点赞').first()).toBeVisible();
    },
    act: ({ page }) => button(page, '点赞').first().click(),
    // A like that went through turns the button's name from 点赞 into 取消点赞; `kept` expects 点赞 to be
    // there after a failure.
    landed: ({ page }) => expect(button(page, '取消点赞').first()).toBeVisible({ timeout: 30_000 }),
    kept: ({ page }) => expect(button(page, '点赞').first()).toBeVisible(),
    async next({ page }) {
      await button(page, '点赞').first().click();
      await expect(button(page, '取消点赞').first()).toBeVisible();
    },
    emptyIsSuccess: true,
  },
  {
    screen: '发帖',
    title: '发布失败',
    request: { method: 'POST', path: '^/posts' },
    async before({ page }) {
      await signIn(page);
      await button(page, '发帖').click();
      await field(page, '文章标题').fill('海边的黄昏');
      await field(page, '正文').fill('傍晚去海边写生，风很大。');
    },
    act: ({ page }) => button(page, '发布').click(),
    // The form disappearing is the sign of success, so `kept` checks the opposite: still open,
    // with title and text as typed.
    landed: ({ page }) => expect(field(page, '文章标题')).toHaveCount(0, { timeout: 30_000 }),
    async kept({ page }) {
      await expect(field(page, '文章标题')).toHaveValue('海边的黄昏');
      await expect(field(page, '正文')).toHaveValue('傍晚去海边写生，风很大。');
    },
    async next({ page }) {
      await button(page, '发布').click();
      await expect(field(page, '文章标题')).toHaveCount(0);
    },
  },
  {
    screen: '个人主页',
    request: { method: 'GET', path: '^/u/lingyu(\\.json)?$' },
    // Stops at the topic because opening the profile sends the request. The closing `$` in its
    // path admits `/u/lingyu` and `/u/lingyu.json` but keeps out `/u/lingyu/bookmarks`.
    before: ({ page }) => onTopic(page),
    act: ({ page }) => button(page, '作者头像').first().click(),
    landed: ({ page }) => expect(button(page, '编辑个人资料')).toBeVisible({ timeout: 30_000 }),
    async next({ page }) {
      await back(page);
      await button(page, '作者头像').first().click();
      await expect(button(page, '编辑个人资料')).toBeVisible();
    },
  },
  {
    screen: '个人主页·收藏',
    request: { method: 'GET', path: '^/u/lingyu/bookmarks' },
    before: ({ page }) => openOwnProfile(page),
    act: ({ page }) => page.getByRole('tab', { name: '收藏' }).filter({ visible: true }).click(),
    landed: ({ page }) =>
      expect(
        page
          .getByRole('tabpanel')
          .or(page.locator('body'))
          .getByRole('button', { name: /.+/ })
          .filter({ visible: true })
          .first(),
      ).toBeVisible({ timeout: 30_000 }),
    // Only the tab's content fails; the profile around it stays.
    kept: ({ page }) => expect(button(page, '编辑个人资料')).toBeVisible(),
    async next({ page }) {
      await back(page);
      await button(page, '作者头像').first().click();
      await page.getByRole('tab', { name: '收藏' }).filter({ visible: true }).click();
    },
  },
  {
    screen: '个人主页·合集',
    request: { method: 'GET', path: '^/tags/filter/search' },
    before: ({ page }) => openOwnProfile(page),
    act: ({ page }) => page.getByRole('tab', { name: '合集' }).filter({ visible: true }).click(),
    landed: ({ page }) => expect(button(page, TILE).first()).toBeVisible({ timeout: 30_000 }),
    kept: ({ page }) => expect(button(page, '编辑个人资料')).toBeVisible(),
    async next({ page }) {
      // Back leads to the topic, from where the profile is opened afresh and the tab chosen again.
      await back(page);
      await button(page, '作者头像').first().click();
      await page.getByRole('tab', { name: '合集' }).filter({ visible: true }).click();
      await expect(button(page, TILE).first()).toBeVisible();
    },
  },
  {
    screen: '编辑资料',
    request: { method: 'GET', path: '^/u/lingyu(\\.json)?$' },
    // Breaks the same path as 个人主页. `openOwnProfile` has already waited for the profile to show,
    // so the request meant here is the one 编辑个人资料 sends.
    before: ({ page }) => openOwnProfile(page),
    act: ({ page }) => button(page, '编辑个人资料').click(),
    // The row's button alone isn't enough; the nickname from the answer has to stand inside it.
    landed: ({ page }) =>
      expect(button(page, '昵称').getByText('凌羽')).toBeVisible({ timeout: 30_000 }),
    async next({ page }) {
      await back(page);
      await button(page, '编辑个人资料').click();
      await expect(button(page, '昵称').getByText('凌羽')).toBeVisible();
    },
  },
  {
    screen: '昵称编辑',
    request: { method: 'PUT', path: '^/u/lingyu' },
    // Types a name other than the seeded 凌羽, so the text `kept` finds can't be the old value
    // loaded again.
    before: ({ page }) => openTextEditor(page, '昵称', '凌羽同学'),
    act: ({ page }) => button(page, '确认').click(),
    // The editor closes once the name is saved; after a failure it must stay open with the text.
    landed: ({ page }) => expect(textbox(page, '昵称')).toHaveCount(0, { timeout: 30_000 }),
    kept: ({ page }) => expect(textbox(page, '昵称')).toHaveValue('凌羽同学'),
    async next({ page }) {
      await button(page, '确认').click();
      await expect(textbox(page, '昵称')).toHaveCount(0);
    },
    emptyIsSuccess: true,
  },
  {
    screen: '简介编辑',
    request: { method: 'PUT', path: '^/u/lingyu' },
    before: ({ page }) => openTextEditor(page, '个人简介', '最近在画海边。'),
    act: ({ page }) => button(page, '确认').click(),
    landed: ({ page }) => expect(textbox(page, '个人简介')).toHaveCount(0, { timeout: 30_000 }),
    kept: ({ page }) => expect(textbox(page, '个人简介')).toHaveValue('最近在画海边。'),
    async next({ page }) {
      await button(page, '确认').click();
      await expect(textbox(page, '个人简介')).toHaveCount(0);
    },
    emptyIsSuccess: true,
  },
  {
    screen: '头像框',
    request: { method: 'PUT', path: '^/set_avatar_box' },
    async before({ page }) {
      await openOwnProfile(page);
      await button(page, '编辑个人资料').click();
      await visibleButton(page, /^更换头像框/).click();
      await expect(button(page, '正在使用')).toBeVisible();
    },
    // With the buttons at ['不使用头像框', '使用', '正在使用'], this presses the second. Success swaps the
    // last two: the second reads 正在使用 and the frame worn before falls back to 使用.
    act: ({ page }) => button(page, '使用').first().click(),
    landed: ({ page }) =>
      expect
        .poll(() => frameButtons(page), { timeout: 30_000 })
        .toEqual(['不使用头像框', '正在使用', '使用']),
    // Read once, without polling: the old order must already be back when this runs.
    kept: async ({ page }) =>
      expect(await frameButtons(page)).toEqual(['不使用头像框', '使用', '正在使用']),
    async next({ page }) {
      await button(page, '使用').first().click();
      await expect.poll(() => frameButtons(page)).toEqual(['不使用头像框', '正在使用', '使用']);
    },
    emptyIsSuccess: true,
  },
  {
    screen: '粉丝',
    request: { method: 'GET', path: '^/u/lingyu/follow/followers' },
    before: ({ page }) => openOwnProfile(page),
    // The name carries the number of followers, so the pattern takes any count.
    act: ({ page }) => visibleButton(page, /^粉丝 \d+$/).click(),
    landed: ({ page }) =>
      expect(visibleButton(page, /清晨|安然|墨小/).first()).toBeVisible({ timeout: 30_000 }),
    async next({ page }) {
      await back(page);
      await visibleButton(page, /^粉丝 \d+$/).click();
      await expect(visibleButton(page, /清晨|安然|墨小/).first()).toBeVisible();
    },
  },
  {
    screen: '通知',
    request: { method: 'GET', path: '^/notifications' },
    async before({ page, forum }) {
      await signIn(page);
      // Signing in asks for notifications by itself, the request 主页 breaks. Waiting for the
      // private-message request lets the start-up requests go out before 通知 is pressed.
      await expect.poll(() => countAsked(forum, 'GET', /^\/topics\/private-messages\//)).toBe(1);
    },
    act: ({ page }) => button(page, '通知').click(),
    landed: ({ page }) =>
      expect(visibleButton(page, /回复了你的帖子/).first()).toBeVisible({ timeout: 30_000 }),
    async next({ page }) {
      await back(page);
      await button(page, '通知').click();
      await expect(visibleButton(page, /回复了你的帖子/).first()).toBeVisible();
    },
  },
  {
    screen: '私信',
    request: { method: 'GET', path: '^/topics/private-messages' },
    async before({ page, forum }) {
      await signIn(page);
      // Signing in has already asked for private messages once; waiting for that one makes the
      // request `act` sends a separate, later one.
      await expect.poll(() => countAsked(forum, 'GET', /^\/topics\/private-messages\//)).toBe(1);
    },
    act: ({ page }) => button(page, '私信').click(),
    landed: ({ page }) => expect(visibleButton(page, /^清晨 /)).toBeVisible({ timeout: 30_000 }),
    async next({ page }) {
      await back(page);
      await button(page, '私信').click();
      await expect(visibleButton(page, /^清晨 /)).toBeVisible();
    },
  },
  {
    screen: '会话',
    request: { method: 'POST', path: '^/posts' },
    async before({ page }) {
      await signIn(page);
      await button(page, '私信').click();
      await visibleButton(page, /^墨小 /).click();
      // The earlier message shows that the conversation has loaded before anything is typed;
      // `kept` expects it again.
      await expect(shownText(page, '墨小老师，我想给星海旅人画一张插图，可以吗？')).toBeVisible();
      await field(page, '消息内容').fill('那我先画草图给你看');
    },
    act: ({ page }) => button(page, '发送').click(),
    landed: ({ page }) =>
      expect(shownText(page, '那我先画草图给你看')).toBeVisible({
        timeout: 30_000,
      }),
    // Both sides must survive: the conversation already shown and the unsent words in the field.
    async kept({ page }) {
      await expect(shownText(page, '墨小老师，我想给星海旅人画一张插图，可以吗？')).toBeVisible();
      await expect(field(page, '消息内容')).toHaveValue('那我先画草图给你看');
    },
    async next({ page }) {
      await button(page, '发送').click();
      await expect(shownText(page, '那我先画草图给你看')).toBeVisible();
    },
    emptyIsSuccess: true,
  },
  {
    screen: '电量兑换',
    request: { method: 'PUT', path: '^/avatar_box' },
    async before({ page }) {
      await signIn(page);
      await button(page, '电量兑换').click();
      // Two items are redeemed in the seeded data. Success raises the count to 3, a failure must
      // leave it at 2, and `next` then brings it to 3.
      await expect(button(page, '已兑换')).toHaveCount(2);
    },
    act: ({ page }) => button(page, '兑换').first().click(),
    landed: ({ page }) => expect(button(page, '已兑换')).toHaveCount(3, { timeout: 30_000 }),
    kept: ({ page }) => expect(button(page, '已兑换')).toHaveCount(2),
    async next({ page }) {
      await button(page, '兑换').first().click();
      await expect(button(page, '已兑换')).toHaveCount(3);
    },
    emptyIsSuccess: true,
  },
];
