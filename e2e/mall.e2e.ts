/*
 * Drives the points mall and its minesweeper game in a real page, and checks the mall's outcomes
 * against the test forum's request log. The mall tests compare the whole column of button texts
 * with an expected list built from the owned frame numbers, so one changed frame shows up along
 * with the unchanged ones. The minesweeper tests have no access to the mine layout: they parse the
 * squares' accessible names into a board, reason on that, click, and parse again. Row and column
 * are zero-based in the code and one-based in the page's labels.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import type { LoggedRequest } from '../devforum/server';
import { expect, test } from './support/fixtures';
import { button, MEMBER, named, signIn, tab } from './support/journey';

const QINGCHEN = DEMO_ACCOUNTS.find((a) => a.username === 'qingchen')!;
/**
 * Frame numbers counted from 1, so frame 15 is the button at index 14.
 */
const SHOWN_ONLY = [15, 16, 17, 20];

/** The button texts the grid should show, frame 1 to 20, for a member owning `owned`. */
function expectedButtons(owned: number[]): string[] {
  // The shown-only check comes first and wins over ownership. For owned [1, 3] the result has
  // '已兑换' at indexes 0 and 2, '仅供展示' at 14, 15, 16 and 19, and '兑换' everywhere else.
  return Array.from({ length: 20 }, (_, i) => {
    if (SHOWN_ONLY.includes(i + 1)) return '仅供展示';
    return owned.includes(i + 1) ? '已兑换' : '兑换';
  });
}

/**
 * The anchors matter: an unanchored '兑换' would also match the '电量兑换' button that leads here. The
 * tests rely on the matches coming in frame order, so nth(n) is frame n + 1.
 */
const frameButtons = (page: Page) =>
  page.getByRole('button', { name: /^(兑换|已兑换|仅供展示)$/ }).filter({ visible: true });

async function openMall(page: Page, account = MEMBER): Promise<void> {
  await signIn(page, account);
  await button(page, '电量兑换').click();
  // Waiting for all twenty prices means callers start with the grid drawn. The button texts may
  // still change after that, which is why callers poll them.
  await expect(page.getByText('30电量').filter({ visible: true })).toHaveCount(20);
}

const exchanges = async (forum: { requests(): Promise<LoggedRequest[]> }) =>
  (await forum.requests()).filter((r) => r.method === 'PUT' && r.path === '/avatar_box');

test.describe('points mall', () => {
  test('twenty frames with their prices, credits and the member’s own frames', async ({ page }) => {
    await openMall(page);
    await expect.poll(() => frameButtons(page).allTextContents()).toEqual(expectedButtons([1, 3]));
    for (let n = 1; n <= 20; n++)
      await expect(page.getByAltText(`头像框${n}`, { exact: true })).toHaveCount(1);
    await expect(page.getByText(/^画师: \S/).filter({ visible: true })).toHaveCount(16);
    // The owned and shown-only frames offer nothing to press.
    await expect(frameButtons(page).nth(0)).toBeDisabled();
    await expect(frameButtons(page).nth(14)).toBeDisabled();
    await expect(frameButtons(page).nth(1)).toBeEnabled();
    await page.screenshot({ path: '/tmp/mall-grid.png' });
  });

  test('an exchange with enough points marks the frame once the forum answers', async ({
    page,
    forum,
  }) => {
    await openMall(page);
    await expect.poll(() => frameButtons(page).allTextContents()).toEqual(expectedButtons([1, 3]));
    await frameButtons(page).nth(1).click();
    await expect
      .poll(() => frameButtons(page).allTextContents())
      .toEqual(expectedButtons([1, 2, 3]));
    const sent = await exchanges(forum);
    expect(sent).toHaveLength(1);
    // Index 1 was clicked, so frame 2 must be sent. The value is compared as a string, and
    // toMatchObject lets the form carry other fields.
    expect(sent[0].form).toMatchObject({ item: '2' });
  });

  test('too few points: "电量不够啦QAQ" and nothing is sent', async ({ page, forum }) => {
    await openMall(page, QINGCHEN);
    // Let loading finish before the click, so the refusal is judged on a settled page.
    await expect(page.getByLabel('加载中')).toHaveCount(0);
    await frameButtons(page).nth(0).click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('电量不够啦QAQ')).toBeVisible();
    await page.screenshot({ path: '/tmp/mall-short.png' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // Read after the dialog has closed, so the log covers the whole refused attempt.
    expect(await exchanges(forum)).toEqual([]);
    await expect.poll(() => frameButtons(page).allTextContents()).toEqual(expectedButtons([]));
  });

  test('a failing exchange shows the error and changes nothing', async ({ page, forum }) => {
    await openMall(page);
    await expect.poll(() => frameButtons(page).allTextContents()).toEqual(expectedButtons([1, 3]));
    // Added after the grid has loaded and limited to PUT, so the failure hits the exchange and not
    // the reads that filled the page.
    await forum.addFault({ method: 'PUT', path: '^/avatar_box', kind: 'status', status: 500 });
    await frameButtons(page).nth(1).click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('网络错误')).toBeVisible();
    await expect(dialog.getByText(/^Exception: /)).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('加载中')).toHaveCount(0);
    // Read once instead of polled: a poll would also pass if the frame were marked for a moment
    // and then reverted. The wait for loading to end makes the single read meaningful.
    expect(await frameButtons(page).allTextContents()).toEqual(expectedButtons([1, 3]));
    await forum.clearFaults();
    // The frame is still on offer, and buying it works once the forum takes it.
    await frameButtons(page).nth(1).click();
    await expect
      .poll(() => frameButtons(page).allTextContents())
      .toEqual(expectedButtons([1, 2, 3]));
  });
});

// ---------------------------------------------------------------- minesweeper

type Square = { r: number; c: number; open: boolean; flagged: boolean; value: string | null };

/**
 * The board as a screen reader hears it: each square's name is its place, then what it shows ("已插旗", or an open
 * square's "地雷", "空白" or count).
 */
async function readBoard(page: Page): Promise<Square[][]> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data. '第3行第4列，2' becomes r 2, c 3, open, value '2'; a bare '第3行第4列' is closed and
  // unflagged.
  const squares = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][aria-label]'))
      .map((el) => {
        // One digit each is enough for a nine by nine board. Other labelled buttons on the page
        // fail the match, become null and are filtered out.
        const m = /^第(\d)行第(\d)列(?:，(.+))?$/.exec(el.getAttribute('aria-label') ?? '');
        if (!m) return null;
        const shown = m[3] ?? null;
        return {
          r: Number(m[1]) - 1,
          c: Number(m[2]) - 1,
          open: shown !== null && shown !== '已插旗',
          flagged: shown === '已插旗',
          value: shown !== null && shown !== '已插旗' ? shown : null,
        };
      })
      .filter((s) => s !== null),
  );
  // Squares are placed by position, so a repeated label overwrites instead of adding. A missing
  // square leaves a hole that flat() skips, which is what makes a length check of 81 meaningful.
  const board: Square[][] = Array.from({ length: 9 }, () => []);
  for (const s of squares) board[s.r][s.c] = s;
  return board;
}

const square = (page: Page, r: number, c: number) =>
  page.getByRole('button', { name: named(`第${r + 1}行第${c + 1}列`) });
/** A square's name after its place: '' while closed and unmarked. */
const shownOn = async (page: Page, r: number, c: number) =>
  ((await square(page, r, c).getAttribute('aria-label')) ?? '').split('，')[1] ?? '';
/**
 * Matches the end of a full label, comma included. A closed square has no comma and a flagged one
 * ends in '已插旗', so neither counts as open.
 */
const OPEN = /，(地雷|空白|[1-8])$/;

async function longPress(page: Page, target: Locator): Promise<void> {
  // Raw mouse events do not wait or scroll as click() does, so the target must already be rendered
  // and on screen; boundingBox() gives null for an element that is not visible.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Clipped to the board: a corner has 3 neighbours, an edge square 5 and an inner square 8.
 */
function neighbours(r: number, c: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = r - 1; i <= r + 1; i++)
    for (let j = c - 1; j <= c + 1; j++)
      if ((i !== r || j !== c) && i >= 0 && i < 9 && j >= 0 && j < 9) out.push([i, j]);
  return out;
}

/** Squares that the open numbers prove safe, growing the set of squares they prove to be mines. */
function provenSafe(board: Square[][], mines: Set<string>): [number, number][] {
  // Keyed by position, so a square cleared by several numbers is returned once.
  const safe = new Map<string, [number, number]>();
  let changed = true;
  // A mine found late in a pass can settle a number visited earlier, so passes repeat until one
  // adds no mine. It ends because the set only grows and the board is finite.
  while (changed) {
    changed = false;
    for (const row of board) {
      for (const s of row) {
        const count = Number(s.value);
        // A closed square's null converts to 0, while '空白' and '地雷' convert to NaN. The negated
        // comparison rejects both; count <= 0 would let NaN through.
        if (!s.open || !(count > 0)) continue;
        const closed = neighbours(s.r, s.c).filter(([i, j]) => !board[i][j].open);
        const known = closed.filter(([i, j]) => mines.has(`${i},${j}`));
        // As many closed neighbours as the number says: a '2' touching exactly two closed squares
        // makes both mines.
        if (closed.length === count) {
          for (const [i, j] of closed) {
            if (!mines.has(`${i},${j}`)) {
              mines.add(`${i},${j}`);
              changed = true;
            }
          }
        } else if (known.length === count) {
          // All mines of this number are known, so its other closed neighbours are safe: a '1'
          // with three closed neighbours, one a known mine, clears the other two.
          for (const [i, j] of closed) if (!mines.has(`${i},${j}`)) safe.set(`${i},${j}`, [i, j]);
        }
      }
    }
  }
  return [...safe.values()];
}

const status = (page: Page) =>
  page.getByText(/^(游戏中|胜利！|踩雷结束)$/).filter({ visible: true });

async function openSquare(page: Page, r: number, c: number): Promise<void> {
  await square(page, r, c).click();
  // Waiting for the label to change keeps the caller's next status or board read from running
  // ahead of the move.
  await expect(square(page, r, c)).toHaveAttribute('aria-label', OPEN);
}

/** Plays one game the way a careful player would, guessing only when the numbers prove nothing. */
async function playOnce(page: Page, seed: number): Promise<'won' | 'lost'> {
  // Kept for the whole game, since a proven mine stays one, and created anew per game because a
  // refresh invalidates it.
  const mines = new Set<string>();
  let guess = seed;
  for (;;) {
    const text = await status(page).textContent();
    if (text === '胜利！') return 'won';
    if (text === '踩雷结束') return 'lost';
    const board = await readBoard(page);
    const safe = provenSafe(board, mines);
    if (safe.length > 0) {
      for (const [r, c] of safe) {
        await openSquare(page, r, c);
        // The list was computed before these moves, so stop once the game has ended. A square
        // already uncovered by an earlier move still satisfies openSquare's wait.
        if ((await status(page).textContent()) !== '游戏中') break;
      }
      continue;
    }
    const unknown = board.flat().filter((s) => !s.open && !mines.has(`${s.r},${s.c}`));
    // Prefer a square away from every open number: its odds are the board's average.
    const away = unknown.filter((s) => neighbours(s.r, s.c).every(([i, j]) => !board[i][j].open));
    const pool = away.length > 0 ? away : unknown;
    // The seed varies the guesses between games. On a fresh board the pool holds all 81 squares,
    // so seed 84 starts at index 3, the fourth square of the top row.
    const pick = pool[guess++ % pool.length];
    await openSquare(page, pick.r, pick.c);
  }
}

async function openMinesweeper(page: Page): Promise<void> {
  await signIn(page);
  await button(page, '电量兑换').click();
  await tab(page, '小游戏').click();
  await expect(button(page, '扫螂')).toBeVisible();
  await button(page, '扫螂').click();
  await expect(status(page)).toHaveText('游戏中');
}

test.describe('minesweeper', () => {
  test('opens from "扫螂": a tap opens, a long press flags, a flag ignores taps, refresh restarts', async ({
    page,
  }) => {
    await openMinesweeper(page);
    let board = await readBoard(page);
    expect(board.flat()).toHaveLength(81);
    expect(board.flat().every((s) => !s.open && !s.flagged)).toBe(true);
    await expect(page.getByAltText('表情')).toBeVisible();

    // Flag the top left square, then tap it: it stays closed.
    await longPress(page, square(page, 0, 0));
    await expect(square(page, 0, 0)).toHaveAttribute('aria-label', '第1行第1列，已插旗');
    await square(page, 0, 0).click();
    await expect(square(page, 0, 0)).toHaveAttribute('aria-label', '第1行第1列，已插旗');
    await expect(status(page)).toHaveText('游戏中');

    await square(page, 8, 8).click();
    await expect(square(page, 8, 8)).toHaveAttribute('aria-label', OPEN);
    board = await readBoard(page);
    const opened = board.flat().filter((s) => s.open);
    expect(opened.length).toBeGreaterThanOrEqual(1);
    const bottomRight = board[8][8];
    // The layout is unknown, so this tap may hit a mine; both outcomes are accepted and checked.
    if (bottomRight.value === '地雷') {
      await expect(status(page)).toHaveText('踩雷结束');
    } else {
      expect(bottomRight.value).toMatch(/^(空白|[1-8])$/);
      // An open square takes no flag.
      await longPress(page, square(page, 8, 8));
      await expect(square(page, 8, 8)).toHaveAttribute('aria-label', OPEN);
    }
    await page.screenshot({ path: '/tmp/mall-minesweeper.png' });

    await button(page, '刷新').click();
    await expect(status(page)).toHaveText('游戏中');
    board = await readBoard(page);
    expect(board.flat().every((s) => !s.open && !s.flagged)).toBe(true);

    await button(page, '返回').click();
    await expect(button(page, '扫螂')).toBeVisible();
  });

  test('a mine ends the game with everything open and the fail face', async ({ page }) => {
    await openMinesweeper(page);
    // Opening squares in reading order meets a mine before the last safe square, bar a rare layout.
    for (let attempt = 0; attempt < 5; attempt++) {
      for (let i = 0; i < 81; i++) {
        const r = Math.floor(i / 9);
        const c = i % 9;
        // shownOn strips the place and the comma, so the comma is put back for OPEN to match. A
        // closed square yields a lone comma and gets clicked.
        if (OPEN.test('，' + (await shownOn(page, r, c)))) continue;
        await square(page, r, c).click();
        if ((await status(page).textContent()) !== '游戏中') break;
      }
      if ((await status(page).textContent()) === '踩雷结束') break;
      // Reaching this point means the game was won, so its dialog has to be closed before
      // refreshing for another attempt.
      await page.getByRole('button', { name: '确定' }).click();
      await button(page, '刷新').click();
    }
    await expect(status(page)).toHaveText('踩雷结束');
    await expect(page.getByAltText('失败表情')).toBeVisible();
    const board = await readBoard(page);
    expect(board.flat().every((s) => s.open)).toBe(true);
    expect(board.flat().filter((s) => s.value === '地雷')).toHaveLength(10);
    await page.screenshot({ path: '/tmp/mall-lost.png' });
    // Nothing moves until refresh.
    const before = await shownOn(page, 4, 4);
    await longPress(page, square(page, 4, 4));
    expect(await shownOn(page, 4, 4)).toBe(before);
    expect(before).not.toBe('已插旗');
  });

  test('opening every safe square wins with the success picture', async ({ page }) => {
    await openMinesweeper(page);
    let result: 'won' | 'lost' = 'lost';
    // Guesses can lose, so several games are allowed. Multiplying by 7 gives each one a different
    // seed.
    for (let game = 0; game < 40 && result === 'lost'; game++) {
      result = await playOnce(page, game * 7);
      if (result === 'lost') await button(page, '刷新').click();
    }
    expect(result).toBe('won');
    const dialog = page.getByRole('alert');
    await expect(dialog.getByAltText('胜利图片')).toBeVisible();
    await expect(page.getByAltText('表情')).toBeVisible();
    await page.screenshot({ path: '/tmp/mall-won.png' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(status(page)).toHaveText('胜利！');
    const board = await readBoard(page);
    // The 81 squares less the 10 mines: a win leaves the mines closed, whereas a loss opens
    // everything.
    expect(board.flat().filter((s) => s.open)).toHaveLength(71);
  });
});
