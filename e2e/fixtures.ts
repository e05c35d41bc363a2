// Journeys import `test` and `expect` from here: every journey starts on a freshly reset development forum.
import { test as base, expect, type Page } from '@playwright/test';

import type { Fault, LoggedRequest } from '../devforum/server';
import type { DemoAccount } from '../devforum/seed/accounts';

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\``);
  return value;
}

export type FaultSpec = Fault;

/** The test controls of the development forum the journeys run against. */
export class DevForumControl {
  /** Origin of the forum, which also serves the web app ("http://127.0.0.1:PORT"). */
  readonly url = required(process.env.KESTAL_E2E_FORUM_URL, 'KESTAL_E2E_FORUM_URL');
  /** The same forum on its second port, the web build's alternate host ("http://127.0.0.1:PORT"). */
  readonly altUrl = required(process.env.KESTAL_E2E_ALT_URL, 'KESTAL_E2E_ALT_URL');
  readonly storageUrl = required(process.env.KESTAL_E2E_STORAGE_URL, 'KESTAL_E2E_STORAGE_URL');
  /** The installed version of the app under test, which the storage host publishes after a reset. */
  readonly appVersion = required(process.env.KESTAL_E2E_APP_VERSION, 'KESTAL_E2E_APP_VERSION');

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

  /** Lets a newly registered member sign in; false when there is no such pending member. */
  async approve(username: string): Promise<boolean> {
    const res = await this.call('POST', '/__dev/approve', { username });
    return ((await res.json()) as { success: boolean }).success;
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
};

export const test = base.extend<Fixtures>({
  // The forum's port is chosen in the global setup, after the configuration was read.
  // (Playwright reads a fixture's needs from its destructured first parameter, hence the empty patterns.)
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(required(process.env.KESTAL_E2E_FORUM_URL, 'KESTAL_E2E_FORUM_URL'));
  },
  forum: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const forum = new DevForumControl();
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
});

export { expect };

/** Opens the app at its start and waits until React has drawn into the page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#root > *').first()).toBeVisible();
}
