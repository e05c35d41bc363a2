// Walks over the app's main screens, each stop reached from the one before, for journeys that look at every screen.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect } from './fixtures';
import { button, field, tab } from './journey';

/**
 * One screen of a walk. `reach` starts from wherever the stop before it ended, open dialogs
 * included, so stops cannot be reordered, skipped or run alone. Some only click and do not wait
 * for the new screen, so a caller has to let it settle before looking at it.
 */
export type Stop = { screen: string; reach(page: Page): Promise<void> };

/** 特大 as the settings screen keeps it on the device, for `page.addInitScript` before the app starts. */
export const LARGEST_TEXT = () => window.localStorage.setItem('textSize', 'xlarge');

/**
 * One step back, without waiting for the screen beneath to appear.
 */
export const back = (page: Page) => button(page, '返回').first().click();

/** Back to the main page, however deep the walk went. */
export async function backToMain(page: Page): Promise<void> {
  // count() reads the page at once, so the pause gives each screen time to leave before the next
  // look. Eight steps bound the loop; it then returns without an error even if a back button still
  // shows.
  for (let i = 0; i < 8 && (await button(page, '返回').count()) > 0; i++) {
    await back(page);
    await page.waitForTimeout(300);
  }
}

/** Before signing in: the welcome screen (just opened), the login screen and its error dialog, the registration. */
export const ACCOUNT_STOPS: Stop[] = [
  { screen: '欢迎', reach: async () => {} },
  {
    screen: '登录',
    reach: async (page) => {
      await button(page, '欢迎，点按进入').click();
      await expect(button(page, '点此注册')).toBeVisible();
    },
  },
  {
    screen: '登录·失败',
    // A known account with a wrong password. The error dialog stays open on purpose: the next stop
    // dismisses it.
    reach: async (page) => {
      await field(page, '账户').fill('lingyu');
      await field(page, '密码').fill('not-the-password');
      await button(page, '登录').click();
      await expect(page.getByRole('alert').getByText('登陆失败')).toBeVisible();
    },
  },
  {
    screen: '注册·表单',
    reach: async (page) => {
      await page.getByRole('alert').getByRole('button', { name: '确定' }).click();
      await button(page, '点此注册').click();
      await expect(button(page, '开始答题')).toBeVisible();
    },
  },
  {
    screen: '注册·答题',
    // Waits for the first question, then ticks the first visible box, so the screen is seen with
    // an answer chosen.
    reach: async (page) => {
      await button(page, '开始答题').click();
      await expect(page.getByText(/^1\./)).toBeVisible();
      await page.getByRole('checkbox').filter({ visible: true }).first().click();
    },
  },
];

/** The main page, reading, the inbox, the composer and the mall. */
export const READING_STOPS: Stop[] = [
  { screen: '主页', reach: async () => {} },
  {
    screen: '帖子',
    // The pattern is anchored only at the start, because the tile's name goes on after the title
    // and a space.
    reach: (page) =>
      page
        .getByRole('button', { name: /^夏日速写 / })
        .filter({ visible: true })
        .first()
        .click(),
  },
  { screen: '评论', reach: (page) => button(page, '评论').click() },
  {
    screen: '回复框',
    reach: async (page) => {
      await button(page, '鼓励一下ta').click();
      await expect(field(page, '回复内容')).toBeVisible();
    },
  },
  {
    screen: '个人主页',
    // The click lands 20 px in from that element's corner instead of its middle, Playwright's
    // default. One step back then leaves the replies for the topic, where the author's picture is.
    reach: async (page) => {
      await page.getByLabel('关闭回复框').click({ position: { x: 20, y: 20 } });
      await back(page);
      await button(page, '作者头像').first().click();
      await expect(button(page, '编辑个人资料')).toBeVisible();
    },
  },
  {
    screen: '通知',
    // Two steps: from the profile to the topic, then from the topic to the main page, which has
    // the 通知 button.
    reach: async (page) => {
      await back(page);
      await back(page);
      await button(page, '通知').click();
      await expect(button(page, '一键已读')).toBeVisible();
    },
  },
  {
    screen: '私信',
    reach: async (page) => {
      await back(page);
      await button(page, '私信').click();
    },
  },
  {
    screen: '会话',
    // There is no first() here, so two visible conversations starting with this name would fail
    // the click.
    reach: async (page) => {
      await page
        .getByRole('button', { name: /^墨小 / })
        .filter({ visible: true })
        .click();
      await expect(field(page, '消息内容')).toBeVisible();
    },
  },
  {
    screen: '发帖',
    reach: async (page) => {
      await back(page);
      await back(page);
      await button(page, '发帖').click();
      await expect(field(page, '文章标题')).toBeVisible();
    },
  },
  {
    screen: '电量兑换',
    reach: async (page) => {
      await back(page);
      await button(page, '电量兑换').click();
    },
  },
  {
    screen: '扫螂',
    // The walk ends inside the game, so another walk in the same page needs backToMain first.
    reach: async (page) => {
      await tab(page, '小游戏').click();
      await button(page, '扫螂').click();
      await expect(page.getByText('游戏中')).toBeVisible();
    },
  },
];

/** The member's own profile, its tabs, the editors, followers, badges and the settings. */
export const PROFILE_STOPS: Stop[] = [
  {
    screen: '个人主页·发帖',
    // Starts from the main page. The edit button is awaited because a later stop presses it.
    reach: async (page) => {
      await button(page, '个人主页').click();
      await expect(button(page, '编辑个人资料')).toBeVisible();
    },
  },
  { screen: '个人主页·收藏', reach: (page) => page.getByRole('tab', { name: '收藏' }).click() },
  { screen: '个人主页·合集', reach: (page) => page.getByRole('tab', { name: '合集' }).click() },
  { screen: '编辑资料', reach: (page) => button(page, '编辑个人资料').click() },
  { screen: '昵称编辑', reach: (page) => button(page, '昵称').click() },
  {
    screen: '头像框',
    reach: async (page) => {
      await back(page);
      await button(page, '更换头像框').click();
    },
  },
  {
    screen: '粉丝',
    // Leaves the frames and then the editor. The pattern wants a number after the word, so '粉丝 12'
    // matches and a bare '粉丝' does not.
    reach: async (page) => {
      await back(page);
      await back(page);
      await page
        .getByRole('button', { name: /^粉丝 \d+$/ })
        .filter({ visible: true })
        .click();
    },
  },
  {
    screen: '徽章',
    reach: async (page) => {
      await back(page);
      await button(page, '画师').click();
    },
  },
  {
    screen: '设置',
    reach: async (page) => {
      await back(page);
      await button(page, '设置').click();
    },
  },
];

/** The zone, a tag page, search, a reply's detail and the composer's pickers. */
export const BROWSE_STOPS: Stop[] = [
  {
    screen: 'kestal空间',
    reach: async (page) => {
      await button(page, 'kestal空间').click();
      await expect(button(page, '评论').first()).toBeVisible();
    },
  },
  {
    screen: '标签页',
    // The heading must carry its count, as in '日常 (12)', so this waits until the tag's total is
    // shown.
    reach: async (page) => {
      await button(page, '#日常').first().click();
      await expect(page.getByRole('heading', { name: /^日常 \(\d+\)$/ })).toBeVisible();
    },
  },
  {
    screen: '搜索',
    // 搜索 is pressed twice: first to open the search screen, then to run the query. Filling the
    // field in between waits for that screen, and button() passes over controls hidden beneath it.
    reach: async (page) => {
      await back(page);
      await button(page, '搜索').click();
      await field(page, '搜索内容').fill('讨论');
      await button(page, '搜索').click();
      await expect(
        page.getByRole('button').filter({ hasText: '讨论' }).filter({ visible: true }).first(),
      ).toBeVisible();
    },
  },
  {
    screen: '评论详情',
    reach: async (page) => {
      await page
        .getByRole('button')
        .filter({ hasText: '讨论' })
        .filter({ visible: true })
        .first()
        .click();
      await button(page, '评论').click();
      // Expanding is optional: count() does not wait, and a thread that shows no such button at
      // that moment is taken as it stands.
      const more = button(page, '展开');
      if ((await more.count()) > 0) await more.first().click();
    },
  },
  {
    screen: '发帖·选择',
    reach: async (page) => {
      // The walk is several screens deep here (zone, search, topic, replies), so it goes back by
      // loop instead of counted steps.
      await backToMain(page);
      await button(page, '发帖').click();
      await page
        .getByRole('button', { name: /^类型tag/ })
        .filter({ visible: true })
        .click();
    },
  },
  {
    screen: '发帖·分区',
    reach: async (page) => {
      // Closes the picker the previous stop opened, which returns to the composer; the next two
      // stops do the same. Only the start of the label is matched because the current choice may
      // follow it, as in '详细分区，漫插'.
      await back(page);
      await page
        .getByRole('button', { name: /^详细分区/ })
        .filter({ visible: true })
        .click();
    },
  },
  {
    screen: '发帖·合集',
    reach: async (page) => {
      await back(page);
      await page
        .getByRole('button', { name: /^加入合集/ })
        .filter({ visible: true })
        .click();
    },
  },
  {
    screen: '发帖·定时',
    reach: async (page) => {
      await back(page);
      await page
        .getByRole('button', { name: /^定时发布/ })
        .filter({ visible: true })
        .click();
    },
  },
];

/** A small picture the browser can decode, for the composer's chooser. */
function smallPicture(): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 48, height: 36 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the offset i * 4. Green climbs by
  // 3 and wraps within a byte: pixel 85 gets 255, pixel 86 gets 258 & 255 = 2. Alpha 255 keeps the
  // picture opaque.
  for (let i = 0; i < 48 * 36; i++) png.data.set([200, (i * 3) & 255, 90, 255], i * 4);
  return { name: 'scan.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/**
 * Finds a control by its exact text, whatever its role. Unlike button(), it does not accept a
 * count or value after the label.
 */
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * The screens and dialogs the other walks pass by: the other home sections, a translated work's unlock, the
 * picture viewer, the link dialog, the mall's games, a flagged square, the followed members, a chosen badge, the
 * biography editor, the activity picker and a picked picture's zoom.
 */
export const MORE_STOPS: Stop[] = [
  { screen: '主页·小说', reach: (page) => shownText(page, '小说').click() },
  { screen: '主页·cosplay', reach: (page) => shownText(page, 'cosplay').click() },
  {
    screen: '主页·汉化',
    reach: async (page) => {
      await shownText(page, '汉化').click();
      await expect(
        page
          .getByRole('button', { name: /【汉化】/ })
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
    },
  },
  {
    screen: '汉化·解锁',
    // Expects the unlock dialog, so the work must still be locked for the signed-in account when
    // the walk gets here.
    reach: async (page) => {
      await page
        .getByRole('button', { name: /《山海旅店》第1话/ })
        .filter({ visible: true })
        .first()
        .click();
      await expect(shownText(page, '汉化区解锁')).toBeVisible();
    },
  },
  {
    screen: '帖子·汉化',
    reach: async (page) => {
      await button(page, '是').click();
      await expect(page.getByRole('heading', { name: /《山海旅店》第1话/ })).toBeVisible();
    },
  },
  {
    screen: '图片查看',
    reach: async (page) => {
      await button(page, '查看大图').first().click();
      await expect(button(page, '关闭大图').first()).toBeVisible();
    },
  },
  {
    screen: '复制链接',
    reach: async (page) => {
      await button(page, '关闭大图').first().click();
      // The viewer must be gone before the topic's own buttons are pressed. The later wait for
      // '关闭' cannot be met by the viewer's button, since named() accepts only a '，' and a value
      // after the label, not '关闭大图'.
      await expect(button(page, '关闭大图')).toHaveCount(0);
      await button(page, '复制链接').click();
      await expect(button(page, '关闭')).toBeVisible();
    },
  },
  {
    screen: '电量兑换·小游戏',
    reach: async (page) => {
      // The dialog is closed first, so that backToMain finds the topic's back button free to
      // press.
      await button(page, '关闭').click();
      await backToMain(page);
      await button(page, '电量兑换').click();
      await tab(page, '小游戏').click();
      await expect(button(page, '扫螂')).toBeVisible();
    },
  },
  {
    screen: '扫螂·插旗',
    reach: async (page) => {
      await button(page, '扫螂').click();
      // `delay` holds the mouse button down for 900 ms before releasing it, a long press instead
      // of a plain click on the square.
      await page
        .getByRole('button', { name: /^第5行第5列/ })
        .filter({ visible: true })
        .click({ delay: 900 });
    },
  },
  {
    screen: '关注',
    reach: async (page) => {
      await backToMain(page);
      await button(page, '个人主页').click();
      await page
        .getByRole('button', { name: /^关注 \d+$/ })
        .filter({ visible: true })
        .click();
    },
  },
  {
    screen: '徽章·选中',
    reach: async (page) => {
      await back(page);
      // The same label on two screens: the first press, on the profile, opens the badges; the
      // second chooses the badge there.
      await button(page, '画师').click();
      await button(page, '画师').click();
    },
  },
  {
    screen: '简介编辑',
    reach: async (page) => {
      await back(page);
      await button(page, '编辑个人资料').click();
      await button(page, '个人简介').click();
    },
  },
  {
    screen: '发帖·企划',
    reach: async (page) => {
      await backToMain(page);
      await button(page, '发帖').click();
      await page
        .getByRole('button', { name: /^参与企划/ })
        .filter({ visible: true })
        .click();
    },
  },
  {
    screen: '发帖·图片',
    reach: async (page) => {
      await back(page);
      // Listening starts before the click and is awaited after it; otherwise the chooser could
      // open before anything waits for it. The picture is handed over from memory, with no file on
      // disk.
      const chooser = page.waitForEvent('filechooser');
      await button(page, '添加图片').click();
      await (await chooser).setFiles(smallPicture());
      // This click also waits for the picture to be added, as the button must appear before it can
      // be pressed.
      await button(page, '查看图片').first().click();
    },
  },
];
