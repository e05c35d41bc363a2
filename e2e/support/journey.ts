// Steps most journeys share: finding shown controls and signing in.
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, type DevForumControl } from './fixtures';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../devforum/seed/accounts';

/** lingyu: points, frames, unlocks, badges, follows, conversations, notifications, bookmarks. */
export const MEMBER = DEMO_ACCOUNTS[0];

// Screens beneath the top one stay in the page on web; only the shown ones count.
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * A control by its label, whatever it shows after it: a count or a value follows the label in the name
 * ("点赞" finds "点赞，2", "详细分区" finds "详细分区，漫插").
 */
export const named = (label: string) =>
  new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(，.+)?$');
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name: named(name) }).filter({ visible: true });
export const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/**
 * Opens the app (at `address`, as a pasted one), passes the welcome screen and signs in; resolves once the login
 * screen is gone.
 */
export async function signIn(
  page: Page,
  account: DemoAccount = MEMBER,
  address = '/',
): Promise<void> {
  await openApp(page, address);
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(account.username);
  await field(page, '密码').fill(account.password);
  await button(page, '登录').click();
  await expect(button(page, '登录')).toHaveCount(0);
}

/** Opens the app on `address`, passes the welcome screen and signs in: the addressed screen opens. */
export async function signInAt(
  page: Page,
  address: string,
  account: DemoAccount = MEMBER,
): Promise<void> {
  await page.goto(address);
  await button(page, '欢迎，点按进入').click();
  await field(page, '账户').fill(account.username);
  await field(page, '密码').fill(account.password);
  await button(page, '登录').click();
  await expect(button(page, '登录')).toHaveCount(0);
}

/** The seeded discussion (小说, in the collection 星海旅人) with nested and deleted replies. */
export const DISCUSSION = '【讨论】《星海旅人》第三章的结局大家怎么看？';

/** From the home feeds: a section's tab, then the tile of a topic in it. */
export async function openFromFeed(page: Page, section: string, title: string): Promise<void> {
  await button(page, section).first().click();
  const tile = page.getByRole('button', { name: title }).filter({ visible: true }).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
}

/** The discussion's reply thread, from its topic page. */
export async function openDiscussionReplies(page: Page): Promise<void> {
  await openFromFeed(page, '小说', DISCUSSION);
  await button(page, '评论').click();
  await expect(
    page.getByText('蹲第四章！', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/**
 * Every private conversation of `username` read, as on another device: the message dot, which any unread one
 * lights, starts dark.
 */
export async function readEveryConversation(forum: DevForumControl, username: string) {
  for (const list of ['private-messages', 'private-messages-sent']) {
    const { body } = await forum.actAs(username, 'GET', `/topics/${list}/${username}.json`);
    const { topics } = (
      body as { topic_list: { topics: { id: number; highest_post_number: number }[] } }
    ).topic_list;
    for (const t of topics)
      await forum.actAs(username, 'POST', '/topics/timings', {
        topic_id: t.id,
        [`timings[${t.highest_post_number}]`]: 1000,
        topic_time: 1000,
      });
  }
}

/** A member's own session on the forum, for changing what the signed-in member will see. */
export async function memberSession(forum: DevForumControl, username: string) {
  const account = DEMO_ACCOUNTS.find((a) => a.username === username)!;
  let cookies = '';
  const keep = (res: Response) => {
    const jar = new Map(
      cookies
        .split('; ')
        .filter(Boolean)
        .map((c) => c.split('=') as [string, string]),
    );
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    cookies = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  };
  const csrfRes = await fetch(forum.url + '/session/csrf', {
    headers: { accept: 'application/json' },
  });
  keep(csrfRes);
  const { csrf } = (await csrfRes.json()) as { csrf: string };
  const send = async (method: string, path: string, form: Record<string, string> = {}) => {
    const res = await fetch(forum.url + path, {
      method,
      headers: {
        cookie: cookies,
        'x-csrf-token': csrf,
        'x-requested-with': 'XMLHttpRequest',
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body: new URLSearchParams(form).toString(),
    });
    keep(res);
    if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${await res.text()}`);
    return res;
  };
  await send('POST', '/session', { login: account.username, password: account.password });
  return send;
}

/** The title of a feed tile standing in the middle of the screen ('' when none does). */
export function middleTileTitle(page: Page): Promise<string> {
  return page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((buttons) => {
      const middle = buttons.find((b) => {
        const r = b.getBoundingClientRect();
        return r.top > 250 && r.bottom < 700 && r.height > 100;
      });
      return middle?.querySelector('[dir="auto"]')?.textContent ?? '';
    });
}

/** A finger held on the middle of `target` for `ms`, then lifted (a long press by touch). */
export async function holdFinger(page: Page, target: Locator, ms = 900): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold a finger on');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
