// `npm run bench:requests`: the forum requests the main journeys send, against what they need to send.
// "needed" counts each different request once, and for opening a topic is fixed: the topic, its read
// mark and, for a collection, one list. The goal is 1.00 everywhere: nothing asked twice by a
// re-render, a focus event or a double effect.
import type { Page } from '@playwright/test';

import { table } from './report';
import type { LoggedRequest } from '../devforum/server';
import { expect, test, type DevForumControl } from '../e2e/support/fixtures';
import { button, field, MEMBER, signIn } from '../e2e/support/journey';

type Figure = { journey: string; sent: number; needed: number; asked: string[] };
const figures: Figure[] = [];

// Pictures and avatars are files, not forum operations; the live channel's polls are counted by bench:live.
const isOperation = (r: LoggedRequest) =>
  !/^\/(uploads|user_avatar|letter_avatar|letter_avatar_proxy|__dev|message-bus)\b/.test(r.path) &&
  !/\.(js|css|png|jpe?g|gif|ttf|ico|html)$/.test(r.path) &&
  r.path !== '/';

const key = (r: LoggedRequest) =>
  `${r.method} ${r.path}${Object.keys(r.query).length ? '?' + new URLSearchParams(r.query as Record<string, string>).toString() : ''}`;

async function settled(forum: DevForumControl): Promise<LoggedRequest[]> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const log = (await forum.requests()).filter(isOperation);
    if (log.length === last) return log;
    last = log.length;
    await new Promise((r) => setTimeout(r, 1000));
  }
  return (await forum.requests()).filter(isOperation);
}

// Sent more than once on purpose while signing in: nothing (the session is posted once, and one read of the
// member's profile serves the top bar, the mall and the profile tab).
const SIGN_IN_REPEATS: Record<string, number> = {};

function record(
  journey: string,
  log: LoggedRequest[],
  needed?: number,
  repeats: Record<string, number> = {},
) {
  const asked = log.map(key);
  const distinct = [...new Set(asked)];
  const prescribed = distinct.reduce((n, k) => n + (repeats[k] ?? 1), 0);
  figures.push({ journey, sent: asked.length, needed: needed ?? prescribed, asked });
}

async function measure(
  forum: DevForumControl,
  journey: string,
  step: () => Promise<void>,
  pick: (r: LoggedRequest) => boolean = () => true,
  needed?: number,
) {
  await settled(forum);
  await forum.clearRequests();
  await step();
  record(journey, (await settled(forum)).filter(pick), needed);
}

const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title + ' ') }).filter({ visible: true });

test.describe.configure({ mode: 'serial' });

test('the main journeys', async ({ page, forum }) => {
  await forum.clearRequests();
  await signIn(page);
  const signedIn = await settled(forum);
  const part = (name: string, re: RegExp) =>
    record(
      name,
      signedIn.filter((r) => re.test(r.path)),
      undefined,
      SIGN_IN_REPEATS,
    );
  part('home feed first page', /^\/c\/(?!kongjian)/);
  part(
    'own profile (top bar; the mall and profile tab take it)',
    /^\/(u\/lingyu(\.json)?|user-badges\/lingyu)/,
  );
  part('unread check', /^\/(notifications|topics\/private-messages)/);
  record('sign-in to main page, all', signedIn, undefined, SIGN_IN_REPEATS);

  await measure(
    forum,
    'open a topic',
    () => tile(page, '雨后的天台插画').first().click(),
    undefined,
    2,
  );
  await button(page, '返回').first().click();
  await measure(
    forum,
    'open a collection topic',
    () => tile(page, '夏日速写').first().click(),
    undefined,
    3,
  );
  await measure(forum, 'profile', () => button(page, '作者头像').first().click());
  await button(page, '返回').first().click();
  await button(page, '返回').first().click();
  await measure(forum, 'notifications', () => button(page, '通知').click(), undefined, 1);
  await button(page, '返回').first().click();
  await measure(forum, 'messages', () => button(page, '私信').click(), undefined, 2);
  await button(page, '返回').first().click();
  // Built when first shown: the zone reads its posts, the mall takes the profile the sign-in read.
  await measure(forum, 'zone tab, first shown', () => button(page, 'kestal空间').click());
  await measure(forum, 'mall tab, first shown', () => button(page, '电量兑换').click());
  await measure(forum, 'profile tab, first shown', () => button(page, '个人主页').click());
  await button(page, '电量兑换').click();
  await measure(forum, 'mall exchange', () =>
    page
      .getByRole('button', { name: '兑换', exact: true })
      .filter({ visible: true })
      .first()
      .click(),
  );
  await expect(button(page, '通知')).toBeVisible();

  // The same topic by its address, pasted into a new page: once signed in, it asks what the tap asked.
  const tapped = figures
    .find((f) => f.journey === 'open a topic')!
    .asked.map((k) => /^GET \/t\/topic\/(\d+)\.json/.exec(k)?.[1])
    .find((id) => id !== undefined)!;
  await page.goto(`/t/topic/${tapped}`);
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await measure(
    forum,
    'open a topic by address (after sign-in)',
    async () => {
      await button(page, '登录').click();
      await expect(button(page, '复制链接')).toBeVisible();
    },
    (r) => r.path === `/t/topic/${tapped}.json` || r.path === '/topics/timings',
    2,
  );

  const rows = [['journey', 'sent', 'needed', 'ratio']];
  for (const f of figures)
    rows.push([
      f.journey,
      String(f.sent),
      String(f.needed),
      f.needed === 0 && f.sent === 0 ? '1.00' : (f.sent / Math.max(1, f.needed)).toFixed(2),
    ]);
  console.log('\nForum requests per journey (goal 1.00)\n' + table(rows) + '\n');
  for (const f of figures) {
    const twice = f.asked.filter((k, i) => f.asked.indexOf(k) !== i);
    if (f.sent !== f.needed)
      console.log(
        `${f.journey}: ${f.asked.join(' | ')}${twice.length ? `\n  twice: ${twice.join(' | ')}` : ''}`,
      );
  }
});
