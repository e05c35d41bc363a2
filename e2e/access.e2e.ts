// What a screen reader and a finger meet on the main screens: every icon-only control and every field
// named in Chinese, every control at least 44 × 44 points, and every text whole inside its boxes; at the standard
// 文字大小 and at 特大.
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './support/fixtures';
import { signIn } from './support/journey';
import {
  ACCOUNT_STOPS,
  BROWSE_STOPS,
  LARGEST_TEXT,
  PROFILE_STOPS,
  READING_STOPS,
  type Stop,
} from './support/walk';

type Control = { role: string; name: string; text: string; width: number; height: number };

const CJK = /[\u3400-\u9fff]/;
const MIN = 44;
/**
 * The minesweeper board's nine squares a row share the phone's width (nine of 44 points and the board's frame do
 * not fit in 390): they stay at 41, each its own target with nothing else beside it to hit by mistake.
 */
const BOARD_SQUARE = /^第\d+行第\d+列(，.+)?$/;

/** The shown controls and fields of the top screen, as the accessibility tree names them. */
async function controls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const found: Control[] = [];
    const nodes = document.querySelectorAll(
      '[role="button"], button, [role="tab"], [role="link"], a[href], input, textarea, [role="adjustable"], [role="slider"]',
    );
    for (const el of Array.from(nodes)) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An invisible native input (the web's date picker anchor) is reached through its visible row.
      if (
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        style.opacity === '0'
      )
        continue;
      // Screens beneath the top one stay in the page on the web, hidden from the accessibility tree.
      if (el.closest('[aria-hidden="true"]')) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      const labelled = el.getAttribute('aria-label') ?? '';
      const text = (el.textContent ?? '')
        .replace(/[\ue000-\uf8ff\u{f0000}-\u{fffff}]/gu, '')
        .trim();
      found.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: labelled || text || el.getAttribute('placeholder') || '',
        text,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }) as Promise<Control[]>;
}

/**
 * Texts that do not fit inside the boxes around them, up to the nearest scrolling view: cut off by a box that
 * clips, or drawn over whatever lies beyond a box that does not. A text shortened on purpose ("..." at the end of
 * its lines) and the hidden copies that measure texts are left out.
 */
function spilledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0.5);
      if (lines.length === 0) continue;
      const box = range.getBoundingClientRect();
      // Off screen: a list's rows below the fold, a page of a pager to the side.
      if (box.bottom <= 0 || box.top >= vh || box.right <= 0 || box.left >= vw) continue;
      let shortened = false;
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') shortened = true;
        if (Number(s.opacity) === 0 || s.visibility === 'hidden') shortened = true;
      }
      if (shortened) continue;
      for (
        let at: Element | null = el.parentElement, inner: Element = el;
        at && at !== document.body;
        inner = at, at = at.parentElement
      ) {
        // A view fixed to the screen (a dialog, a sheet) is laid out apart from the boxes around it.
        if (getComputedStyle(inner).position === 'fixed') break;
        const s = getComputedStyle(at);
        const scrolls = /(auto|scroll)/.test(s.overflowX + s.overflowY);
        const r = at.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const out = lines.some(
          (l) =>
            l.left < r.left - 1 ||
            l.right > r.right + 1 ||
            (!scrolls && (l.top < r.top - 1 || l.bottom > r.bottom + 1)),
        );
        if (out) {
          const how = s.overflow === 'visible' ? 'spills out of' : 'is cut off by';
          found.push(
            `"${text.slice(0, 20)}" ${how} a ${Math.round(r.width)}×${Math.round(r.height)} box`,
          );
          break;
        }
        if (scrolls) break;
      }
    }
    return found;
  });
}

const WALKS: [string, Stop[]][] = [
  ['welcome, login and its failure, registration', ACCOUNT_STOPS],
  ['main page, reading, inbox, composer, mall, minesweeper', READING_STOPS],
  ['profile, its tabs, editors, followers, badges, settings', PROFILE_STOPS],
  ['zone, tag page, search, reply detail, composer pickers', BROWSE_STOPS],
];

/**
 * The same controls with every text shrunk to a point: a press area that reaches 44 only through the height of
 * its text would shrink with it. Fonts differ between phones, so each control must hold its size itself.
 */
async function controlsWithoutText(page: Page): Promise<Control[]> {
  const style = await page.addStyleTag({
    content: '* { font-size: 1px !important; line-height: 1px !important }',
  });
  try {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    return await controls(page);
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
}

for (const size of ['标准', '特大'] as const)
  for (const [walk, stops] of WALKS)
    test(`文字大小 ${size}, ${walk}: icon-only controls and fields carry Chinese names; touch targets are 44 × 44 or more; no text cut off or spilt`, async ({
      page,
    }) => {
      if (size === '特大') await page.addInitScript(LARGEST_TEXT);
      if (stops === ACCOUNT_STOPS) await openApp(page);
      else await signIn(page);
      const unnamed: string[] = [];
      const small: string[] = [];
      const spilt: string[] = [];
      const visit = async (screen: string) => {
        await page.waitForTimeout(1200);
        for (const c of await controls(page)) {
          const field = c.role === 'input' || c.role === 'textarea';
          if ((field || !c.text) && !CJK.test(c.name))
            unnamed.push(`${screen}: ${c.role} "${c.name}"`);
          if ((c.width < MIN || c.height < MIN) && !BOARD_SQUARE.test(c.name))
            small.push(`${screen}: ${c.role} "${c.name}" ${c.width}×${c.height}`);
        }
        for (const s of await spilledTexts(page)) spilt.push(`${screen}: ${s}`);
        for (const c of await controlsWithoutText(page))
          if ((c.width < MIN || c.height < MIN) && !BOARD_SQUARE.test(c.name))
            small.push(`${screen} (text shrunk): ${c.role} "${c.name}" ${c.width}×${c.height}`);
      };
      for (const stop of stops) {
        await stop.reach(page);
        await visit(stop.screen);
      }
      expect(unnamed).toEqual([]);
      expect(small).toEqual([]);
      expect(spilt).toEqual([]);
    });
