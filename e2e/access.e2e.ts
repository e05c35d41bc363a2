// What a screen reader and a finger meet on the main screens: every icon-only control and every field
// named in Chinese, and every control at least 44 × 44 points.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, field, signIn } from './journey';

type Control = { role: string; name: string; text: string; width: number; height: number };

const CJK = /[\u3400-\u9fff]/;
const MIN = 44;

/** The shown controls and fields of the top screen, as the accessibility tree names them. */
async function controls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const found: Control[] = [];
    const nodes = document.querySelectorAll(
      '[role="button"], button, [role="tab"], [role="link"], a[href], input, textarea, [role="adjustable"], [role="slider"]',
    );
    for (const el of Array.from(nodes)) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An invisible native input (the web's date picker anchor) is reached through its visible row.
      if (
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        style.opacity === '0'
      )
        continue;
      // Screens beneath the top one stay in the page on the web, hidden from the accessibility tree.
      if (el.closest('[aria-hidden="true"]')) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      const labelled = el.getAttribute('aria-label') ?? '';
      const text = (el.textContent ?? '')
        .replace(/[\ue000-\uf8ff\u{f0000}-\u{fffff}]/gu, '')
        .trim();
      found.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: labelled || text || el.getAttribute('placeholder') || '',
        text,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }) as Promise<Control[]>;
}

type Stop = { screen: string; reach(page: Page): Promise<void> };

const STOPS: Stop[] = [
  { screen: '主页', reach: async () => {} },
  {
    screen: '帖子',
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
    reach: async (page) => {
      await page.getByLabel('关闭回复框').click({ position: { x: 20, y: 20 } });
      await button(page, '返回').first().click();
      await button(page, '作者头像').first().click();
      await expect(button(page, '编辑个人资料')).toBeVisible();
    },
  },
  {
    screen: '通知',
    reach: async (page) => {
      await button(page, '返回').first().click();
      await button(page, '返回').first().click();
      await button(page, '通知').click();
      await expect(button(page, '一键已读')).toBeVisible();
    },
  },
  {
    screen: '私信',
    reach: async (page) => {
      await button(page, '返回').first().click();
      await button(page, '私信').click();
    },
  },
  {
    screen: '会话',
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
      await button(page, '返回').first().click();
      await button(page, '返回').first().click();
      await button(page, '发帖').click();
      await expect(field(page, '文章标题')).toBeVisible();
    },
  },
  {
    screen: '电量兑换',
    reach: async (page) => {
      await button(page, '返回').first().click();
      await button(page, '电量兑换').click();
    },
  },
];

const back = (page: Page) => button(page, '返回').first().click();

const PROFILE_STOPS: Stop[] = [
  {
    screen: '个人主页·发帖',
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

const BROWSE_STOPS: Stop[] = [
  {
    screen: 'kestal空间',
    reach: async (page) => {
      await button(page, 'kestal空间').click();
      await expect(button(page, '评论').first()).toBeVisible();
    },
  },
  {
    screen: '标签页',
    reach: async (page) => {
      await button(page, '#日常').first().click();
      await expect(page.getByRole('heading', { name: /^日常 \(\d+\)$/ })).toBeVisible();
    },
  },
  {
    screen: '搜索',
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
      const more = button(page, '展开');
      if ((await more.count()) > 0) await more.first().click();
    },
  },
  {
    screen: '发帖·选择',
    reach: async (page) => {
      // Back to the main page, however deep the walk went.
      for (let i = 0; i < 6 && (await button(page, '返回').count()) > 0; i++) {
        await back(page);
        await page.waitForTimeout(300);
      }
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

const WALKS: [string, Stop[]][] = [
  ['main page, reading, inbox, composer, mall', STOPS],
  ['profile, its tabs, editors, followers, badges, settings', PROFILE_STOPS],
  ['zone, tag page, search, reply detail, composer pickers', BROWSE_STOPS],
];

/**
 * The same controls with every text shrunk to a point: a press area that reaches 44 only through the height of
 * its text would shrink with it. Fonts differ between phones, so each control must hold its size itself.
 */
async function controlsWithoutText(page: Page): Promise<Control[]> {
  const style = await page.addStyleTag({
    content: '* { font-size: 1px !important; line-height: 1px !important }',
  });
  try {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    return await controls(page);
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
}

for (const [walk, stops] of WALKS)
  test(`${walk}: icon-only controls and fields carry Chinese names; touch targets are 44 × 44 or more`, async ({
    page,
  }) => {
    await signIn(page);
    const unnamed: string[] = [];
    const small: string[] = [];
    const visit = async (screen: string) => {
      await page.waitForTimeout(1200);
      for (const c of await controls(page)) {
        const field = c.role === 'input' || c.role === 'textarea';
        if ((field || !c.text) && !CJK.test(c.name))
          unnamed.push(`${screen}: ${c.role} "${c.name}"`);
        if (c.width < MIN || c.height < MIN)
          small.push(`${screen}: ${c.role} "${c.name}" ${c.width}×${c.height}`);
      }
      for (const c of await controlsWithoutText(page))
        if (c.width < MIN || c.height < MIN)
          small.push(`${screen} (text shrunk): ${c.role} "${c.name}" ${c.width}×${c.height}`);
    };
    for (const stop of stops) {
      await stop.reach(page);
      await visit(stop.screen);
    }
    expect(unnamed).toEqual([]);
    expect(small).toEqual([]);
  });
