// `npm run bench:feed`: scrolls the 漫插 picture feed of the web build through 50 pages of the
// development forum in Chromium, then prints the page's DOM node count and JS heap; the same for a
// plain FlatList copy of the feed, in the same run. It prints figures; it fails only if it cannot run.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startDevForum, type DevForum } from '../devforum/server';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import { findChromium } from '../e2e/chromium';
import { devForumSettings, ensureWebExport, repoRoot } from '../e2e/webExport';

const PAGES = 50;
const FEED_PATH = '/c/mancha/5/l/latest.json';
const MANCHA = 5;
const PER_PAGE = 30;

/** Copies the section's topics (with their first posts) until it fills `pages` pages. */
function fillSection(forum: DevForum, categoryId: number, pages: number): void {
  const state = forum.forum.state;
  const originals = [...state.topics.values()].filter(
    (t) => t.categoryId === categoryId && t.archetype === 'regular' && !t.deletedAt,
  );
  let count = originals.length;
  for (let round = 1; count < pages * PER_PAGE; round++) {
    for (const topic of originals) {
      if (count >= pages * PER_PAGE) break;
      const id = state.seq.topic++;
      const older = (iso: string) =>
        new Date(Date.parse(iso) - round * 400 * 86400e3).toISOString();
      state.topics.set(id, {
        ...topic,
        id,
        title: `${topic.title} ${round}`,
        createdAt: older(topic.createdAt),
        bumpedAt: older(topic.bumpedAt),
        tags: [...topic.tags],
      });
      const firstId = state.topicPosts.get(topic.id)?.[0];
      const first = firstId === undefined ? undefined : state.posts.get(firstId);
      if (first) {
        const postId = state.seq.post++;
        state.posts.set(postId, { ...first, id: postId, topicId: id, likes: [] });
        state.topicPosts.set(id, [postId]);
      }
      count++;
    }
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  const account = DEMO_ACCOUNTS[0];
  await page.goto(url);
  await page.getByRole('button', { name: '欢迎，点按进入' }).click();
  await page.getByLabel('账户', { exact: true }).filter({ visible: true }).fill(account.username);
  await page.getByLabel('密码', { exact: true }).filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '主页', exact: true }).waitFor();
}

type Sample = { dom: number; heapMb: number };
type Figures = Sample & { seconds: number; start: Sample };

async function sample(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { dom, heapMb: heap.usedSize / 1024 / 1024 };
}

async function measure(forum: DevForum, page: Page, url: string): Promise<Figures> {
  forum.clearRequests();
  const started = Date.now();
  await signIn(page, url);
  const askedFor = (n: number) =>
    forum.requests().filter((r) => r.path === FEED_PATH && r.query.page === String(n)).length;
  // The first page drawn: what the page weighs before the scroll.
  while (askedFor(0) === 0) await page.waitForTimeout(100);
  await page.waitForTimeout(1500);
  const start = await sample(page);
  const asked = () =>
    forum.requests().filter((r) => r.path === FEED_PATH && r.query.page === String(PAGES - 1))
      .length;
  // Scroll the list's own element to its end until the last page has been asked for and drawn.
  const deadline = Date.now() + 10 * 60_000;
  let reported = 0;
  while (asked() === 0) {
    if (Date.now() > deadline) throw new Error(`page ${PAGES - 1} was never asked for`);
    await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const style = getComputedStyle(el);
        return (
          (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
          el.scrollHeight > el.clientHeight &&
          style.visibility !== 'hidden'
        );
      });
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      // A little back, then to the end: the feed asks for more on each arrival at its end while
      // no page is loading, as when a member keeps flicking down.
      if (list) {
        list.scrollTop = list.scrollHeight - list.clientHeight - 300;
        requestAnimationFrame(() => (list.scrollTop = list.scrollHeight));
      }
    });
    await page.waitForTimeout(200);
    const pages = new Set(
      forum
        .requests()
        .filter((r) => r.path === FEED_PATH)
        .map((r) => String(r.query.page)),
    ).size;
    if (pages % 10 === 0 && pages !== reported) {
      reported = pages;
      console.log(`    ${pages} pages…`);
    }
  }
  await page.waitForTimeout(1500);
  const seconds = (Date.now() - started) / 1000;
  return { ...(await sample(page)), seconds, start };
}

async function main(): Promise<void> {
  // Ports and bucket of their own: the build differs from the journeys' (it carries the plain copy),
  // and Metro's cache is keyed on these settings.
  const port = 28787;
  const storagePort = 28788;
  const settings = {
    ...devForumSettings(port, storagePort),
    storageBucket: 'kestal-bench',
  };
  const outDir = path.join(repoRoot, 'dist', 'web-bench-feed');
  process.env.EXPO_PUBLIC_FEED_BENCH = '1';
  await ensureWebExport(outDir, settings, 'the web app for the feed benchmark');

  const forum = await startDevForum({ port, storagePort, webRoot: outDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  try {
    const results: Record<string, Figures> = {};
    for (const [name, hash] of [
      ['FlashList (app)', ''],
      ['plain FlatList', '#plain-feed'],
    ] as const) {
      forum.reset();
      fillSection(forum, MANCHA, PAGES);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      console.log(`  ${name}:`);
      results[name] = await measure(forum, page, `${forum.url}/${hash}`);
      await context.close();
    }
    const app = results['FlashList (app)'];
    const plain = results['plain FlatList'];
    console.log('');
    console.log(`Picture feed after ${PAGES} pages (${PAGES * PER_PAGE} tiles):`);
    for (const [name, r] of Object.entries(results)) {
      console.log(
        `  ${name.padEnd(16)} DOM nodes ${String(r.dom).padStart(7)}   JS heap ${r.heapMb.toFixed(1).padStart(7)} MB   (${r.seconds.toFixed(0)} s)`,
      );
    }
    console.log(
      `  ratio            DOM ${(app.dom / plain.dom).toFixed(2)}× (goal ≤ 0.25×)   heap ${(app.heapMb / plain.heapMb).toFixed(2)}× (goal ≤ 0.5×)`,
    );
    // What the scroll itself added, over the page as it stood with its first page drawn.
    const grown = (r: Figures) => ({ dom: r.dom - r.start.dom, heapMb: r.heapMb - r.start.heapMb });
    const [a, p] = [grown(app), grown(plain)];
    console.log(
      `  growth by the scroll: app DOM +${a.dom}, heap +${a.heapMb.toFixed(1)} MB; plain DOM +${p.dom}, heap +${p.heapMb.toFixed(1)} MB` +
        ` (heap ${(a.heapMb / p.heapMb).toFixed(2)}×)`,
    );
  } finally {
    await browser.close();
    await forum.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
