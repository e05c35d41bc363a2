// `npm run bench:requests`: the journeys' settings, over e2e/bench/, one worker.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({ ...base, testMatch: 'bench/*.bench.ts', workers: 1 });
