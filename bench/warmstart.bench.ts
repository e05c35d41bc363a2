// `npm run bench:warmstart`: what the device cache buys. With the feed's answer 1.5 s late, the time from the
// sign-in answer to the first feed tile with a kept copy against without; the store's size after 300 topics
// and its bound; opening a kept topic offline against opening it from the forum.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ratio, table } from './report';
import { startBenchForum } from './webForum';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import type { DevForum } from '../devforum/server';
import { PHONE } from '../e2e/support/chromium';
import { DeviceCache } from '../src/cache/deviceCache';
import { MemoryStore } from '../src/cache/memoryStore';
import { CACHE_BOUND_BYTES } from '../src/cache/rules';
import { webCryptoSealer } from '../src/cache/sealer';

/**
 * Also the size of each group of topics in offlineOpen, which therefore needs ten stories in the
 * feed.
 */
const RUNS = 5;
const FEED_DELAY_MS = 1500;
const MANCHA = 'c/mancha/5/l/latest.json';
const STORIES = 'c/xiaoshuo/6/l/latest.json';
const TOPICS = 300;
const ROUND_TRIP_MS = 150;
const member = DEMO_ACCOUNTS[0];

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the mean of the middle
 * two: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Asks the forum directly from Node, outside any browser page and its session. The path comes
 * without a leading slash, and an answer outside the 2xx range throws with the path and status.
 */
async function json(forum: DevForum, pathAndQuery: string): Promise<unknown> {
  const res = await fetch(`${forum.url}/${pathAndQuery}`);
  if (!res.ok) throw new Error(`${pathAndQuery} → ${res.status}`);
  return res.json();
}

/**
 * Unpinned topics in the order of the feed; a topic without the pinned flag counts as unpinned.
 */
async function titles(forum: DevForum, feed: string): Promise<{ id: number; title: string }[]> {
  const list = (await json(forum, feed)) as {
    topic_list: { topics: { id: number; title: string; pinned?: boolean }[] };
  };
  return list.topic_list.topics.filter((t) => !t.pinned);
}

/**
 * A hidden element with the same name is left out; with it the locator would match twice, and
 * Playwright refuses to click an ambiguous match.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Loads the page anew, which clears its memory but keeps what the browser context has stored. It
 * stops short of pressing 登录, so that callers can set a fault or start a watch first.
 */
async function toLogin(page: Page, url: string) {
  await page.goto(url);
  await button(page, '欢迎，点按进入').click();
  await page.getByLabel('账户', { exact: true }).filter({ visible: true }).fill(member.username);
  await page.getByLabel('密码', { exact: true }).filter({ visible: true }).fill(member.password);
}

/** Page-clock milliseconds from the last sign-in answer to the first tile showing `text`. */
async function signInToTile(page: Page, text: string): Promise<number> {
  // Scripts as text: the benchmark's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`
    window.__tile = new Promise((resolve) => {
      const needle = ${JSON.stringify(text)};
      const check = () =>
        Array.from(document.querySelectorAll('[role="button"]')).some(
          (el) => el.innerText.includes(needle) && el.getBoundingClientRect().height > 0,
        )
          ? resolve(performance.now())
          : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
    0;`);
  // Pressed after the watch is in place, so a tile drawn from a kept copy is timed on the frame it
  // appears.
  await button(page, '登录').click();
  // Both times count from the page's own time origin, so they can be subtracted. More than one
  // request may end in /session, and the latest answer is taken: answers at 5200 and 5450 ms with
  // a tile at 7010 ms give 1560 ms.
  return page.evaluate(`(async () => {
    const late = new Promise((_, reject) => setTimeout(() => reject(new Error('no tile within 30 s')), 30000));
    const tile = await Promise.race([window.__tile, late]);
    const signIn = performance
      .getEntriesByType('resource')
      .filter((e) => /\\/session$/.test(e.name))
      .map((e) => e.responseEnd);
    return tile - Math.max(...signIn);
  })()`);
}

/**
 * Times the same sign-in in two states: cold with a new browser context for each run, so nothing
 * is kept, and warm with one context whose storage lasts through the reloads.
 */
async function warmStart(browser: Browser, forum: DevForum) {
  // Six characters are enough to find the tile, even where it shortens a longer title.
  const first = (await titles(forum, MANCHA))[0].title.slice(0, 6);
  const delay = () =>
    forum.addFault({ path: '^/c/mancha/5/l/latest\\.json', kind: 'delay', delayMs: FEED_DELAY_MS });
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await toLogin(page, forum.url);
    // Set once the login form is filled and cleared after the timing, so the delay covers the
    // measured sign-in and not the page loads between runs.
    delay();
    cold.push(await signInToTile(page, first));
    forum.clearFaults();
    await context.close();
  }
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await toLogin(page, forum.url);
  // Fills the cache: this sign-in runs without the delay and its time is not counted.
  await signInToTile(page, first);
  // Without this pause the reload could come before the feed is stored, and the first warm run
  // would measure a cold start.
  await page.waitForTimeout(1000);
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await toLogin(page, forum.url);
    delay();
    warm.push(await signInToTile(page, first));
    forum.clearFaults();
    // As a member would, the app stays open a moment: the fresh answer reaches the store.
    await page.waitForTimeout(1000);
  }
  await context.close();
  return { cold: median(cold), warm: median(warm) };
}

/** Page-clock milliseconds from pressing a tile to its topic's title heading. */
async function openTopic(page: Page, title: string): Promise<number> {
  // The title may be a part of the tile's name here, unlike in the exact match of button(), so a
  // tile that also names other things is found.
  const tile = page.getByRole('button', { name: title }).filter({ visible: true }).first();
  // Done ahead of the press so that scrolling does not count.
  await tile.scrollIntoViewIfNeeded();
  // The page takes the start time itself at the pointer press, which leaves out Playwright's own
  // checks before the click. Until then start is 0 and no heading can end the watch. The listener
  // captures, so a handler further down cannot hide the press from it, and it is removed after one
  // press.
  await page.evaluate(`(() => {
    const needle = ${JSON.stringify(title)};
    let start = 0;
    document.addEventListener('pointerdown', () => (start = performance.now()), {
      capture: true,
      once: true,
    });
    window.__open = new Promise((resolve) => {
      const check = () =>
        start > 0 &&
        Array.from(document.querySelectorAll('[role="heading"]')).some(
          (el) => el.innerText === needle && el.getBoundingClientRect().height > 0,
        )
          ? resolve(performance.now() - start)
          : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
  })()`);
  await tile.click();
  const took = (await page.evaluate('window.__open')) as number;
  await button(page, '返回').click();
  // The next call needs the list back on screen. A heading that is merely hidden also counts as
  // gone, because of the visible filter; if it stays, the timeout is swallowed and the run goes
  // on.
  await page
    .getByRole('heading', { name: title, exact: true })
    .filter({ visible: true })
    .waitFor({
      state: 'detached',
    })
    .catch(() => undefined);
  return took;
}

/**
 * Opens ten stories in three passes: five straight from the forum, five others with a round trip
 * added, then all ten from the kept copies. The passes build on each other, as the first two are
 * what fills the cache.
 */
async function offlineOpen(context: BrowserContext, forum: DevForum) {
  const stories = (await titles(forum, STORIES)).slice(0, 2 * RUNS).map((t) => t.title);
  // The two groups share no topic; one opened in the first pass would already be kept and would
  // make the delayed pass look too fast.
  const near = stories.slice(0, RUNS);
  const far = stories.slice(RUNS);
  const page = await context.newPage();
  await toLogin(page, forum.url);
  await button(page, '登录').click();
  await button(page, '小说').first().click();
  const loopback: number[] = [];
  for (const title of near) loopback.push(await openTopic(page, title));
  // A phone's connection: every forum answer a round trip later.
  forum.addFault({ path: '^/(t/|topics/|tag/)', kind: 'delay', delayMs: ROUND_TRIP_MS });
  const phone: number[] = [];
  for (const title of far) phone.push(await openTopic(page, title));
  forum.clearFaults();
  // The kept copies reach the store before the page goes.
  await page.waitForTimeout(1000);

  // The reload empties the page's memory, so the topics opened next can come from nothing but what
  // was stored.
  await toLogin(page, forum.url);
  // Drops every request with .json in its path or a path starting with /session. It is set before
  // 登录 is pressed, so the sign-in gets no answer and the app is entered through 离线浏览 instead.
  forum.addFault({ path: '(\\.json|^/session)', kind: 'drop' });
  await button(page, '登录').click();
  await button(page, '离线浏览').click();
  await button(page, '小说').first().click();
  const offline: number[] = [];
  for (const title of stories) offline.push(await openTopic(page, title));
  forum.clearFaults();
  return { loopback: median(loopback), phone: median(phone), offline: median(offline) };
}

/** The store after opening topics: each one's detail and its replies, as the forum answers them. */
async function storeSize(forum: DevForum) {
  // A set, since one topic can turn up on several of the twelve feed pages read here.
  const ids = new Set<number>();
  for (const feed of [MANCHA, STORIES, 'c/hanhua/7/l/latest.json', 'c/cosplay/12/l/latest.json']) {
    for (let page = 0; page < 3; page++) {
      for (const t of await titles(forum, `${feed}?page=${page}`)) ids.add(t.id);
    }
  }
  // The two requests for a topic differ in print alone: false for the detail, true for the
  // replies.
  const answers: { detail: unknown; replies: unknown }[] = [];
  for (const id of ids) {
    answers.push({
      detail: await json(forum, `t/topic/${id}.json?include_raw=true&print=false`),
      replies: await json(forum, `t/topic/${id}.json?include_raw=true&print=true`),
    });
  }
  const benchKey = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Fills a new, empty store under the given bound, so the two fills do not affect each other. The
  // store is held here as well as by the cache, so that its size can be read afterwards.
  const fill = async (bound: number) => {
    const store = new MemoryStore();
    const cache = new DeviceCache(async () => store, { version: 'bench', bound });
    // Sealed as the app seals them: the sizes are those of the store.
    cache.unlock('lingyu@bench', webCryptoSealer(await benchKey()));
    for (let i = 0; i < TOPICS; i++) {
      // The fetched topics are reused in a circle until there are 300. With 120 of them, number
      // 130 repeats number 10, but under its own key, so it takes up space of its own.
      const { detail, replies } = answers[i % answers.length];
      await cache.put('lingyu@bench', `topic:${i}`, detail);
      await cache.put('lingyu@bench', `replies:${i}`, replies);
    }
    await cache.flush();
    const kept = (await cache.rows()).filter((r) => r.key.includes('topic:')).length;
    return { bytes: store.size, kept };
  };
  const full = await fill(CACHE_BOUND_BYTES);
  // A bound a tenth of what 300 topics take: the oldest go, the newest stay.
  const small = Math.round(full.bytes / 10);
  // A store of 12 MB, for example, is filled again with a bound of 1.2 MB, which forces the cache
  // to drop entries.
  const bounded = await fill(small);
  return { distinct: ids.size, full, small, bounded };
}

async function main(): Promise<void> {
  // Ports of its own (not the demo's, not another benchmark's).
  const bench = await startBenchForum({
    port: 29787,
    folder: 'web-bench-warmstart',
    bucket: 'kestal-bench-warm',
    purpose: 'the web app for the warm-start benchmark',
  });
  const { forum, browser } = bench;
  try {
    console.log(
      `Sign-in to the first feed tile, the feed answering ${FEED_DELAY_MS} ms late (median of ${RUNS})…`,
    );
    const start = await warmStart(browser, forum);
    // Puts the forum back before the next measurement, which sets faults on the same one; the
    // measurements therefore run one after another.
    forum.reset();
    console.log(`Opening ${RUNS} topics from the forum, then kept ones offline…`);
    // A new context holds no kept topics from the warm starts, so the first openings really go to
    // the forum.
    const context = await browser.newContext(PHONE);
    const open = await offlineOpen(context, forum);
    await context.close();
    console.log(`Filling the store with ${TOPICS} topics…`);
    const size = await storeSize(forum);

    console.log('');
    // The last two rows share one offline time and differ in what it is compared with. The goals
    // are fixed text: missing one changes no exit code.
    console.log(
      table([
        ['', 'without', 'with cache', 'ratio', 'goal'],
        [
          'sign-in answer → first feed tile',
          ms(start.cold),
          ms(start.warm),
          ratio(start.warm, start.cold),
          '≤ 0.20×',
        ],
        [
          'open a topic, loopback forum → offline, kept',
          ms(open.loopback),
          ms(open.offline),
          ratio(open.offline, open.loopback),
          '≤ 0.50×',
        ],
        [
          `open a topic, ${ROUND_TRIP_MS} ms round trips → offline, kept`,
          ms(open.phone),
          ms(open.offline),
          ratio(open.offline, open.phone),
          '≤ 0.50×',
        ],
      ]),
    );
    console.log('');
    // A topic's share counts its detail and replies together: 3 MB over 300 topics is 10.2 KB
    // each.
    console.log(
      `Store after ${TOPICS} topics (detail + replies; ${size.distinct} distinct seeded topics reused): ` +
        `${mb(size.full.bytes)}, ${(size.full.bytes / TOPICS / 1024).toFixed(1)} KB a topic; bound ${mb(CACHE_BOUND_BYTES)}: ` +
        (size.full.bytes <= CACHE_BOUND_BYTES ? 'holds' : 'EXCEEDED'),
    );
    console.log(
      `With a bound of ${mb(size.small)}: ${mb(size.bounded.bytes)} kept, ${size.bounded.kept} of ${TOPICS * 2} entries ` +
        `(the least recently opened dropped): ${size.bounded.bytes <= size.small ? 'holds' : 'EXCEEDED'}`,
    );
  } finally {
    // Runs after a failed measurement too, before the error reaches the handler below.
    await bench.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
