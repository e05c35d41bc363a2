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
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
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

test('icon-only controls and fields carry Chinese names; touch targets are 44 × 44 or more', async ({
  page,
}) => {
  await signIn(page);
  const unnamed: string[] = [];
  const small: string[] = [];
  const visit = async (screen: string) => {
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/access-${screen}.png` });
    for (const c of await controls(page)) {
      const field = c.role === 'input' || c.role === 'textarea';
      if ((field || !c.text) && !CJK.test(c.name)) unnamed.push(`${screen}: ${c.role} "${c.name}"`);
      if (c.width < MIN || c.height < MIN)
        small.push(`${screen}: ${c.role} "${c.name}" ${c.width}×${c.height}`);
    }
  };
  for (const stop of STOPS) {
    await stop.reach(page);
    await visit(stop.screen);
  }
  expect(unnamed).toEqual([]);
  expect(small).toEqual([]);
});
