// `npm run bench:startup`: how long a phone-sized Chromium takes, on a fresh load, to show the app's welcome
// picture against a blank Expo app's first text; both web exports built in this run and served the same way.
import mime from 'mime';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { exportBundles, type Subject } from './exports';
import { median, ratio, table } from './report';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium';

const LOADS = 7;
const GOAL = 1.5;

// Checked on every frame from the first script on; the time is since the navigation started.
const FIRST_SIGHT: Record<Subject, string> = {
  app: `(() => {
    const img = document.querySelector('img[alt="欢迎图片"]');
    return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
  })()`,
  blank: `(document.getElementById('root')?.textContent ?? '').includes('Hello')`,
};

/** Serves an export as a static site: files as they are, any other path gets index.html. */
async function serve(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname).replace(/^([/\\]\.\.)+/, ''));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': mime.getType(file) ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Milliseconds from the start of a fresh load of `url` until `condition` first holds on a frame. */
async function timeLoad(browser: Browser, url: string, condition: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(`
      window.__firstSight = new Promise((resolve) => {
        const check = () => (${condition}) ? resolve(performance.now()) : requestAnimationFrame(check);
        requestAnimationFrame(check);
      });`);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const ms = await page.evaluate(
      `Promise.race([window.__firstSight, new Promise((_, reject) => setTimeout(() => reject(new Error('not shown within 60 s')), 60000))])`,
    );
    return ms as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Exporting the app and the blank app for the web…');
  const roots: Record<Subject, string> = {
    app: await exportBundles('app', ['web'], '-web'),
    blank: await exportBundles('blank', ['web'], '-web'),
  };
  const servers = { app: await serve(roots.app), blank: await serve(roots.blank) };
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times: Record<Subject, number[]> = { app: [], blank: [] };
  try {
    const subjects: Subject[] = ['app', 'blank'];
    // One load each that is not counted, so neither pays for the browser's own start.
    for (const s of subjects) await timeLoad(browser, servers[s].url, FIRST_SIGHT[s]);
    // Taken in turns, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < LOADS; i++) {
      for (const s of subjects)
        times[s].push(await timeLoad(browser, servers[s].url, FIRST_SIGHT[s]));
    }
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.blank.close();
  }
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`\nFresh loads in a phone-sized Chromium, ${LOADS} each:`);
  console.log(
    table([
      ['', 'median', 'loads'],
      [
        'app: welcome picture',
        fmt(median(times.app)),
        times.app.map((t) => t.toFixed(0)).join(' '),
      ],
      [
        'blank: first text',
        fmt(median(times.blank)),
        times.blank.map((t) => t.toFixed(0)).join(' '),
      ],
    ]),
  );
  console.log(
    `ratio ${ratio(median(times.app), median(times.blank))} (goal ≤ ${GOAL.toFixed(1)}×)`,
  );
  // Times on a busy machine say little: this tells a reader how busy it was.
  console.log(`load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
