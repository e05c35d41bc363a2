// The fault matrix: `npm run test:faults`. The journeys' own settings, over e2e/faults/, with the
// matrix printed at the end.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: 'faults/*.faults.ts',
  reporter: [['list'], ['./tableReporter.ts']],
});
