/*
 * Drives the web app in a real browser against a development forum, at its limits: a very large
 * post, a strict content policy, a costly key derivation, two tabs on one login, and full storage.
 * Page-side hooks are installed with init scripts before signing in, so they are in place before
 * the app's own code runs. The other conditions are set up through a member's API session or a
 * second tab. Two tests also print their timings.
 */
import { expect, test, openApp } from './support/fixtures';
import { button, memberSession, signIn } from './support/journey';
import { PBKDF2_ITERATIONS } from '../src/cache/accountKey.web';

const TITLE = '【长文】两兆字节的连载合集';

/** About 2 MB of text: paragraphs of Chinese with a link now and then. */
function longText(): string {
  // Size is estimated at three bytes a character, the UTF-8 cost of Chinese. The first paragraph's
  // sentence has 25 characters, so six repeats count as 450 bytes. Digits and links are
  // overcounted, so the real text ends slightly smaller.
  const paragraphs: string[] = [];
  let size = 0;
  for (let i = 0; size < 2 * 1024 * 1024; i++) {
    const p =
      `第${i + 1}段：海风吹过雾港，旅人在灯塔下写下今天的见闻。`.repeat(6) +
      (i % 50 === 0 ? ` https://example.com/note/${i}` : '');
    paragraphs.push(p);
    size += p.length * 3;
  }
  return paragraphs.join('\n\n');
}

test('a 2 MB post opens with no task over 200 ms, and reads to its end', async ({
  page,
  forum,
}) => {
  const send = await memberSession(forum, 'moxiao');
  const text = longText();
  await send('POST', '/posts', { title: TITLE, raw: text, category: '5', archetype: 'regular' });

  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    // The browser reports only tasks over 50 ms here; `buffered` also delivers those that ran
    // before the observer was attached.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await signIn(page);
  await button(page, '漫插').first().click();
  const tile = page.getByRole('button', { name: TITLE }).filter({ visible: true }).first();
  await tile.scrollIntoViewIfNeeded();
  // Only what opening the topic costs counts.
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
  await tile.click();
  await expect(page.getByText(/^第1段：/).filter({ visible: true })).toBeVisible();
  // Drawing the rest goes on after the first pieces show.
  await page.waitForTimeout(3000);
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  // The 0 keeps the result finite when no long task was recorded; `Math.max()` of nothing is
  // -Infinity.
  const longest = Math.round(Math.max(0, ...tasks));
  console.log(`long tasks opening a 2 MB post: ${tasks.length}, longest ${longest} ms`);
  expect(longest).toBeLessThanOrEqual(200);
  // Every piece is drawn in the end: the last paragraph is there to be read.
  const last = text.slice(text.lastIndexOf('\n') + 1, text.lastIndexOf('\n') + 12);
  // Eleven characters suffice, since they include the paragraph's own number. Attached is enough:
  // the paragraph need not be scrolled to.
  await expect(page.getByText(new RegExp('^' + last))).toBeAttached();
});

test('the app page goes with a strict Content-Security-Policy, and the app runs under it', async ({
  page,
  forum,
}) => {
  const answer = await page.goto('/');
  // A missing header becomes an empty string, so the checks below fail with a readable message.
  const policy = (await answer!.allHeaders())['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  // The semicolon is part of the check: no further source may follow 'self' for scripts.
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toContain("script-src 'self' 'unsafe-inline'");
  expect(policy).toContain(forum.storageUrl);
  // Violations fail every journey (fixtures.ts); this one signs in and opens pictures.
  await openApp(page);
  await signIn(page);
  await expect(page.getByRole('img').first()).toBeVisible();
});

test('the key of the kept pages: its derivation in this browser, as a sign-in makes it', async ({
  page,
}) => {
  await openApp(page);
  // The function runs inside the page and cannot see this file's imports, so the iteration count
  // is passed in.
  const times = await page.evaluate(async (iterations) => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    const out: number[] = [];
    // Each round has its own salt, so no round repeats another's derivation.
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      const base = await crypto.subtle.importKey(
        'raw',
        bytes('lingyu-demo-2025'),
        'PBKDF2',
        false,
        ['deriveKey'],
      );
      await crypto.subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt: bytes('salt' + i), iterations },
        base,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      out.push(performance.now() - start);
    }
    return out;
  }, PBKDF2_ITERATIONS);
  console.log(
    `key derivation (PBKDF2-SHA256, ${PBKDF2_ITERATIONS} iterations): ` +
      times.map((t) => Math.round(t) + ' ms').join(', '),
  );
  // Only completion is checked; the times are printed, with no limit on them.
  expect(times).toHaveLength(3);
});

test('two tabs of one member: a sign-in in the other goes on, its log-out clears this one at the next action', async ({
  page,
  context,
}) => {
  await signIn(page);
  await expect(button(page, '个人主页')).toBeVisible();
  // Pages of one context share cookies and local storage, as two tabs of one browser do.
  const other = await context.newPage();
  await signIn(other);
  // This tab goes on with the session the other one made.
  await button(page, '个人主页').click();
  await expect(page.getByRole('heading', { name: '凌羽' })).toBeVisible();
  await expect(button(page, '登录')).toHaveCount(0);

  await button(other, '个人主页').click();
  await button(other, '设置').click();
  await button(other, '退出登录').click();
  // Waits until the log-out has finished before the first tab acts.
  await expect(other.getByLabel('账户')).toBeVisible();

  // The next action of this tab finds the session gone: nothing of the member stays shown.
  await page.getByText('收藏', { exact: true }).filter({ visible: true }).click();
  await expect(button(page, '登录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '凌羽' })).toHaveCount(0);
});

test('with web storage full, sign-in works and a draft that cannot be kept says so once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Patching the prototype covers local and session storage alike; reads still work.
    Storage.prototype.setItem = function refuse() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await signIn(page);
  await expect(button(page, '个人主页')).toBeVisible();
  await button(page, '发帖').click();
  await page.getByLabel('正文').fill('存不下的草稿');
  await expect(page.getByText('草稿无法保存到本机')).toHaveCount(1);
  await page.getByLabel('正文').fill('存不下的草稿，又写了一句');
  // The count is already 1, so the check would pass at once; the wait gives a second notice time
  // to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByText('草稿无法保存到本机')).toHaveCount(1);
  await expect(page.getByLabel('正文')).toHaveValue('存不下的草稿，又写了一句');
});
