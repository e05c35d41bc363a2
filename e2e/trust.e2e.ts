import { expect, test, openApp } from './fixtures';
import { button, memberSession, signIn } from './journey';

const TITLE = '【长文】两兆字节的连载合集';

/** About 2 MB of text: paragraphs of Chinese with a link now and then. */
function longText(): string {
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
  const longest = Math.round(Math.max(0, ...tasks));
  console.log(`long tasks opening a 2 MB post: ${tasks.length}, longest ${longest} ms`);
  expect(longest).toBeLessThanOrEqual(200);
  // Every piece is drawn in the end: the last paragraph is there to be read.
  const last = text.slice(text.lastIndexOf('\n') + 1, text.lastIndexOf('\n') + 12);
  await expect(page.getByText(new RegExp('^' + last))).toBeAttached();
});

test('the app page goes with a strict Content-Security-Policy, and the app runs under it', async ({
  page,
  forum,
}) => {
  const answer = await page.goto('/');
  const policy = (await answer!.allHeaders())['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toContain("script-src 'self' 'unsafe-inline'");
  expect(policy).toContain(forum.storageUrl);
  // Violations fail every journey (fixtures.ts); this one signs in and opens pictures.
  await openApp(page);
  await signIn(page);
  await expect(page.getByRole('img').first()).toBeVisible();
});
