// `npm run bench:drafts`: types 2,000 characters into the composer's text field at 20 characters a
// second, in the journeys' web build against the development forum, twice side by side: with drafts
// and with drafts switched off (the same build). Prints the number of draft writes to the device
// store and the time each keystroke's handling takes (the input event and the work it sets off:
// rendering, effects), with the ratio of the two. It prints figures; it fails only if it cannot run.
// `npm run bench:drafts -- 400` types 400 characters instead, for a quick look.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import { startDevForum } from '../devforum/server';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium';
import {
  appVersion,
  devForumSettings,
  ensureWebExport,
  PLACEHOLDER_PORT,
  PLACEHOLDER_STORAGE_PORT,
  repoRoot,
} from '../e2e/support/webExport';

const CHARS = Number(process.argv[2] ?? 2000);
const PER_SECOND = 20;
const WRITE_INTERVAL_MS = 500;
const TEXT = '海边的黄昏慢慢落下来，灯塔亮了。我们沿着堤岸走，风里有盐的味道。';

type Mode = 'drafts' | 'off';

async function open(page: Page, url: string, mode: Mode): Promise<void> {
  await page.addInitScript((off: boolean) => {
    const w = window as unknown as {
      __kestalDraftsOff?: boolean;
      __draftWrites: number;
      __draftWriteMs: number;
    };
    if (off) w.__kestalDraftsOff = true;
    w.__draftWrites = 0;
    w.__draftWriteMs = 0;
    // Every write of a draft to the store, whichever way it goes.
    for (const name of ['setItem', 'removeItem'] as const) {
      const original = Storage.prototype[name] as (this: Storage, ...a: string[]) => void;
      Storage.prototype[name] = function (this: Storage, ...args: string[]) {
        if (!args[0].startsWith('kestal.draft.')) return original.apply(this, args);
        const t0 = performance.now();
        try {
          return original.apply(this, args);
        } finally {
          w.__draftWrites++;
          w.__draftWriteMs += performance.now() - t0;
        }
      } as never;
    }
  }, mode === 'off');
  const account = DEMO_ACCOUNTS[0];
  await page.goto(url);
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const field = (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true });
  await button('欢迎，点按进入').click();
  await field('账户').fill(account.username);
  await field('密码').fill(account.password);
  await button('登录').click();
  await button('发帖').click();
  await field('正文').click();
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    (window as unknown as { __draftWrites: number }).__draftWrites = 0;
  });
}

/** Types one character into the focused field; resolves with the milliseconds its handling took. */
function typeOne(page: Page, char: string): Promise<number> {
  return page.evaluate(async (c) => {
    const el = document.activeElement as HTMLTextAreaElement | HTMLInputElement;
    const proto = Object.getPrototypeOf(el) as object;
    const setter = Object.getOwnPropertyDescriptor(proto, 'value')!.set!;
    setter.call(el, el.value + c);
    const t0 = performance.now();
    el.dispatchEvent(new InputEvent('input', { bubbles: true, data: c, inputType: 'insertText' }));
    // A task queued now runs after the render, the effects and whatever they queued before it.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    return performance.now() - t0;
  }, char);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return { mean, median: at(0.5), p95: at(0.95) };
}

async function main(): Promise<void> {
  const settings = devForumSettings(PLACEHOLDER_PORT, PLACEHOLDER_STORAGE_PORT);
  const outDir = path.join(repoRoot, 'dist', 'web-e2e');
  await ensureWebExport(outDir, settings, 'the web app');
  const forum = await startDevForum({
    port: 0,
    storagePort: 0,
    altPort: 0,
    webRoot: outDir,
    webBuiltFor: settings,
    appVersion: appVersion(),
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const modes: Mode[] = ['drafts', 'off'];
    const pages = {} as Record<Mode, Page>;
    for (const mode of modes) {
      pages[mode] = await (await browser.newContext(PHONE)).newPage();
      await open(pages[mode], forum.url, mode);
    }
    const times: Record<Mode, number[]> = { drafts: [], off: [] };
    console.log(`Typing ${CHARS} characters at ${PER_SECOND} a second into both…`);
    const started = Date.now();
    const gap = 1000 / PER_SECOND;
    for (let i = 0; i < CHARS; i++) {
      const due = started + i * gap;
      if (Date.now() < due) await sleep(due - Date.now());
      // Each keystroke goes to both, in turns, so a busy moment of the machine falls on both.
      const order = i % 2 === 0 ? modes : [...modes].reverse();
      for (const mode of order) times[mode].push(await typeOne(pages[mode], TEXT[i % TEXT.length]));
      if ((i + 1) % 500 === 0) console.log(`  ${i + 1}…`);
    }
    const seconds = (Date.now() - started) / 1000;
    // Whatever was still pending lands within one interval.
    await sleep(WRITE_INTERVAL_MS * 2);
    const counts = {} as Record<Mode, { writes: number; writeMs: number; length: number }>;
    for (const mode of modes) {
      counts[mode] = await pages[mode].evaluate(() => {
        const w = window as unknown as { __draftWrites: number; __draftWriteMs: number };
        const el = document.activeElement as HTMLTextAreaElement;
        return { writes: w.__draftWrites, writeMs: w.__draftWriteMs, length: el.value.length };
      });
    }
    const stored = await pages.drafts.evaluate(
      () => localStorage.getItem('kestal.draft.lingyu/post')?.length ?? 0,
    );
    const on = stats(times.drafts);
    const off = stats(times.off);
    const intervals = (seconds * 1000) / WRITE_INTERVAL_MS;
    const ms = (v: number) => v.toFixed(2).padStart(6) + ' ms';
    console.log('');
    console.log(`Composer text field, ${CHARS} characters in ${seconds.toFixed(1)} s:`);
    console.log(
      `  store writes with drafts: ${counts.drafts.writes} (${(counts.drafts.writes / intervals).toFixed(2)} per 500 ms, goal ≤ 1)` +
        `, ${counts.drafts.writeMs.toFixed(1)} ms in them; the last draft holds ${stored} characters of JSON`,
    );
    console.log(`  store writes with drafts off: ${counts.off.writes}`);
    console.log('  keystroke handling      mean     median      p95');
    console.log(`    with drafts      ${ms(on.mean)}  ${ms(on.median)}  ${ms(on.p95)}`);
    console.log(`    drafts off       ${ms(off.mean)}  ${ms(off.median)}  ${ms(off.p95)}`);
    console.log(
      `    ratio            ${(on.mean / off.mean).toFixed(2)}×     ${(on.median / off.median).toFixed(2)}×     ${(on.p95 / off.p95).toFixed(2)}×   (goal ≤ 1.1×)`,
    );
    if (counts.drafts.length !== CHARS || counts.off.length !== CHARS) {
      console.log(
        `  note: the fields hold ${counts.drafts.length} and ${counts.off.length} characters`,
      );
    }
  } finally {
    await browser.close();
    await forum.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
