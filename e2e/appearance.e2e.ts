// The 外观 choice belongs to the device: it outlasts sign-in and log-out. In the dark theme an empty check box is
// dark inside, and dialogs answer in the app's accent, not the toolkit's purple.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './support/fixtures';
import { button, field, MEMBER, signIn } from './support/journey';

const scheme = (page: Page) => page.evaluate(() => document.documentElement.style.colorScheme);

/** The app loaded afresh at its start, up to the login screen. */
async function toLogin(page: Page) {
  // A full page load drops everything held in memory, so what survives it must have been stored.
  await page.goto('/');
  await button(page, '欢迎，点按进入').click();
  await expect(field(page, '账户')).toBeVisible();
}

async function signInHere(page: Page) {
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await button(page, '登录').click();
  // Waits until the login screen is gone. Otherwise a following page load could cut off a sign-in
  // still under way.
  await expect(button(page, '登录')).toHaveCount(0);
}

async function openSettings(page: Page) {
  await button(page, '个人主页').click();
  await button(page, '设置').click();
}

type Box = { x: number; y: number; width: number; height: number };

/** Relative luminances (0 black … 1 white) of the pixels of a box on screen. */
async function luminances(page: Page, clip: Box): Promise<number[]> {
  const shot = PNG.sync.read(await page.screenshot({ clip }));
  // Undoes the sRGB curve for one channel, because luminance weights apply to linear light: 128
  // becomes about 0.50 and then about 0.22, not one half.
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const out: number[] = [];
  // The decoded image has four bytes per pixel, red, green, blue and alpha. Alpha is skipped, and
  // the three weights add up to 1, so pure white gives 1.
  for (let i = 0; i < shot.data.length; i += 4)
    out.push(
      0.2126 * lin(shot.data[i]) + 0.7152 * lin(shot.data[i + 1]) + 0.0722 * lin(shot.data[i + 2]),
    );
  return out;
}

/** Mean luminance of the middle of a box. */
async function luminanceAt(page: Page, box: Box) {
  // Cuts a quarter off each side to keep the border out of the mean: a 16 by 16 box is measured on
  // its inner 8 by 8.
  const all = await luminances(page, {
    x: box.x + box.width / 4,
    y: box.y + box.height / 4,
    width: box.width / 2,
    height: box.height / 2,
  });
  return all.reduce((a, b) => a + b, 0) / all.length;
}

test('深色 outlasts a sign-in and a log-out, each followed by a reload', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '深色' }).filter({ visible: true }).click();
  // Reloading without a log-out also leads back to the login screen, so the theme is read here
  // before any member is signed in.
  await toLogin(page);
  expect(await scheme(page)).toBe('dark');

  await signInHere(page);
  await toLogin(page);
  expect(await scheme(page)).toBe('dark');

  await signInHere(page);
  await openSettings(page);
  await button(page, '退出登录').click();
  await expect(field(page, '账户')).toBeVisible();
  await toLogin(page);
  expect(await scheme(page)).toBe('dark');
  await signInHere(page);
  await openSettings(page);
  // Checks the settings control as well as the page, since the stored choice has to reach both.
  await expect(page.getByRole('radio', { name: '深色' }).filter({ visible: true })).toBeChecked();
});

test.describe('dark theme', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // choice on its first load.
    await page.addInitScript(() => window.localStorage.setItem('appearance', 'dark'));
    await page.goto('/');
    await button(page, '欢迎，点按进入').click();
  });

  test('an empty 保存密码 box is dark inside, a ticked one light', async ({ page }) => {
    const remember = page.getByRole('checkbox', { name: '保存密码' }).filter({ visible: true });
    await expect(remember).not.toBeChecked();
    // The box is the row's first piece, 16 points square.
    const row = (await remember.boundingBox())!;
    // Centres the square on the row's height: in a row 40 high it starts 12 below the top, 20
    // minus half of 16.
    const box = { x: row.x, y: row.y + row.height / 2 - 8, width: 16, height: 16 };
    expect(await luminanceAt(page, box)).toBeLessThan(0.1);
    await remember.click();
    await expect(remember).toBeChecked();
    expect(await luminanceAt(page, box)).toBeGreaterThan(0.5);
  });

  test('a member without a picture gets a plain dark disc, no light slivers at its edge', async ({
    page,
  }) => {
    await field(page, '账户').fill(MEMBER.username);
    await field(page, '密码').fill(MEMBER.password);
    await button(page, '登录').click();
    await button(page, '私信').click();
    const row = page.getByRole('button', { name: /^未找到用户/ }).filter({ visible: true });
    await expect(row).toBeVisible();
    // The 30-point disc the row starts with.
    const disc = await row.evaluate((el) => {
      for (const d of Array.from(el.querySelectorAll('*'))) {
        const r = d.getBoundingClientRect();
        if (Math.round(r.width) === 30 && Math.round(r.height) === 30)
          return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      return null;
    });
    expect(disc).not.toBeNull();
    // The maximum is used because a few light pixels at the edge would disappear in a mean.
    const brightest = Math.max(...(await luminances(page, disc!)));
    expect(brightest).toBeLessThan(0.2);
  });

  test('a dialog answers in the accent', async ({ page }) => {
    await field(page, '账户').fill(MEMBER.username);
    // A wrong password is the means of getting a dialog to appear.
    await field(page, '密码').fill('not-the-password');
    await button(page, '登录').click();
    const ok = page.getByRole('alert').getByRole('button', { name: '确定' });
    await expect(ok).toBeVisible();
    const face = await ok.evaluate((el) => {
      // Climbs from the label to the nearest ancestor with a background that is not fully
      // transparent, because the label itself need not carry the button's colour.
      for (let at = el.querySelector('[dir="auto"]'); at; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return '';
    });
    expect(face).toBe('rgb(255, 185, 79)');
  });
});
