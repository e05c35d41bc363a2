// `npm run demo`: builds the web app for the development forum and serves both from http://127.0.0.1:8787/.
// The app is served from the forum's own origin so the browser keeps the session cookie.
import path from 'node:path';

import { DEV_API_KEY, startDevForum } from '../devforum/server';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import { appVersion, buildWebExport, devForumSettings, repoRoot } from '../e2e/webExport';

const PORT = 8787;
const STORAGE_PORT = 8788;
// The alternate forum host (active after log-out): the same forum on a second port.
const ALT_PORT = 8789;

async function main(): Promise<void> {
  const settings = devForumSettings(PORT, STORAGE_PORT, DEV_API_KEY, ALT_PORT);
  const outDir = path.join(repoRoot, 'dist', 'web');
  console.log('Building the web app…');
  await buildWebExport({ outDir, settings });

  let forum: Awaited<ReturnType<typeof startDevForum>>;
  try {
    forum = await startDevForum({
      port: PORT,
      storagePort: STORAGE_PORT,
      altPort: ALT_PORT,
      webRoot: outDir,
      apiKey: DEV_API_KEY,
      // Published as the installed version: no update offered until one is published.
      appVersion: appVersion(),
      quiet: true,
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${PORT}, ${STORAGE_PORT} or ${ALT_PORT} on 127.0.0.1 is already in use (another demo or \`npm run devforum\`?)`,
      );
    }
    throw e;
  }

  const nameWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.username.length));
  const passwordWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.password.length));
  console.log('');
  console.log(`kestal demo: open ${forum.url}/ in a browser (a phone-sized window suits it best)`);
  console.log(`  forum   ${forum.url}  (also on ${forum.altUrl}, the alternate host)`);
  console.log(`  storage ${forum.storageUrl}`);
  console.log('');
  console.log('Demo accounts:');
  for (const account of DEMO_ACCOUNTS) {
    const notes = account.notes ? `  ${account.notes}` : '';
    console.log(
      `  ${account.username.padEnd(nameWidth)}  ${account.password.padEnd(passwordWidth)}${notes}`,
    );
  }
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
