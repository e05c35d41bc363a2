// Builds the web app (when needed) and starts the one development forum the journeys share.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { DEV_API_KEY, startDevForum } from '../devforum/server';
import {
  appVersion,
  buildWebExport,
  cacheDirFor,
  devForumSettings,
  repoRoot,
  staleReason,
} from './webExport';

// The web build has its hosts compiled in, so the ports are fixed before building. These are kept apart from the
// demo's 8787/8788 so a running demo does not get in the way, and stay the same from run to run so a build can
// be reused. When one is taken (another journey run on this machine), free ports and a build of their own are used.
const PREFERRED_PORT = 18787;
const PREFERRED_STORAGE_PORT = 18788;
const PREFERRED_ALT_PORT = 18789;

function listen(server: net.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** Holds a port (the preferred one, or any free one) until the forum takes it over. */
async function holdPort(preferred: number): Promise<{ port: number; release(): Promise<void> }> {
  let server = net.createServer();
  try {
    await listen(server, preferred);
  } catch {
    server = net.createServer();
    await listen(server, 0);
  }
  const port = (server.address() as net.AddressInfo).port;
  return { port, release: () => new Promise((resolve) => server.close(() => resolve())) };
}

function pruneOldArtifacts(): void {
  const dir = path.join(__dirname, 'artifacts');
  if (!existsSync(dir)) return;
  const dayAgo = Date.now() - 24 * 3600e3;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).mtimeMs < dayAgo) rmSync(p, { recursive: true, force: true });
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  pruneOldArtifacts();
  const forumPort = await holdPort(PREFERRED_PORT);
  const storagePort = await holdPort(PREFERRED_STORAGE_PORT);
  const altPort = await holdPort(PREFERRED_ALT_PORT);
  let stop: (() => Promise<void>) | null = null;
  const settings = devForumSettings(forumPort.port, storagePort.port, DEV_API_KEY, altPort.port);
  const outDir = path.join(repoRoot, 'dist', `web-e2e-${forumPort.port}-${storagePort.port}`);
  // A build for one-off ports is of no use to a later run.
  const oneOff =
    forumPort.port !== PREFERRED_PORT ||
    storagePort.port !== PREFERRED_STORAGE_PORT ||
    altPort.port !== PREFERRED_ALT_PORT;
  const removeOneOff = () => {
    if (!oneOff) return;
    rmSync(outDir, { recursive: true, force: true });
    rmSync(cacheDirFor(settings), { recursive: true, force: true });
  };
  try {
    const reason = process.env.CI ? 'CI builds every time' : staleReason(outDir, settings);
    if (reason) {
      console.log(`Building the web app for the journeys (${reason})…`);
      await buildWebExport({ outDir, settings, quiet: true });
    }
    await forumPort.release();
    await storagePort.release();
    await altPort.release();
    const forum = await startDevForum({
      port: forumPort.port,
      storagePort: storagePort.port,
      altPort: altPort.port,
      webRoot: outDir,
      apiKey: DEV_API_KEY,
      appVersion: appVersion(),
      quiet: true,
    });
    stop = () => forum.stop();
    process.env.KESTAL_E2E_FORUM_URL = forum.url;
    process.env.KESTAL_E2E_STORAGE_URL = forum.storageUrl;
    process.env.KESTAL_E2E_ALT_URL = forum.altUrl!;
    process.env.KESTAL_E2E_APP_VERSION = appVersion();
  } catch (e) {
    await forumPort.release().catch(() => {});
    await storagePort.release().catch(() => {});
    await altPort.release().catch(() => {});
    removeOneOff();
    throw e;
  }
  return async () => {
    await stop?.();
    removeOneOff();
  };
}
