// `npm run devforum`: the development forum on 127.0.0.1:8787 and its storage host on 127.0.0.1:8788.
import { DEMO_ACCOUNTS } from './seed/accounts';
import { startDevForum } from './server';

/**
 * Starts the forum from environment variables, prints its addresses and the demo logins, and then
 * returns; the listening servers keep the process alive until a signal runs `stop`.
 */
async function main() {
  // `??` falls back only when a variable is unset, while `|| undefined` also treats an empty
  // string as unset, so `WEB_ROOT=` means no web build.
  const forum = await startDevForum({
    port: Number(process.env.PORT ?? 8787),
    host: process.env.HOST ?? '127.0.0.1',
    storagePort: Number(process.env.STORAGE_PORT ?? 8788),
    altPort: process.env.ALT_PORT ? Number(process.env.ALT_PORT) : undefined,
    webRoot: process.env.WEB_ROOT || undefined,
    appVersion: process.env.APP_VERSION || undefined,
    apiKey: process.env.API_KEY || undefined,
    profile: process.env.DEVFORUM_PROFILE,
    quiet: true,
  });
  console.log(
    `development forum: ${forum.url}  (profile ${process.env.DEVFORUM_PROFILE || 'kestal'})`,
  );
  console.log(`storage host:      ${forum.storageUrl}  (version.json, app-release.apk)`);
  if (forum.altUrl) console.log(`second port:       ${forum.altUrl}  (the same forum)`);
  if (process.env.WEB_ROOT)
    console.log(`web build:         ${forum.url}/  (from ${process.env.WEB_ROOT})`);
  console.log(
    `admin API key for Api-Username "system" (for scripts; the app never sends one): ${forum.apiKey}`,
  );
  console.log('demo accounts:');
  for (const a of DEMO_ACCOUNTS)
    console.log(`  ${a.username.padEnd(10)} ${a.password.padEnd(20)} ${a.notes}`);
  console.log(
    'test controls under /__dev/ (reset, requests, faults, clock, version, approve, seed)',
  );
  // The exit waits for `forum.stop()` to resolve, so the servers are shut down before the process
  // ends with status 0.
  const stop = async () => {
    await forum.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A start that fails, for example because a port is taken, ends with status 1 so that a calling
// script notices.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
