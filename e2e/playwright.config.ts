/*
 * Browser journeys: the web build of the app in a phone-sized Chromium against the development forum.
 *
 *   npm run test:e2e                          all journeys
 *   npm run test:e2e -- e2e/smoke.e2e.ts      one file (or `-g "<title>"` for one journey)
 *   npm run test:e2e -- --headed              watch it (needs a display)
 *
 * - Chromium is the system's: CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH (Debian:
 *   `apt-get install chromium`). Playwright never downloads a browser here.
 * - The global setup builds the web export into dist/web-e2e-<port>-<storagePort>/ when it is missing or older
 *   than the sources (always under CI), then starts one development forum serving it from its own origin.
 * - Journeys are files e2e/*.e2e.ts. They import `test`/`expect` from ./fixtures, which resets the forum before
 *   each journey and offers its test controls as the `forum` fixture (versions, faults, requests, clock).
 *   Each journey has a fresh browser context, so no cookies or storage carry over.
 * - Find controls by their Chinese accessibility labels and by the app's own texts (getByLabel, getByRole,
 *   getByText), not by styles or test ids.
 * - Failures leave a trace, a screenshot and the page's errors under e2e/artifacts/<run>/
 *   (`npx playwright show-trace <trace.zip>`); runs older than a day are removed.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, PHONE } from './chromium';

// Runs in one checkout must not wipe each other's artifacts: each run writes its own folder, and the workers
// (which load this file again) inherit the runner's choice through the environment.
process.env.KESTAL_E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: `artifacts/${process.env.KESTAL_E2E_RUN}`,
  globalSetup: './globalSetup.ts',
  // One forum is shared, and each journey resets it first.
  workers: 1,
  fullyParallel: false,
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
