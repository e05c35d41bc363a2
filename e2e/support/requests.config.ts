// `npm run bench:requests`: the journeys' settings, over bench/requests.bench.ts, one worker.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: '../../bench',
  testMatch: 'requests.bench.ts',
  workers: 1,
});
