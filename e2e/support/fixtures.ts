// Journeys import `test` and `expect` from here: every journey starts on a freshly reset development forum.
// Each worker runs a forum of its own, serving the web build with its own hosts, so journeys run side by side.
import { test as base, expect, type Page } from '@playwright/test';

import { watchSecrets } from './secrets';
import { appVersion, type WebSettings } from './webExport';
import type { DemoAccount } from '../../devforum/seed/accounts';
import {
  startDevForum,
  type ActRequest,
  type ActResult,
  type Fault,
  type LoggedRequest,
} from '../../devforum/server';
import type { ForumSettings } from '../../devforum/settings';

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\``);
  return value;
}

export type FaultSpec = Fault;

/** The test controls of the development forum the journeys run against. */
export class DevForumControl {
  /** Origin of the forum, which also serves the web app ("http://127.0.0.1:PORT"). */
  readonly url: string;
  /** The same forum under its alternate name ("http://localhost:PORT"). */
  readonly altUrl: string;
  readonly storageUrl: string;
  /** The installed version of the app under test, which the storage host publishes after a reset. */
  readonly appVersion: string;

  constructor(where: { url: string; altUrl: string; storageUrl: string; appVersion: string }) {
    this.url = where.url;
    this.altUrl = where.altUrl;
    this.storageUrl = where.storageUrl;
    this.appVersion = where.appVersion;
  }

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${await res.text()}`);
    return res;
  }

  /** Seeded data back, no faults, no logged requests, the installed version published. */
  async reset(): Promise<void> {
    await this.call('POST', '/__dev/reset');
    await this.setVersion(this.appVersion);
  }

  /** Publishes `version` as the storage host's "version.json". */
  async setVersion(version: string): Promise<void> {
    await this.call('PUT', '/__dev/version', { version });
  }

  async addFault(fault: FaultSpec): Promise<void> {
    await this.call('POST', '/__dev/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__dev/faults');
  }

  /** The requests the forum has received since the last reset or clearRequests(). */
  async requests<T = LoggedRequest>(): Promise<T[]> {
    return (await (await this.call('GET', '/__dev/requests')).json()) as T[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__dev/requests');
  }

  async advanceClock(ms: number): Promise<void> {
    await this.call('POST', '/__dev/clock', { advanceMs: ms });
  }

  /** Changes some of the forum's site settings until the next reset (see devforum/settings.ts). */
  async changeSettings(partial: Partial<ForumSettings>): Promise<ForumSettings> {
    return (await (await this.call('PUT', '/__dev/settings', partial)).json()) as ForumSettings;
  }

  /** The settings in force: the profile's, with the changes since the last reset. */
  async settings(): Promise<ForumSettings> {
    return (await (await this.call('GET', '/__dev/settings')).json()) as ForumSettings;
  }

  /** Lets a newly registered member sign in; false when there is no such pending member. */
  async approve(username: string): Promise<boolean> {
    const res = await this.call('POST', '/__dev/approve', { username });
    return ((await res.json()) as { success: boolean }).success;
  }

  /** Makes a request as another member, through the forum itself (a reply, a message, a like). */
  async actAs(
    username: string,
    method: ActRequest['method'],
    path: string,
    form?: ActRequest['form'],
  ): Promise<ActResult> {
    const res = await this.call('POST', '/__dev/act', { username, method, path, form });
    const result = (await res.json()) as ActResult;
    if (result.status !== 200)
      throw new Error(
        `${username}: ${method} ${path} → ${result.status}: ${JSON.stringify(result.body)}`,
      );
    return result;
  }

  /** Live-channel polls the forum holds open now. */
  async heldPolls(): Promise<number> {
    return ((await (await this.call('GET', '/__dev/message-bus')).json()) as { held: number }).held;
  }

  /** Ids of notable seeded topics by key, the demo accounts and the forum's current time. */
  async seed(): Promise<{ keys: Record<string, number>; accounts: DemoAccount[]; now: string }> {
    return (await (await this.call('GET', '/__dev/seed')).json()) as {
      keys: Record<string, number>;
      accounts: DemoAccount[];
      now: string;
    };
  }
}

type Fixtures = {
  forum: DevForumControl;
  /** Uncaught errors of the page, collected as they happen. */
  pageErrors: Error[];
  /** Fails the journey when a secret went astray (see secrets.ts). */
  secrets: void;
  /** Fails the journey when the page broke the forum's Content-Security-Policy. */
  cspViolations: void;
};

type WorkerFixtures = {
  /** This worker's development forum, on ports of its own, serving the web build. */
  workerForum: { url: string; altUrl: string; storageUrl: string };
};

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerForum: [
    // (Playwright reads a fixture's needs from its destructured first parameter, hence the empty patterns.)
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const webRoot = required(process.env.KESTAL_E2E_WEB_ROOT, 'KESTAL_E2E_WEB_ROOT');
      const built = JSON.parse(
        required(process.env.KESTAL_E2E_WEB_SETTINGS, 'KESTAL_E2E_WEB_SETTINGS'),
      ) as WebSettings;
      // Free ports; the forum serves the build with its hosts replaced by its own.
      const forum = await startDevForum({
        port: 0,
        storagePort: 0,
        // The build's alternate host (active after log-out) is a second port of the same forum.
        altPort: 0,
        webRoot,
        webBuiltFor: built,
        appVersion: appVersion(),
        // DEVFORUM_PROFILE=stock: the journeys against a Discourse without the site's settings.
        profile: process.env.DEVFORUM_PROFILE,
        quiet: true,
      });
      try {
        await provide({
          url: forum.url,
          altUrl: forum.altUrl!,
          storageUrl: forum.storageUrl,
        });
      } finally {
        await forum.stop();
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ workerForum }, provide) => {
    await provide(workerForum.url);
  },
  forum: [
    async ({ workerForum }, provide) => {
      const forum = new DevForumControl({ ...workerForum, appVersion: appVersion() });
      await forum.reset();
      await provide(forum);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, provide, testInfo) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await provide(errors);
      if (errors.length > 0 && testInfo.status !== testInfo.expectedStatus) {
        const text = errors.map((e) => e.stack ?? String(e)).join('\n\n');
        await testInfo.attach('page-errors.txt', { body: text, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, provide, testInfo) => {
      const violations: string[] = [];
      await page.exposeFunction('__kestalCspViolation', (what: string) => violations.push(what));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __kestalCspViolation(what: string): void })
            .__kestalCspViolation;
          report(`${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      await provide();
      if (testInfo.status === testInfo.expectedStatus)
        expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  secrets: [
    async ({ page, workerForum }, provide, testInfo) => {
      const watch = watchSecrets(page, [workerForum.url, workerForum.altUrl]);
      await provide();
      const problems = await watch.problems();
      // A journey that failed already says why; these would only hide it.
      if (testInfo.status === testInfo.expectedStatus)
        expect(problems, 'secrets went where they must not').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app at its start and waits until React has drawn into the page. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#root > *').first()).toBeVisible();
}
