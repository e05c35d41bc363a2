// `npm run demo`: builds the web app for the development forum and serves both from http://127.0.0.1:8787/.
// The app is served from the forum's own origin so the browser keeps the session cookie. The build is made once
// for placeholder hosts, which the forum replaces by its own as it serves it, and reused while the sources stay
// as they are. PORT, STORAGE_PORT and ALT_PORT choose other ports.
import path from 'node:path';

import { printDemoAccounts, startLocalForum } from './localForum';
import {
  devForumSettings,
  ensureWebExport,
  PLACEHOLDER_PORT,
  PLACEHOLDER_STORAGE_PORT,
  repoRoot,
} from '../e2e/support/webExport';

const port = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number: ${process.env[name]}`);
  return value;
};

async function main(): Promise<void> {
  const ports = {
    forum: port('PORT', 8787),
    storage: port('STORAGE_PORT', 8788),
    // The alternate forum host (active after log-out): the same forum on a second port.
    alt: port('ALT_PORT', 8789),
  };
  const built = devForumSettings(PLACEHOLDER_PORT, PLACEHOLDER_STORAGE_PORT);
  const outDir = path.join(repoRoot, 'dist', 'web');
  // Expo's own lines (its router, the list of every asset) stay out of the terminal unless the build fails.
  await ensureWebExport(outDir, built, 'the web app');

  const forum = await startLocalForum(ports, outDir, built);

  // Last, so that the address and the accounts stand at the bottom of the terminal.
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
