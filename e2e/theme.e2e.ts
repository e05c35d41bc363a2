// The light and dark themes: the choice on the settings screen, kept across a reload; the system's setting followed
// live; every main screen's texts readable against their grounds, and no light ground left in the dark theme.
import type { Page, TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

import { lightCells, readTexts, type Reading } from './support/contrast';
import { expect, openApp, test } from './support/fixtures';
import { button, signIn } from './support/journey';
import {
  ACCOUNT_STOPS,
  BROWSE_STOPS,
  PROFILE_STOPS,
  READING_STOPS,
  backToMain,
  LARGEST_TEXT,
  type Stop,
} from './support/walk';

/** Most of the screen's 16-point cells may not be light grounds in the dark theme; a button or two may. */
const MOST_LIGHT_CELLS = 0.03;

const choice = (page: Page, label: '浅色' | '深色' | '跟随系统') =>
  page.getByRole('radio', { name: label, exact: true }).filter({ visible: true });

async function openSettings(page: Page): Promise<void> {
  await button(page, '个人主页').click();
  await button(page, '设置').click();
  await expect(choice(page, '浅色')).toBeVisible();
}

async function choose(page: Page, label: '浅色' | '深色' | '跟随系统'): Promise<void> {
  await choice(page, label).click();
  await expect(choice(page, label)).toBeChecked();
}

type Seen = { screen: string; readings: Reading[]; light: number };

/** Walks `stops`, reading each screen once it has settled; screenshots go with the journey's output. */
async function walk(page: Page, stops: Stop[], info: TestInfo, theme: string): Promise<Seen[]> {
  const seen: Seen[] = [];
  for (const stop of stops) {
    await stop.reach(page);
    // Pictures, lists and the screen's slide-in settle.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: info.outputPath(`${theme}-${stop.screen}.png`) });
    seen.push({
      screen: stop.screen,
      readings: await readTexts(page),
      light: await lightCells(page),
    });
  }
  return seen;
}

const below = (seen: Seen[]) =>
  seen.flatMap(({ screen, readings }) =>
    readings
      .filter((r) => r.ratio < r.bound)
      .map((r) => `${screen}: "${r.text}" ${r.colour} on ${r.background} ${r.ratio}:1`),
  );

// The welcome screen is its picture alone.
const unread = (seen: Seen[]) =>
  seen.filter((s) => s.readings.length === 0 && s.screen !== '欢迎').map((s) => s.screen);

const WALKS: [string, Stop[]][] = [
  ['main page, reading, inbox, composer, mall, minesweeper', READING_STOPS],
  ['own profile, its tabs, editors, followers, badges, settings', PROFILE_STOPS],
  ['zone, tag page, search, reply detail, composer pickers', BROWSE_STOPS],
];

test.describe('dark theme', () => {
  test('chosen on the settings screen, it holds after a reload from the welcome screen on: welcome, login and registration are dark and readable', async ({
    page,
  }, info) => {
    await signIn(page);
    await openSettings(page);
    await choose(page, '深色');
    await page.reload();
    await expect(button(page, '欢迎，点按进入')).toBeVisible();
    const seen = await walk(page, ACCOUNT_STOPS, info, 'dark');
    expect(below(seen)).toEqual([]);
    expect(
      seen.filter((s) => s.light > MOST_LIGHT_CELLS).map((s) => `${s.screen} ${s.light}`),
    ).toEqual([]);
  });

  for (const size of ['标准', '特大'] as const)
    for (const [name, stops] of WALKS)
      test(`文字大小 ${size}, ${name}: every text readable against its ground, no light ground left`, async ({
        page,
      }, info) => {
        await page.addInitScript(() => window.localStorage.setItem('appearance', 'dark'));
        if (size === '特大') await page.addInitScript(LARGEST_TEXT);
        await signIn(page);
        const seen = await walk(page, stops, info, 'dark');
        writeFileSync(info.outputPath('dark-contrast.json'), JSON.stringify(seen, null, 1));
        expect(below(seen)).toEqual([]);
        expect(
          seen.filter((s) => s.light > MOST_LIGHT_CELLS).map((s) => `${s.screen} ${s.light}`),
        ).toEqual([]);
        // A screen where nothing was read proves nothing.
        expect(unread(seen)).toEqual([]);
      });
});

test.describe('light theme', () => {
  // The light theme keeps its own colours; its texts under 4.5:1 are listed, not failed.
  for (const [name, stops] of [['before signing in', ACCOUNT_STOPS] as [string, Stop[]], ...WALKS])
    test(`${name}: texts measured against their grounds`, async ({ page }, info) => {
      if (stops === ACCOUNT_STOPS) await openApp(page);
      else await signIn(page);
      const seen = await walk(page, stops, info, 'light');
      writeFileSync(info.outputPath('light-contrast.json'), JSON.stringify(seen, null, 1));
      expect(unread(seen)).toEqual([]);
    });

  test('浅色 after 深色 draws the screens exactly as before any choice', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    const before = await page.screenshot();
    await choose(page, '深色');
    expect(await lightCells(page)).toBeLessThan(MOST_LIGHT_CELLS);
    await choose(page, '浅色');
    // The pressed look fades first.
    await page.waitForTimeout(500);
    expect(same(await page.screenshot(), before)).toBe(true);
    await page.reload();
    await button(page, '欢迎，点按进入').click();
    await expect(button(page, '点此注册')).toBeVisible();
    expect(await lightCells(page)).toBeGreaterThan(0.15);
  });
});

test('跟随系统 follows the browser going dark and light again, without a reload', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  await openSettings(page);
  await choose(page, '跟随系统');
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
  const scheme = () => page.evaluate(() => document.documentElement.style.colorScheme);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(scheme).toBe('dark');
  expect(await lightCells(page)).toBeLessThan(MOST_LIGHT_CELLS);
  await backToMain(page);
  expect(await lightCells(page)).toBeLessThan(MOST_LIGHT_CELLS);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(scheme).toBe('light');
  expect(await lightCells(page)).toBeGreaterThan(0.15);
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

  // The choice is kept: a reload with the browser dark opens dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(button(page, '欢迎，点按进入')).toBeVisible();
  await expect.poll(scheme).toBe('dark');
});

function same(a: Buffer, b: Buffer): boolean {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  return x.width === y.width && x.height === y.height && x.data.equals(y.data);
}
