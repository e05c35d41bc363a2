// `npm run bench:feed [-- --part memory|scroll] [-- --against main] [-- --runs 3]`: scrolls the 漫插 picture feed
// of the web build through 50 pages of the development forum in Chromium, then prints the page's DOM node count
// and JS heap; the same for a plain FlatList copy of the feed, in the same run. Then it scrolls 40 screens of the
// feed at a member's pace in a Chromium slowed 4× and 6× and prints the frames dropped and the long tasks, and
// with 150 ms added to every request the time the scroll stood still at a page's end waiting for the next. With
// `--against REF` the app at that commit scrolls beside this tree (both on this tree's development forum). It
// prints figures; it fails only if it cannot run.
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { argument, exportAll, subjects } from './against';
import { median, table } from './report';
import { signIn } from './signIn';
import { DEV_API_KEY, startDevForum, type DevForum } from '../devforum/server';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium';
import { devForumSettings, ensureWebExport, repoRoot } from '../e2e/support/webExport';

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

async function memory(): Promise<void> {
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

const SCREENS = 40;
// Two screens a second: a member reading the tiles as they pass, flicking on.
const SCREENS_PER_SECOND = 2;
const LATENCY_MS = 150;

type Scroll = {
  dropped: number;
  longTasks: number;
  longest: number;
  /** Time spent standing at the list's end with more to come, per arrival there (ms). */
  stopPerEnd: number;
  ends: number;
};

// Moves the feed's scroller down at a steady pace from the page's own frames, as a finger would, and counts the
// frames that came late, the long tasks and the time the scroll stood at the end waiting for more.
const SCROLL = `(async ({ screens, speed }) => {
  const scrollers = [...document.querySelectorAll('*')].filter((el) => {
    const style = getComputedStyle(el);
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
      el.scrollHeight > el.clientHeight && el.checkVisibility({ visibilityProperty: true });
  });
  const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!list) throw new Error('no feed to scroll');
  const tasks = [];
  const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  const goal = screens * innerHeight;
  let travelled = 0, frames = 0, missed = 0, stood = 0, ends = 0, atEnd = false;
  let last = await new Promise(requestAnimationFrame);
  const started = last;
  await new Promise((resolve) => {
    const step = (now) => {
      const dt = now - last;
      last = now;
      frames++;
      missed += Math.max(0, Math.round(dt / (1000 / 60)) - 1);
      const max = list.scrollHeight - list.clientHeight;
      const want = Math.min(goal, travelled + (speed * innerHeight * dt) / 1000);
      if (list.scrollTop >= max - 1 && want > list.scrollTop) {
        if (!atEnd) ends++;
        atEnd = true;
        stood += dt;
      } else atEnd = false;
      list.scrollTop = Math.min(want, max);
      travelled = list.scrollTop;
      if (travelled >= goal - 1 || now - started > 120000) return resolve();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  observer.disconnect();
  return {
    dropped: missed / (missed + frames),
    longTasks: tasks.filter((d) => d > 50).length,
    longest: Math.max(0, ...tasks),
    stopPerEnd: ends ? stood / ends : 0,
    ends,
  };
})`;

async function scrollOnce(
  browser: Browser,
  forum: DevForum,
  cpu: number,
  latency: number,
): Promise<Scroll> {
  forum.reset();
  fillSection(forum, MANCHA, 20);
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(page, forum.url + '/');
    // The first page drawn, its pictures in.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (latency > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    return (await page.evaluate(
      `${SCROLL}(${JSON.stringify({ screens: SCREENS, speed: SCREENS_PER_SECOND })})`,
    )) as Scroll;
  } finally {
    await context.close();
  }
}

async function scrolling(): Promise<void> {
  const runs = Number(argument('--runs') ?? 3);
  const list = subjects(28887, 'web-bench-scroll');
  await exportAll(list);
  const forums: DevForum[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const results = new Map<string, Scroll[]>();
  const plans: [string, number, number][] = [
    ['4×', 4, 0],
    ['6×', 6, 0],
    [`1×, ${LATENCY_MS} ms`, 1, LATENCY_MS],
  ];
  try {
    for (const s of list)
      forums.push(
        await startDevForum({ ...s.ports, webRoot: s.webRoot, apiKey: DEV_API_KEY, quiet: true }),
      );
    for (let i = 0; i < runs; i++) {
      for (const [what, cpu, latency] of plans) {
        for (const [k, s] of list.entries()) {
          const r = await scrollOnce(browser, forums[k], cpu, latency);
          const key = `${s.name}|${what}`;
          results.set(key, [...(results.get(key) ?? []), r]);
          console.log(
            `  ${s.name}, ${what}: ${(r.dropped * 100).toFixed(1)} % frames dropped, ${r.longTasks} long tasks (longest ${r.longest.toFixed(0)} ms), ${r.ends} page ends, stood ${r.stopPerEnd.toFixed(0)} ms each`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const f of forums) await f.stop();
  }
  const med = (name: string, what: string, pick: (r: Scroll) => number) =>
    median((results.get(`${name}|${what}`) ?? []).map(pick));
  const rows = [['', ...list.map((s) => s.name)]];
  const line = (label: string, f: (name: string) => string) =>
    rows.push([label, ...list.map((s) => f(s.name))]);
  line(
    'frames dropped, 4× CPU (goal ≤ 8 %)',
    (n) => `${(med(n, '4×', (r) => r.dropped) * 100).toFixed(1)} %`,
  );
  line(
    'frames dropped, 6× CPU (goal ≤ 15 %)',
    (n) => `${(med(n, '6×', (r) => r.dropped) * 100).toFixed(1)} %`,
  );
  line('long tasks over 50 ms, 6×', (n) => med(n, '6×', (r) => r.longTasks).toFixed(0));
  line('  the longest, 6×', (n) => `${med(n, '6×', (r) => r.longest).toFixed(0)} ms`);
  line('long tasks over 50 ms, 4×', (n) => med(n, '4×', (r) => r.longTasks).toFixed(0));
  line('  the longest, 4×', (n) => `${med(n, '4×', (r) => r.longest).toFixed(0)} ms`);
  line(
    `stop at a page end, ${LATENCY_MS} ms per request (goal 0)`,
    (n) => `${med(n, `1×, ${LATENCY_MS} ms`, (r) => r.stopPerEnd).toFixed(0)} ms`,
  );
  console.log(
    `\nScrolling ${SCREENS} screens of the picture feed at ${SCREENS_PER_SECOND} screens a second, medians of ${runs} runs:`,
  );
  console.log(table(rows));
  console.log(`load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
}

async function main(): Promise<void> {
  const part = argument('--part');
  if (part !== 'scroll') await memory();
  if (part !== 'memory') await scrolling();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
