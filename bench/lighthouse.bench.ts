// `npm run bench:lighthouse [-- --against main] [-- --runs 3]`: Lighthouse's mobile profile (a mid-range phone on a
// slow 4G network, simulated) on the web app's first page against a blank Expo app of the same SDK, each served
// by a development forum (compressed, as a real host would), in the system's Chromium. With `--against REF` the
// app at that commit is measured beside this tree, served by its own forum. Medians of the runs, taken in turns.
// It prints figures; it fails only if it cannot run.
import { launch } from 'chrome-launcher';
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { argument, exportAll, startForum, subjects, type Subject } from './against';
import { exportBundles } from './exports';
import { median, ratio, table } from './report';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { devForumSettings, repoRoot } from '../e2e/support/webExport';

const RUNS = Number(argument('--runs') ?? 3);

type Figures = { score: number; tti: number; fcp: number; lcp: number; tbt: number; kb: number };

function audit(port: number, url: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(repoRoot, 'bench', 'lighthouse.mjs'), url, String(port)],
      { cwd: repoRoot, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(`${error.message}\n${stderr}`));
        const last = stdout.trim().split('\n').pop() ?? '';
        resolve(JSON.parse(last) as Figures);
      },
    );
  });
}

async function main(): Promise<void> {
  const list = subjects(48787, 'web-bench-lighthouse');
  await exportAll(list);
  console.log('Building the blank app for the web…');
  const blankRoot = await exportBundles('blank', ['web'], '-web');
  // The blank app served by this tree's forum, as the app is.
  const blank: Subject = {
    name: 'blank Expo app',
    root: repoRoot,
    ports: { port: 47787, storagePort: 47788, altPort: 47789 },
    settings: devForumSettings(47787, 47788, 47789),
    webRoot: path.resolve(blankRoot),
  };
  const all = [...list, blank];
  const forums = await Promise.all(all.map((s) => startForum(s)));
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const runs = new Map<string, Figures[]>();
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [k, s] of all.entries()) {
        const figures = await audit(chrome.port, forums[k].url + '/');
        runs.set(s.name, [...(runs.get(s.name) ?? []), figures]);
        console.log(
          `  ${s.name}: performance ${figures.score.toFixed(0)}, interactive ${(figures.tti / 1000).toFixed(1)} s`,
        );
      }
    }
  } finally {
    chrome.kill();
    await Promise.all(forums.map((f) => f.stop()));
  }
  const med = (name: string, pick: (f: Figures) => number) =>
    median((runs.get(name) ?? []).map(pick));
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const rows = [['', ...all.map((x) => x.name)]];
  const line = (label: string, f: (name: string) => string) =>
    rows.push([label, ...all.map((x) => f(x.name))]);
  line('performance score', (n) => med(n, (f) => f.score).toFixed(0));
  line('time to interactive', (n) => s(med(n, (f) => f.tti)));
  line('first contentful paint', (n) => s(med(n, (f) => f.fcp)));
  line('largest contentful paint', (n) => s(med(n, (f) => f.lcp)));
  line('total blocking time', (n) => `${med(n, (f) => f.tbt).toFixed(0)} ms`);
  line('bytes loaded', (n) => `${med(n, (f) => f.kb).toFixed(0)} KB`);
  console.log(`\nLighthouse, mobile profile, medians of ${RUNS} runs:`);
  console.log(table(rows));
  for (const x of list) {
    console.log(
      `${x.name}: time to interactive ${ratio(
        med(x.name, (f) => f.tti),
        med(blank.name, (f) => f.tti),
      )} the blank app's (goal ≤ 1.5×), performance goal ≥ 90`,
    );
  }
  console.log(`load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
