// A benchmark's own development forum serving its own web build, on ports no other forum uses, and a Chromium
// to drive it.
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { startDevForum, type DevForum } from '../devforum/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { appVersion, devForumSettings, ensureWebExport, repoRoot } from '../e2e/support/webExport';

export type BenchForum = { forum: DevForum; browser: Browser; close(): Promise<void> };

/**
 * Builds the web app for `port` (its storage host on port + 1, its alternate host on port + 2) into
 * dist/<folder> unless it is current, and starts the forum serving it and the browser.
 */
export async function startBenchForum(opts: {
  port: number;
  folder: string;
  bucket: string;
  /** what the build is for, as the build's progress line says it */
  purpose: string;
}): Promise<BenchForum> {
  const { port } = opts;
  const storagePort = port + 1;
  const altPort = port + 2;
  const settings = {
    ...devForumSettings(port, storagePort, altPort),
    storageBucket: opts.bucket,
  };
  const outDir = path.join(repoRoot, 'dist', opts.folder);
  await ensureWebExport(outDir, settings, opts.purpose);
  const forum = await startDevForum({
    port,
    storagePort,
    altPort,
    webRoot: outDir,
    quiet: true,
    appVersion: appVersion(),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    forum,
    browser,
    close: async () => {
      await browser.close();
      await forum.stop();
    },
  };
}
