// `npm run dev`: the development forum (with its alternate port) and Expo's development server, started together
// and stopped together: Ctrl-C stops both, and the forum stops whenever Expo ends.
//
// The web app at http://localhost:8081/ asks the forum on its own origin and the development server passes those
// requests on to the forum (metro.config.js), so cookies, CSRF and http follow the rules they follow on a real
// forum, and a saved file reaches the open page by fast refresh. Phones load the same server's bundle and reach the
// forum at 127.0.0.1 as the README's "On a phone" describes (`npm run device:android` first).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { devPorts } from './devPorts';
import { printDemoAccounts, startLocalForum } from './localForum';
import { repoRoot, settingsEnv } from '../e2e/support/webExport';

// Time Expo gets to close its watchers and workers before it is killed.
const EXPO_STOP_MS = 10_000;

async function main(): Promise<void> {
  const ports = devPorts();
  const forum = await startLocalForum(ports);
  const forumHost = `127.0.0.1:${ports.forum}`;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Always set, so that real hosts in a developer's .env never reach this server's bundles.
    ...settingsEnv({
      forumHost,
      // The page's own name: a browser sends the session cookie to every port of the page's name, and to no other
      // name. Phones reach it by adb reverse like the others.
      forumAltHost: `localhost:${ports.alt}`,
      storageHost: `127.0.0.1:${ports.storage}`,
      storageBucket: 'kestal-dev',
    }),
    EXPO_PUBLIC_FORUM_SAME_ORIGIN: '1',
    KESTAL_DEV_FORUM: forumHost,
    RCT_METRO_PORT: String(ports.metro),
    EXPO_NO_TELEMETRY: '1',
  };

  console.log('');
  console.log(`kestal development loop: open http://localhost:${ports.metro}/ in a browser`);
  console.log(`  forum     ${forum.url}  (the page reaches it on its own origin)`);
  console.log(`  alternate http://localhost:${ports.alt}`);
  console.log(`  storage   ${forum.storageUrl}`);
  printDemoAccounts();
  console.log('');

  const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  // --dev-client: `a` (and `i` on a Mac) open the installed debug build, not Expo Go; with no scheme they start it
  // directly (it has no development client to take a launch link) and it loads its bundle from this server.
  const expo = spawn(
    expoBin,
    ['start', '--dev-client', '--scheme=', '--port', String(ports.metro)],
    { cwd: repoRoot, env, stdio: 'inherit' },
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // From a terminal Expo gets the signal itself; from a supervisor only this process does.
    if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
    setTimeout(() => expo.kill('SIGKILL'), EXPO_STOP_MS).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));

  const code = await new Promise<number>((resolve) => {
    expo.on('error', (e) => {
      console.error(`Expo's development server did not start: ${e.message}`);
      resolve(1);
    });
    expo.on('exit', (exitCode) => resolve(stopping ? 0 : (exitCode ?? 1)));
  });
  await forum.stop();
  process.exit(code);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
