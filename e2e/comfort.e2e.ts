// What members of every reading comfort need: 文字大小 kept on the device, a topic shared (or its link copied where
// the browser has no share sheet), a picture saved from the viewer, and what a screen reader is told of the page.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, DISCUSSION as THREAD, MEMBER, openFromFeed, signIn } from './support/journey';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';

const PICTURES = '夏日速写';
/**
 * The `!` only quiets the compiler: a username missing from the seeded accounts would give
 * undefined here, with no error on this line.
 */
const account = (username: string) => DEMO_ACCOUNTS.find((a) => a.username === username)!;
/**
 * A string has to match an element's whole text, while a RegExp matches as its pattern says.
 * Hidden matches are dropped, so a count of 0 means that nothing on show has the text.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const radio = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).filter({ visible: true });

/**
 * Waits for the title as a heading before returning, so callers can measure or click at once
 * without catching the feed still on screen.
 */
async function openTopic(page: Page, section: string, title: string) {
  await openFromFeed(page, section, title);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Reads the computed size in pixels, with `parseFloat` dropping the unit: "16px" gives 16.
 * `first()` is needed because several visible elements may match, and `evaluate` throws on more
 * than one.
 */
const fontSize = (page: Page, text: string | RegExp) =>
  shown(page, text)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('文字大小', () => {
  test('特大 on the settings screen makes the topic’s text and the feed’s titles larger at once; it holds after a reload and through another member’s sign-in, with 外观', async ({
    page,
  }) => {
    await signIn(page);
    await openTopic(page, '小说', THREAD);
    // The baselines are taken before the setting changes, and the later check that 标准 is selected
    // shows that they belong to the standard size. The comparisons below are ratios to them, so
    // the test doesn't depend on fixed pixel sizes.
    const before = await fontSize(page, /^第三章的最后/);
    const titleBefore = await fontSize(page, THREAD);

    await button(page, '返回').click();
    await button(page, '个人主页').click();
    await button(page, '设置').click();
    await expect(radio(page, '标准')).toBeChecked();
    await radio(page, '特大').click();
    await expect(radio(page, '特大')).toBeChecked();
    await radio(page, '深色').click();
    await page.screenshot({ path: '/tmp/comfort-settings.png' });

    await button(page, '返回').click();
    await button(page, '主页').click();
    await openTopic(page, '小说', THREAD);
    // One decimal digit means a tolerance of 0.05 px: a baseline of 16 px must become 20.8 px,
    // give or take that much.
    expect(await fontSize(page, /^第三章的最后/)).toBeCloseTo(before * 1.3, 1);
    expect(await fontSize(page, THREAD)).toBeCloseTo(titleBefore * 1.3, 1);
    await page.screenshot({ path: '/tmp/comfort-topic-xlarge.png' });

    // Another member signs in on this device: the device's choices stay.
    await page.reload();
    await signIn(page, account('qingchen'));
    await openTopic(page, '小说', THREAD);
    expect(await fontSize(page, /^第三章的最后/)).toBeCloseTo(before * 1.3, 1);
    // This reads the inline style on the root element, which is what the app itself set, and not a
    // preference reported by the browser.
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
    await button(page, '返回').click();
    await button(page, '个人主页').click();
    await button(page, '设置').click();
    await expect(radio(page, '特大')).toBeChecked();
    await radio(page, '小').click();
    await button(page, '返回').click();
    await button(page, '主页').click();
    await openTopic(page, '小说', THREAD);
    // The factor applies to the standard size and not to the 特大 size in force just before: 16 px
    // becomes 14 px, whereas scaling from 20.8 px would give 18.2 px.
    expect(await fontSize(page, /^第三章的最后/)).toBeCloseTo(before * 0.875, 1);
  });
});

test.describe('分享', () => {
  test('with the browser’s share sheet: the topic’s title and its forum address go to it, nothing else shows', async ({
    page,
    forum,
  }) => {
    // An init script runs before the page's own scripts on each document load, so it must be
    // registered before `signIn`. Each load also starts a new, empty array, so a reload between
    // the click and the check would lose the recorded call.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` discards the count that `push` returns, so the promise resolves to undefined, as
        // the real `navigator.share` does.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await signIn(page);
    await openTopic(page, '小说', THREAD);
    await button(page, '分享').click();
    const id = (await forum.seed()).keys.thread;
    // The click can return before the app has called `share`, hence the polling. Comparing the
    // whole array also proves that there was exactly one call.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: THREAD, url: `${forum.url}/t/topic/${id}` }]);
    await expect(shown(page, '复制链接')).toHaveCount(0);
  });

  test('without one: "复制链接" copies the address, "链接已复制" says so, and the address opens the topic in the app', async ({
    page,
    context,
    forum,
  }) => {
    // The app's write and the test's own `readText` at the end both go through the clipboard API,
    // which the browser may refuse without these grants.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Browsers define `share` on the prototype, so deleting it from `navigator` alone would
      // leave it reachable. The casts make the property optional, which TypeScript demands of an
      // operand of `delete`.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (navigator as { share?: unknown }).share;
    });
    await signIn(page);
    await openTopic(page, '小说', THREAD);
    await button(page, '分享').click();
    const dialog = page.getByRole('dialog', { name: '分享' });
    await expect(dialog).toBeVisible();
    const id = (await forum.seed()).keys.thread;
    const address = `${forum.url}/t/topic/${id}`;
    await expect(dialog.getByText(address)).toBeVisible();
    await page.screenshot({ path: '/tmp/comfort-share.png' });
    await dialog.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByRole('status').filter({ hasText: '链接已复制' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // The copied address, opened anew, leads to the topic once signed in.
    await signIn(page, MEMBER, new URL(address).pathname);
    await expect(page.getByRole('heading', { name: THREAD })).toBeVisible();
  });
});

test.describe('保存图片', () => {
  // Returns the dialog's locator, so the tests look for buttons and status messages inside the
  // viewer and can't hit ones of the same name on the topic page behind it.
  async function openViewer(page: Page) {
    await signIn(page);
    await openTopic(page, '漫插', PICTURES);
    await button(page, '查看大图').first().click();
    const viewer = page.getByRole('dialog', { name: '图片查看' });
    await expect(viewer).toBeVisible();
    return viewer;
  }

  test('the button downloads the original shown under its own name and says 已保存; a long press on the picture does too', async ({
    page,
  }) => {
    const viewer = await openViewer(page);
    // The source address is read before anything is saved, as it gives the expected file name.
    const original = await viewer
      .getByRole('button', { name: '关闭大图' })
      .first()
      .locator('img')
      .getAttribute('src');
    // The wait starts before the click, since a download that began earlier would be missed. It
    // isn't awaited here, because the event can't come until the click below has happened.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    // The expected name is the last path segment, percent-decoded: `/uploads/a%20b.png` gives `a
    // b.png`.
    expect(file.suggestedFilename()).toBe(decodeURIComponent(original!.split('/').pop()!));
    await expect(viewer.getByRole('status').filter({ hasText: '已保存' })).toBeVisible();
    await page.screenshot({ path: '/tmp/comfort-saved.png' });

    const again = page.waitForEvent('download');
    // `delay` keeps the mouse button down for 900 ms, which makes this a long press. The same
    // element closes the viewer on a tap, so the release must not count as one.
    await viewer.getByRole('button', { name: '关闭大图' }).first().click({ delay: 900 });
    expect((await again).suggestedFilename()).toBe(file.suggestedFilename());
    // The long press leaves the viewer open.
    await expect(viewer).toBeVisible();
  });

  test('a picture that cannot be fetched again (the connection lost) is not saved, and the reason is said', async ({
    page,
  }) => {
    // The route set up next aborts only requests of type `fetch` whose address holds an image
    // extension. Pictures loaded by an `<img>` have the type `image` and fall through, as does
    // everything else.
    const viewer = await openViewer(page);
    // The picture on show came before; fetching its bytes for the download fails.
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'fetch' && /\.(png|jpe?g|gif)/.test(route.request().url())
        ? route.abort('internetdisconnected')
        : route.fallback(),
    );
    // The listener is in place before the click, and the flag is read only after the failure
    // message has appeared, when the attempt is over. Reading it sooner could pass merely because
    // nothing had happened yet.
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await viewer.getByRole('button', { name: '保存图片' }).click();
    await expect(
      viewer.getByRole('status').filter({ hasText: '图片下载失败，请检查网络后重试' }),
    ).toBeVisible();
    expect(downloaded).toBe(false);
  });
});

test('a screen reader hears Chinese, finds the top bar, the content and the bottom tabs, and the named viewer and its slider', async ({
  page,
}) => {
  await signIn(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
  // Exactly one main region may be visible; hidden ones don't count against it.
  await expect(page.getByRole('main').filter({ visible: true })).toHaveCount(1);
  await expect(
    page.getByRole('navigation', { name: '顶栏' }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await expect(button(page, '主页')).toHaveAttribute('aria-current', 'page');

  await button(page, 'kestal空间').click();
  const slider = page.getByRole('slider').filter({ visible: true }).first();
  await expect(slider).toHaveAttribute('aria-valuetext', '1 / 3');
  // Key presses go to the focused element, so without this the arrow and End keys would not reach
  // the slider.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', '2 / 3');
  // The counter on screen is written without spaces, unlike the slider's spoken "2 / 3", so the
  // exact match tells the two apart.
  await expect(page.getByText('2/3', { exact: true })).toBeVisible();
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuenow', '3');
});
