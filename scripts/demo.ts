// `npm run demo`: builds the web app for the development forum and serves both from http://127.0.0.1:8787/.
// The app is served from the forum's own origin so the browser keeps the session cookie.
import path from 'node:path';

import { buildWebExport, devForumSettings, repoRoot } from '../e2e/webExport';
import { printDemoAccounts, startLocalForum } from './localForum';

const PORT = 8787;
const STORAGE_PORT = 8788;
// The alternate forum host (active after log-out): the same forum on a second port.
const ALT_PORT = 8789;

async function main(): Promise<void> {
  const settings = devForumSettings(PORT, STORAGE_PORT, ALT_PORT);
  const outDir = path.join(repoRoot, 'dist', 'web');
  console.log('Building the web app…');
  await buildWebExport({ outDir, settings });

  const forum = await startLocalForum(
    { forum: PORT, storage: STORAGE_PORT, alt: ALT_PORT },
    outDir,
  );

  console.log('');
  console.log(`kestal demo: open ${forum.url}/ in a browser (a phone-sized window suits it best)`);
  console.log(`  forum   ${forum.url}  (also on ${forum.altUrl}, the alternate host)`);
  console.log(`  storage ${forum.storageUrl}`);
  console.log('');
  printDemoAccounts();
  console.log('');
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await forum.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
