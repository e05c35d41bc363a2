// Builds the journeys' web app before runs that share it: `.ci/run` starts two Playwright runs side by side (the
// stock Discourse profile beside the whole suite), which then reuse this one build (KESTAL_E2E_BUILT=1).
import globalSetup from './globalSetup';

globalSetup().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
