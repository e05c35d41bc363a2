// Every screen scanned with axe-core in both themes: nothing serious or critical for a screen reader or voice
// control. The light theme keeps its palette, so its colour contrast is listed, not failed.
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { grave, scan, type Finding } from './support/axe';
import { expect, openApp, test } from './support/fixtures';
import { signIn } from './support/journey';
import {
  ACCOUNT_STOPS,
  BROWSE_STOPS,
  MORE_STOPS,
  PROFILE_STOPS,
  READING_STOPS,
  type Stop,
} from './support/walk';

type Theme = 'light' | 'dark';
type Scanned = { screen: string; findings: Finding[] };

const WALKS: [string, Stop[]][] = [
  ['welcome, login and its failure, registration', ACCOUNT_STOPS],
  ['main page, reading, inbox, composer, mall, minesweeper', READING_STOPS],
  ['profile, its tabs, editors, followers, badges, settings', PROFILE_STOPS],
  ['zone, tag page, search, reply detail, composer pickers', BROWSE_STOPS],
  ['home sections, unlock, picture viewer, link dialog, games, badges, pickers', MORE_STOPS],
];

/**
 * The theme has to be stored before the app is opened, as an init script only affects later
 * navigations.
 */
async function start(page: Page, theme: Theme, stops: Stop[]) {
  if (theme === 'dark')
    await page.addInitScript(() => window.localStorage.setItem('appearance', 'dark'));
  // Compared by identity: the account walk covers the welcome and login screens, so it must begin
  // signed out, while the other walks begin after a sign-in.
  if (stops === ACCOUNT_STOPS) await openApp(page);
  else await signIn(page);
}

const failing = (theme: Theme) => (f: Finding) =>
  grave(f) && !(theme === 'light' && f.rule === 'color-contrast');

// Two themes times five walks make ten separate tests, so one failing walk does not hide the
// others.
for (const theme of ['light', 'dark'] as const)
  for (const [walk, stops] of WALKS)
    test(`${theme} theme, ${walk}: no serious or critical violation`, async ({ page }, info) => {
      await start(page, theme, stops);
      const scanned: Scanned[] = [];
      // The stops share one page and run in list order, so each starts from where the one before
      // left the app.
      for (const stop of stops) {
        await stop.reach(page);
        // Pictures, lists and the screen's slide-in settle.
        await page.waitForTimeout(1200);
        scanned.push({ screen: stop.screen, findings: await scan(page) });
      }
      // Written before the assertion, so the full findings are kept even when the test fails,
      // including the light theme's contrast entries that the filter drops.
      writeFileSync(info.outputPath(`axe-${theme}.json`), JSON.stringify(scanned, null, 1));
      expect(
        scanned.flatMap(({ screen, findings }) =>
          findings
            .filter(failing(theme))
            .map((f) => `${screen}: ${f.rule} (${f.impact}) ×${f.nodes} ${f.samples[0] ?? ''}`),
        ),
      ).toEqual([]);
    });
