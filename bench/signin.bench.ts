// `npm run bench:signin [-- --against main] [-- --runs 5]`: from the tap on 登录 to the first picture tile of the
// home feed drawn with its picture, in a phone-sized Chromium slowed 4× and 6× (a low-end phone); the requests and
// bytes of the 4 s after the tap; and the round trips on the way, from the time the same sign-in takes with 150 ms
// added to every request. With `--against REF` the app at that commit is built and measured beside this tree, in
// turns, each with its own development forum. `--list` prints each request of the window. It prints figures; it
// fails only if it cannot run.
import os from 'node:os';
import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { argument, exportAll, startForum, subjects, type ForumProcess } from './against';
import { median, table } from './report';
import { fillLogin, loginButton } from './signIn';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium';

const RUNS = Number(argument('--runs') ?? 3);
const LIST = process.argv.includes('--list');
const WINDOW_MS = 4000;
const LATENCY_MS = 150;

// The first tile of the shown feed whose forum picture has been drawn (a tile is a column wide; the carousel's
// slides above them are wider).
const FIRST_TILE = `(() => {
  for (const img of document.querySelectorAll('img')) {
    if (!/\\/uploads\\//.test(img.currentSrc || img.src)) continue;
    if (!img.complete || img.naturalWidth === 0) continue;
    if (!img.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const r = img.getBoundingClientRect();
    if (r.width > 100 && r.width < innerWidth * 0.6 && r.bottom > 0 && r.top < innerHeight) return true;
  }
  return false;
})()`;

type Run = { ms: number; requests: number; bytes: number; forum: number };

/** The requests of one page by the wall-clock time they started (ms), and the bytes each brought. */
function recordNetwork(cdp: CDPSession) {
  const started = new Map<string, number>();
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!started.has(e.requestId)) started.set(e.requestId, e.wallTime * 1000);
    urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
  return {
    /** Requests started within [from, to] and the bytes they brought. */
    between(from: number, to: number) {
      let count = 0;
      let total = 0;
      for (const [id, at] of started) {
        if (at < from || at > to) continue;
        count++;
        total += bytes.get(id) ?? 0;
        if (LIST) {
          const kb = ((bytes.get(id) ?? 0) / 1024).toFixed(1).padStart(7);
          console.log(`    ${(at - from).toFixed(0).padStart(5)} ms ${kb} KB  ${urls.get(id)}`);
        }
      }
      return { count, total };
    },
  };
}

async function signInOnce(
  browser: Browser,
  forum: ForumProcess,
  cpu: number,
  latency: number,
): Promise<Run> {
  await fetch(`${forum.url}/__dev/reset`, { method: 'POST' });
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const net = recordNetwork(cdp);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (latency > 0)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await fillLogin(page, forum.url + '/', 120_000);
    // A member takes a few seconds to type: what the login screen does meanwhile is done by the tap.
    await page.waitForTimeout(3000);
    await fetch(`${forum.url}/__dev/requests`, { method: 'DELETE' });
    await page.evaluate(`window.__tile = new Promise((resolve) => {
      window.addEventListener('click', () => {
        const tapped = performance.now();
        const check = () => (${FIRST_TILE}) ? resolve(performance.now() - tapped) : requestAnimationFrame(check);
        requestAnimationFrame(check);
        window.__tapped = performance.timeOrigin + tapped;
      }, { capture: true, once: true });
    }); undefined`);
    await loginButton(page).click();
    const ms = (await page.evaluate(
      `Promise.race([window.__tile, new Promise((_, no) => setTimeout(() => no(new Error('no tile within 60 s')), 60000))])`,
    )) as number;
    const tapped = (await page.evaluate('window.__tapped')) as number;
    const left = tapped + WINDOW_MS + 1500 - Date.now();
    if (left > 0) await page.waitForTimeout(left);
    const { count, total } = net.between(tapped - 50, tapped + WINDOW_MS);
    const logged = (await (await fetch(`${forum.url}/__dev/requests`)).json()) as {
      path: string;
    }[];
    // The forum's operations; pictures, avatars and the app's own files are not.
    const operations = logged.filter(
      (r) =>
        !/^\/(uploads|user_avatar|letter_avatar_proxy)\/|\.(js|css|png|jpe?g|gif|ttf|ico|html)$|^\/$/.test(
          r.path,
        ),
    );
    return { ms, requests: count, bytes: total, forum: operations.length };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const list = subjects(38787, 'web-bench-signin');
  await exportAll(list);
  const forums = new Map<string, ForumProcess>();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const runs = new Map<string, Run[]>();
  const key = (name: string, what: string) => `${name}|${what}`;
  try {
    for (const s of list) forums.set(s.name, await startForum(s));
    const plans: [string, number, number][] = [
      ['4×', 4, 0],
      ['6×', 6, 0],
      ['1×', 1, 0],
      ['1×, 150 ms', 1, LATENCY_MS],
    ];
    // In turns, so that a busy moment of the machine falls on every subject alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [what, cpu, latency] of plans) {
        for (const s of list) {
          const run = await signInOnce(browser, forums.get(s.name)!, cpu, latency);
          const k = key(s.name, what);
          runs.set(k, [...(runs.get(k) ?? []), run]);
          console.log(
            `  ${s.name}, ${what}: ${run.ms.toFixed(0)} ms, ${run.requests} requests, ${(run.bytes / 1024).toFixed(0)} KB`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const f of forums.values()) await f.stop();
  }
  const med = (name: string, what: string, pick: (r: Run) => number) =>
    median((runs.get(key(name, what)) ?? []).map(pick));
  const rows = [['', ...list.map((s) => s.name)]];
  const line = (label: string, f: (name: string) => string) =>
    rows.push([label, ...list.map((s) => f(s.name))]);
  line('登录 → first tile, 4× CPU', (n) => `${med(n, '4×', (r) => r.ms).toFixed(0)} ms`);
  line('登录 → first tile, 6× CPU', (n) => `${med(n, '6×', (r) => r.ms).toFixed(0)} ms`);
  line('requests in the 4 s after 登录 (4×)', (n) => med(n, '4×', (r) => r.requests).toFixed(0));
  line('  of them forum operations (4×)', (n) => med(n, '4×', (r) => r.forum).toFixed(0));
  line(
    'bytes in the 4 s after 登录 (4×)',
    (n) => `${(med(n, '4×', (r) => r.bytes) / 1024).toFixed(0)} KB`,
  );
  line('登录 → first tile, 1× CPU', (n) => `${med(n, '1×', (r) => r.ms).toFixed(0)} ms`);
  line(
    `  with ${LATENCY_MS} ms per request`,
    (n) => `${med(n, '1×, 150 ms', (r) => r.ms).toFixed(0)} ms`,
  );
  line('round trips (the difference / 150 ms)', (n) =>
    ((med(n, '1×, 150 ms', (r) => r.ms) - med(n, '1×', (r) => r.ms)) / LATENCY_MS).toFixed(1),
  );
  console.log(`\nSign-in, medians of ${RUNS} runs:`);
  console.log(table(rows));
  if (list.length > 1) {
    const ratio = med(list[0].name, '4×', (r) => r.ms) / med(list[1].name, '4×', (r) => r.ms);
    console.log(`4× time against ${list[1].name}: ${ratio.toFixed(2)}× (goal ≤ 0.6×)`);
  }
  console.log('goals: ≤ 25 requests, ≤ 300 KB, ≤ 4 round trips');
  console.log(`load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
