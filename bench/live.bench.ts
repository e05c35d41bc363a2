// `npm run bench:live`: the live channel. The delay from the forum publishing a new message to the open
// conversation drawing it (over 50 messages), and the requests an idle app sends a minute on the main page:
// over the live channel, and with the forum refusing it (the two-minute check alone).
import type { Browser, Page } from 'playwright-core';

import { table } from './report';
import { startBenchForum } from './webForum';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import type { DevForum } from '../devforum/server';
import { PHONE } from '../e2e/support/chromium';

const MESSAGES = 50;
const IDLE_MS = 120_000;
const FALLBACK_MINUTES = 10;
const member = DEMO_ACCOUNTS[0];

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await button(page, '欢迎，点按进入').click();
  await page.getByLabel('账户', { exact: true }).filter({ visible: true }).fill(member.username);
  await page.getByLabel('密码', { exact: true }).filter({ visible: true }).fill(member.password);
  await button(page, '登录').click();
  await button(page, '个人主页').waitFor();
}

const operations = (forum: DevForum) =>
  forum.requests().filter((r) => !/^\/(uploads|user_avatar|letter_avatar)/.test(r.path));

/** Waits until the page has asked nothing for `quiet` ms (its first loads are done). */
async function settle(forum: DevForum, quiet = 3_000) {
  let last = -1;
  for (;;) {
    const count = operations(forum).filter((r) => !r.path.startsWith('/message-bus/')).length;
    if (count === last) return;
    last = count;
    await new Promise((r) => setTimeout(r, quiet));
  }
}

/** Milliseconds from each publication of the other member's message to the conversation drawing it. */
async function delays(browser: Browser, forum: DevForum): Promise<number[]> {
  const conversation = forum.seedKeys()['pm-qingchen'];
  const published = new Map<number, number>();
  const stop = forum.forum.bus.listen((m) => {
    const data = m.data as { type?: string; id?: number };
    if (m.channel === `/topic/${conversation}` && data.type === 'created' && data.id)
      published.set(data.id, Date.now());
  });
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(page, forum.url);
    await button(page, '私信').click();
    await button(page, /^清晨/).first().click();
    await page.getByText('试了一下，效果好多了！').filter({ visible: true }).waitFor();
    // Drawn: the text is laid out in the page, and a frame has gone by since. Scripts as text: the benchmark's
    // compiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`
      window.__drawn = (text) => new Promise((resolve) => {
        const found = () =>
          Array.from(document.querySelectorAll('[dir="auto"]')).some(
            (el) => el.textContent === text && el.getBoundingClientRect().height > 0,
          );
        const done = () => requestAnimationFrame(() => resolve(Date.now()));
        if (found()) return done();
        const watch = new MutationObserver(() => {
          if (!found()) return;
          watch.disconnect();
          done();
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      0;`);
    const out: number[] = [];
    for (let i = 1; i <= MESSAGES; i++) {
      // Each one only once the channel is held again, as between messages a member types.
      while (forum.forum.bus.held() === 0) await new Promise((r) => setTimeout(r, 20));
      const text = `实时消息第 ${i} 条`;
      const drawn = page.evaluate(`window.__drawn(${JSON.stringify(text)})`) as Promise<number>;
      // A failure below closes the page under this wait: its own rejection says nothing more.
      drawn.catch(() => undefined);
      const sent = await forum.actAs({
        username: 'qingchen',
        method: 'POST',
        path: '/posts',
        form: { raw: text, topic_id: conversation, nested_post: true },
      });
      const postId = (sent.body as { post: { id: number } }).post.id;
      const at = await drawn;
      out.push(at - published.get(postId)!);
      await new Promise((r) => setTimeout(r, 150 + ((i * 37) % 200)));
    }
    return out;
  } finally {
    stop();
    await context.close();
  }
}

/** Forum requests a minute of an app left open on the main page, over the live channel. */
async function idleLive(browser: Browser, forum: DevForum) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(page, forum.url);
    await settle(forum);
    forum.clearRequests();
    await page.waitForTimeout(IDLE_MS);
    const log = operations(forum);
    const polls = log.filter((r) => r.path.startsWith('/message-bus/')).length;
    return { all: (log.length * 60_000) / IDLE_MS, polls: (polls * 60_000) / IDLE_MS };
  } finally {
    await context.close();
  }
}

/** The same with the forum refusing the live channel: the two-minute check, on the page's clock. */
async function idleFallback(browser: Browser, forum: DevForum) {
  forum.addFault({ path: '^/message-bus/', status: 404 });
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.clock.install();
    await signIn(page, forum.url);
    await settle(forum);
    forum.clearRequests();
    // Two minutes at a time, each check let finish before the next: run together they would supersede each other.
    for (let t = 0; t < FALLBACK_MINUTES; t += 2) {
      await page.clock.runFor(120_000);
      await settle(forum, 1_000);
    }
    return operations(forum).length / FALLBACK_MINUTES;
  } finally {
    forum.clearFaults();
    await context.close();
  }
}

async function main(): Promise<void> {
  // Ports of its own (not the demo's, not another benchmark's); the bus as a stock Discourse runs it.
  const bench = await startBenchForum({
    port: 29887,
    folder: 'web-bench-live',
    bucket: 'kestal-bench-live',
    purpose: 'the web app for the live-channel benchmark',
  });
  const { forum, browser } = bench;
  try {
    console.log(`Publish → drawn in the open conversation, ${MESSAGES} messages…`);
    const d = await delays(browser, forum);
    forum.reset();
    console.log(`Requests of an idle main page over the live channel (${IDLE_MS / 1000} s)…`);
    const live = await idleLive(browser, forum);
    forum.reset();
    console.log(
      `Requests of an idle main page with the channel refused (${FALLBACK_MINUTES} min, page clock)…`,
    );
    const fallback = await idleFallback(browser, forum);

    console.log('');
    console.log(
      table([
        ['', 'figure', 'goal'],
        [`publish → drawn, median of ${MESSAGES}`, ms(percentile(d, 50)), '≤ 1000 ms'],
        [`publish → drawn, p95 of ${MESSAGES}`, ms(percentile(d, 95)), ''],
        [`publish → drawn, slowest of ${MESSAGES}`, ms(Math.max(...d)), ''],
        ['idle main page, requests a minute (live)', live.all.toFixed(2), '≤ 3'],
        ['  of them live-channel polls', live.polls.toFixed(2), ''],
        ['idle main page, requests a minute (channel refused)', fallback.toFixed(2), ''],
      ]),
    );
    console.log('');
    console.log(
      'Without the live channel the app checked every 120 s (a notification page and both message lists) and ' +
        'heard of nothing in between: a new message waited up to two minutes, or until the conversation was reopened.',
    );
  } finally {
    await bench.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
