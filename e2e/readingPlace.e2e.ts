// Reading resumed in a long reply thread: reopened at the floor where the member left it, at any depth, without
// the top showing first. The time from the tap to the right place is printed (goal: under a second).
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, signInAt } from './support/journey';

const floor = (n: number) => (n % 25 === 0 ? `第${n}楼，` : `${n}楼：`);

type Found = { top: number; height: number };
type Reopened = { ms: number | null; topShown: boolean; offset: number | null; screen: number };

/**
 * Gives the page `__floor(prefix, scroll?)`: where the shown row whose text starts with `prefix` stands in its
 * list (its top from the list's top, and the list's height), or null; `scroll` moves the list by that much and
 * reports nothing. Rows of covered screens and the hidden copies texts are measured with are left out.
 */
function installFinder(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scroller = (el: HTMLElement | null) => {
      let box = el;
      while (
        box &&
        !(
          box.scrollHeight > box.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(box).overflowY)
        )
      )
        box = box.parentElement;
      return box;
    };
    (window as unknown as { __floor: unknown }).__floor = (prefix: string, scroll?: number) => {
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let list: HTMLElement | null = null;
      for (let t = texts.nextNode(); t; t = texts.nextNode()) {
        const el = t.parentElement;
        if (!el || el.closest('[aria-hidden="true"]')) continue;
        const box = scroller(el);
        if (!box) continue;
        list = box;
        if (!(t.textContent ?? '').startsWith(prefix)) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const b = box.getBoundingClientRect();
        return { top: range.getBoundingClientRect().top - b.top, height: b.height, list: box };
      }
      if (scroll !== undefined && list) list.scrollTop += scroll;
      return null;
    };
  });
}

/** Scrolls the thread until the row of floor `n` stands 8 points below the top of the list. */
async function scrollToFloor(page: Page, n: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((prefix) => {
          const find = (
            window as unknown as {
              __floor(p: string, s?: number): (Found & { list: HTMLElement }) | null;
            }
          ).__floor;
          const row = find(prefix, window.innerHeight * 2);
          if (!row) return false;
          row.list.scrollTop += row.top - 8;
          return Math.abs(row.top - 8) < 2;
        }, floor(n)),
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(true);
}

/**
 * Watches the frames after the next tap: when the row of floor `n` first stood within the list's screen and stayed
 * there, whether the thread's top (floor `top`) was seen on the way, and where the row ended.
 */
function watchReopening(page: Page, n: number, top: number): Promise<void> {
  return page.evaluate(
    ({ prefix, topPrefix }) => {
      const w = window as unknown as {
        reopened?: Promise<Reopened>;
        __floor(p: string): Found | null;
      };
      w.reopened = new Promise((done) => {
        document.addEventListener(
          'pointerdown',
          () => {
            const start = performance.now();
            let since: number | null = null;
            let topShown = false;
            let offset: number | null = null;
            let screen = 0;
            const frame = () => {
              const now = performance.now();
              const row = w.__floor(prefix);
              const first = w.__floor(topPrefix);
              if (first && first.top >= 0 && first.top < first.height) topShown = true;
              const inView = row !== null && row.top >= -row.height && row.top < row.height;
              if (inView) {
                since ??= now;
                offset = row.top;
                screen = row.height;
              } else since = null;
              if (now - start > 2500) {
                done({
                  ms: since === null ? null : Math.round(since - start),
                  topShown,
                  offset,
                  screen,
                });
                return;
              }
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { once: true, capture: true },
        );
      });
    },
    { prefix: floor(n), topPrefix: floor(top) },
  );
}

test('a long reply thread reopens at the floor the member left, at any depth, without the top first', async ({
  page,
  forum,
}) => {
  const { keys } = await forum.seed();
  await signInAt(page, `/t/topic/${keys.relay}`);
  await expect(page.getByRole('heading', { name: /^【接龙】/ })).toBeVisible();
  await installFinder(page);

  // Deeper each time (the thread opens where the round before left it), then left without scrolling.
  const depths = [349, 61, 61];
  for (const [round, depth] of depths.entries()) {
    await button(page, '评论').click();
    if (round === 0)
      await expect(page.getByText(floor(501)).filter({ visible: true })).toBeVisible();
    if (depth !== depths[round - 1]) await scrollToFloor(page, depth);
    // The place is written shortly after the scrolling stops.
    await page.waitForTimeout(1000);
    await button(page, '返回').click();
    await expect(button(page, '评论')).toBeVisible();

    await watchReopening(page, depth, 501);
    await button(page, '评论').click();
    const seen = await page.evaluate(
      () => (window as unknown as { reopened: Promise<Reopened> }).reopened,
    );
    console.log(
      `reading place: floor ${depth} of 501 in place ${seen.ms === null ? 'never' : `${seen.ms} ms`} after the tap` +
        ` (row ${seen.offset === null ? '-' : Math.round(seen.offset)} px from the list's top)`,
    );
    expect(seen.topShown, 'the top of the thread showed before the place').toBe(false);
    expect(seen.ms, 'the floor never stood within the screen').not.toBeNull();
    expect(Math.abs(seen.offset!)).toBeLessThan(seen.screen);
    // "从头阅读" sits under the app bar, over none of the line the member stopped at.
    const pill = (await button(page, '从头阅读').boundingBox())!;
    const bar = (await button(page, '返回').boundingBox())!;
    const row = (await page
      .getByText(floor(depth))
      .filter({ visible: true })
      .first()
      .boundingBox())!;
    expect(pill.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(pill.y + pill.height).toBeLessThanOrEqual(row.y);
    await button(page, '返回').click();
    await expect(button(page, '评论')).toBeVisible();
  }
});
