// Watches one journey's page for secrets going where they must not: an administrative key on any
// request (the app holds none), cookies to hosts other than the forum's, and passwords, cookie
// values or tokens in the browser console.
import type { Page, Request } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../devforum/seed/accounts';
import { DEV_API_KEY } from '../../devforum/server';

export type SecretWatch = { problems(): Promise<string[]> };

export function watchSecrets(page: Page, forumOrigins: string[]): SecretWatch {
  const problems: string[] = [];
  const secrets = new Set<string>([DEV_API_KEY, ...DEMO_ACCOUNTS.map((a) => a.password)]);
  const consoleLines: string[] = [];
  const pending: Promise<void>[] = [];
  const forumHosts = new Set(forumOrigins.map((o) => new URL(o).host));

  const check = async (request: Request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    // A live-channel poll is held open by the forum, and its raw headers come only with its answer: its headers
    // as the page set them are read instead (the cookie the browser adds goes to the forum it is sent to).
    const held = url.pathname.startsWith('/message-bus/');
    if (held && !forumHosts.has(url.host)) problems.push(`live-channel poll to ${url.host}`);
    const headers = held ? request.headers() : await request.allHeaders().catch(() => null);
    if (!headers) return;
    const where = `${request.method()} ${url.host}${url.pathname}`;
    if (headers['api-key'] !== undefined || headers['api-username'] !== undefined)
      problems.push(`administrative key sent with ${where}`);
    if (headers['cookie'] && !forumHosts.has(url.host)) problems.push(`cookie sent to ${where}`);
    // Passwords typed in this journey (sign-in, registration) count as secrets too.
    const body = request.postData();
    if (body && /(^|&)password=/.test(body)) {
      const typed = new URLSearchParams(body).get('password');
      if (typed) secrets.add(typed);
    }
    const csrf = headers['x-csrf-token'];
    if (csrf && csrf !== 'null') secrets.add(csrf);
  };

  page.on('request', (request) => pending.push(check(request)));
  page.on('console', (message) => consoleLines.push(message.text()));

  return {
    async problems() {
      await Promise.all(pending);
      const cookies = await page
        .context()
        .cookies()
        .catch(() => []);
      for (const c of cookies) if (c.value.length >= 8) secrets.add(c.value);
      for (const line of consoleLines) {
        for (const secret of secrets) {
          if (secret && line.includes(secret))
            problems.push(`console shows a secret: ${line.slice(0, 120)}`);
        }
      }
      return [...new Set(problems)];
    },
  };
}
