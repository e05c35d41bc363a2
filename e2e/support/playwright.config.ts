/*
 * Browser journeys: the web build of the app in a phone-sized Chromium against the development forum.
 *
 *   npm run test:e2e                          all journeys
 *   npm run test:e2e -- e2e/smoke.e2e.ts      one file (or `-g "<title>"` for one journey)
 *   npm run test:e2e -- --headed              watch it (needs a display)
 *
 * - Chromium is the system's: CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH (Debian:
 *   `apt-get install chromium`). Playwright never downloads a browser here.
 * - The global setup builds the web export into dist/web-e2e/ when it is missing or older than the sources
 *   (always under CI), for placeholder ports no forum listens on.
 * - Journey files run in parallel: each worker starts a development forum of its own on free ports, which serves
 *   the build from its own origin with the placeholder hosts replaced by its own. KESTAL_E2E_WORKERS sets how
 *   many (default: cores - 1, at most 6). Journeys of one file are spread over the workers too: a file whose
 *   journeys must follow each other says `test.describe.configure({ mode: 'serial' })`.
 * - Journeys are files e2e/*.e2e.ts. They import `test`/`expect` from ./support/fixtures, which resets the worker's forum
 *   before each journey and offers its test controls as the `forum` fixture (versions, faults, requests, clock).
 *   Each journey has a fresh browser context, so no cookies or storage carry over.
 * - Find controls by their Chinese accessibility labels and by the app's own texts (getByLabel, getByRole,
 *   getByText), not by styles or test ids.
 * - Failures leave a trace, a screenshot and the page's errors under e2e/artifacts/<run>/
 *   (`npx playwright show-trace <trace.zip>`); runs older than a day are removed.
 */
import { defineConfig } from '@playwright/test';
import os from 'node:os';

import { CHROMIUM_ARGS, findChromium, PHONE } from './chromium';

// Runs in one checkout must not wipe each other's artifacts: each run writes its own folder, and the workers
// (which load this file again) inherit the runner's choice through the environment.
process.env.KESTAL_E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;

/** KESTAL_E2E_WORKERS, else one core left for the runner and the forums, at most six. */
function journeyWorkers(): number {
  const fromEnv = process.env.KESTAL_E2E_WORKERS;
  if (fromEnv) {
    const n = Number(fromEnv);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`KESTAL_E2E_WORKERS must be a whole number ≥ 1: ${fromEnv}`);
    return n;
  }
  return Math.max(1, Math.min(6, os.availableParallelism() - 1));
}

export default defineConfig({
  // This file and the journeys' helpers sit in e2e/support/; the journeys in e2e/.
  testDir: '..',
  testMatch: '**/*.e2e.ts',
  outputDir: `../artifacts/${process.env.KESTAL_E2E_RUN}`,
  globalSetup: './globalSetup.ts',
  // Each worker has a forum of its own (fixtures.ts) and resets it before each journey, so any two journeys can
  // run side by side, those of one file too.
  workers: journeyWorkers(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  // Generous limits: they only bound a hung journey, a slow machine must not fail one. The whole run stops
  // well before CI's own limit, so a hang still ends with a report.
  timeout: 300_000,
  globalTimeout: process.env.CI ? 50 * 60_000 : 0,
  expect: { timeout: 20_000 },
  use: {
    browserName: 'chromium',
    ...PHONE,
    actionTimeout: 20_000,
    navigationTimeout: 60_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
