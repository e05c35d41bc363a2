// The development forum on this computer's fixed ports, as `npm run demo` and `npm run dev` start it.
import { createServer } from 'node:net';

import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import { startDevForum, type DevForum } from '../devforum/server';
import { appVersion, type WebSettings } from '../e2e/support/webExport';

export type LocalPorts = { forum: number; storage: number; alt: number };

/** A port on 127.0.0.1 that no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `webBuiltFor`: the hosts the web build in `webRoot` was made for, which the forum replaces by its own. */
export async function startLocalForum(
  ports: LocalPorts,
  webRoot?: string,
  webBuiltFor?: WebSettings,
): Promise<DevForum> {
  try {
    return await startDevForum({
      port: ports.forum,
      storagePort: ports.storage,
      altPort: ports.alt,
      webRoot,
      webBuiltFor,
      // Published as the installed version: no update offered until one is published.
      appVersion: appVersion(),
      // DEVFORUM_PROFILE=stock: a Discourse without the site's settings (devforum/settings.ts).
      profile: process.env.DEVFORUM_PROFILE,
      quiet: true,
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${ports.forum}, ${ports.storage} or ${ports.alt} on 127.0.0.1 is already in use (another demo, \`npm run dev\` or \`npm run devforum\`?)`,
      );
    }
    throw e;
  }
}

export function printDemoAccounts(): void {
  const nameWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.username.length));
  const passwordWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.password.length));
  console.log('Demo accounts:');
  for (const account of DEMO_ACCOUNTS) {
    const notes = account.notes ? `  ${account.notes}` : '';
    console.log(
      `  ${account.username.padEnd(nameWidth)}  ${account.password.padEnd(passwordWidth)}${notes}`,
    );
  }
}
