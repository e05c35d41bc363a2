/*
 * Checks the Minesweeper rules on small boards drawn as text. A picture is turned into a Board
 * with fixed mines and flags, moves are made on it, and the result is turned back into text, so
 * that a failure shows the whole board. Only the tests of mine placing build their boards
 * directly, to control or repeat the draw.
 */
import { Board, type Position } from './board';

// Layouts are drawn row by row: "*" a mine, "F" a flagged safe square, "X" a flagged mine, "." a safe square.
function boardOf(picture: string[]): Board {
  const mines: Position[] = [];
  const flags: Position[] = [];
  picture.forEach((line, r) =>
    [...line].forEach((ch, c) => {
      // An "X" goes into both lists, so its square ends up as a mine with a flag on it.
      if (ch === '*' || ch === 'X') mines.push([r, c]);
      if (ch === 'F' || ch === 'X') flags.push([r, c]);
    }),
  );
  const board = new Board({ rows: picture.length, columns: picture[0].length, mines });
  // The squares do not exist until initBoard has run, so the flags can only follow it.
  board.initBoard();
  for (const [r, c] of flags) board.toggleFlag(r, c);
  return board;
}

/** Which squares are open: "o" open, "." closed. */
function openPicture(board: Board): string[] {
  return board._cells.map((row) => row.map((cell) => (cell.revealed ? 'o' : '.')).join(''));
}

function countPicture(board: Board): string[] {
  // A mine's count is -1, which would take two characters and shift the columns; "*" keeps one
  // character per square.
  return board._cells.map((row) =>
    row.map((cell) => (cell.adjacentMines < 0 ? '*' : String(cell.adjacentMines))).join(''),
  );
}

const EMPTY = ['.........', '.........', '.........', '.........'];

describe('mine counts', () => {
  test.each([
    {
      name: 'corners see only their three neighbours on the board',
      picture: ['.*.....*.', '**.....**', '.........', '**.....**', '.*.....*.'],
      counts: ['3*20002*3', '**20002**', '442000244', '**20002**', '3*20002*3'],
    },
    {
      name: 'a square surrounded on all eight sides',
      picture: ['***', '*.*', '***'],
      counts: ['***', '*8*', '***'],
    },
    {
      name: 'no mine at all',
      picture: ['...', '...'],
      counts: ['000', '000'],
    },
  ])('$name', ({ picture, counts }) => {
    expect(countPicture(boardOf(picture))).toEqual(counts);
  });
});

describe('opening a square', () => {
  // In the second case the flags fill column 2 from top to bottom. The spread opens columns 0 and
  // 1 and stops there, although the squares beyond the flags would open as well if it could reach
  // them.
  test.each([
    {
      name: 'a zero in a corner opens its whole zero region and the numbers around it',
      picture: ['.........', '.........', '......***', '......*..', '......*..'],
      at: [0, 0],
      // The zero at the bottom right is walled off by numbers and stays closed.
      open: ['ooooooooo', 'ooooooooo', 'oooooo...', 'oooooo...', 'oooooo...'],
    },
    {
      name: 'a flag inside the region stays closed and does not pass the spread on',
      picture: ['..F......', '..F......', '..F......', '..F......', '..F.....*'],
      at: [0, 0],
      open: ['oo.......', 'oo.......', 'oo.......', 'oo.......', 'oo.......'],
    },
    {
      name: 'a flag on a numbered border square stays closed',
      picture: ['.....', '...F.', '....*'],
      at: [0, 0],
      open: ['ooooo', 'ooo.o', 'oooo.'],
    },
    {
      name: 'a numbered square opens alone',
      picture: ['.*...', '.....', '.....'],
      at: [1, 1],
      open: ['.....', '.o...', '.....'],
    },
    {
      name: 'a mine opens alone',
      picture: ['*....', '.....'],
      at: [0, 0],
      open: ['o....', '.....'],
    },
    {
      name: 'a flagged square does not open',
      picture: ['F....', '.....'],
      at: [0, 0],
      open: ['.....', '.....'],
    },
    {
      name: 'a board without mines opens entirely from any square',
      picture: EMPTY,
      at: [2, 4],
      open: EMPTY.map((line) => line.replace(/\./g, 'o')),
    },
  ])('$name', ({ picture, at, open }) => {
    const board = boardOf(picture);
    board.reveal(at[0], at[1]);
    expect(openPicture(board)).toEqual(open);
  });

  // The square at (1, 0) touches one mine, so it opens alone. The second call returns at once
  // because the square is already open.
  test('opening an open number again opens none of its neighbours', () => {
    const board = boardOf(['.*.', '...', '...']);
    board.reveal(1, 0);
    board.reveal(1, 0);
    expect(openPicture(board)).toEqual(['...', 'o..', '...']);
  });
});

describe('flags', () => {
  test.each([
    { name: 'a closed square takes a flag', presses: 1, opened: false, flagged: true },
    { name: 'a second press takes it off', presses: 2, opened: false, flagged: false },
    { name: 'an open square never takes one', presses: 1, opened: true, flagged: false },
  ])('$name', ({ presses, opened, flagged }) => {
    const board = boardOf(['*..', '...']);
    // Opening has to come before the presses, since a flagged square would refuse to open.
    if (opened) board.reveal(0, 2);
    for (let i = 0; i < presses; i++) board.toggleFlag(0, 2);
    expect(board.getCell(0, 2).flagged).toBe(flagged);
    expect(board.getCell(0, 2).revealed).toBe(opened);
  });
});

describe('winning', () => {
  // The first board has 27 squares and 2 mines, so 25 must be open, and one move at (2, 0) spreads
  // to all of them. With the flag at (1, 4) only 24 open and the game is not won.
  test.each([
    {
      name: 'every safe square open, no flag placed',
      picture: ['.......**', '.........', '.........'],
      open: [[2, 0]],
      win: true,
    },
    {
      name: 'flags on the mines are neither needed nor counted',
      picture: ['.......XX', '.........', '.........'],
      open: [[2, 0]],
      win: true,
    },
    {
      name: 'one safe square kept closed by its flag',
      picture: ['.......**', '....F....', '.........'],
      open: [[2, 0]],
      win: false,
    },
    { name: 'nothing open yet', picture: ['.......**', '.........'], open: [], win: false },
  ])('$name', ({ picture, open, win }) => {
    const board = boardOf(picture);
    for (const [r, c] of open) board.reveal(r, c);
    expect(board.checkWin()).toBe(win);
  });

  test('revealing everything after a loss opens mines and flagged squares alike', () => {
    // One flag sits on a mine and one on a safe square; reveal would leave both closed, revealAll
    // opens them.
    const board = boardOf(['X.F', '...']);
    board.revealAll();
    expect(openPicture(board)).toEqual(['ooo', 'ooo']);
    expect(board.isMine(0, 0)).toBe(true);
    expect(board.isMine(0, 2)).toBe(false);
  });
});

describe('placing mines', () => {
  test('a drawn board holds exactly 10 mines on distinct squares, differently each time', () => {
    const layouts = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const board = new Board();
      board.initBoard();
      const mines = board._cells.flat().filter((cell) => cell.mine);
      expect(mines).toHaveLength(10);
      // The -1 marks must match the mines in number, so no safe square may carry one.
      expect(board._cells.flat().filter((cell) => cell.adjacentMines === -1)).toHaveLength(10);
      layouts.add(countPicture(board).join('/'));
    }
    // Ten mines on 81 squares allow so many layouts that repeats are hardly to be expected; the
    // limit leaves room for a few without making the test depend on luck.
    expect(layouts.size).toBeGreaterThan(190);
  });

  test('a draw that hits a mine again is drawn anew without counting', () => {
    // Row and column come from alternate draws; the first square comes up three times.
    const draws = [0, 0, 0, 0, 0, 0, 0.5, 0.5, 0.99, 0.99];
    // On three rows 0 gives index 0, 0.5 gives 1 and 0.99 gives 2. The pairs therefore name (0, 0)
    // three times, then (1, 1) and (2, 2), and the two repeats place nothing.
    const board = new Board({ rows: 3, columns: 3, mineCount: 3, random: () => draws.shift()! });
    board.initBoard();
    expect(countPicture(board)).toEqual(['*21', '2*2', '12*']);
    // All ten numbers are used up: five pairs for three mines.
    expect(draws).toEqual([]);
  });

  test('a fixed layout names its mines once each and stays on the board', () => {
    // The repeated (0, 0) counts once, so three entries give two mines. Rows and columns keep
    // their default of 9, which makes (8, 8) the last square and row 9 in the check below off the
    // board.
    const board = new Board({
      mines: [
        [0, 0],
        [0, 0],
        [8, 8],
      ],
    });
    board.initBoard();
    expect(board.mineCount).toBe(2);
    expect(board.rows * board.columns).toBe(81);
    expect(() => new Board({ mines: [[9, 0]] })).toThrow(RangeError);
    // Five mines cannot fit on four squares, and the constructor refuses them before any draw.
    expect(() => new Board({ rows: 2, columns: 2, mineCount: 5 })).toThrow(RangeError);
  });
});
