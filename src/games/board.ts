// Minesweeper rules, free of any drawing: the page keeps one Board and redraws after each move.

export enum GameStatus {
  playing,
  won,
  lost,
}

/**
 * One square as the rules see it. The three flags start out false, and adjacentMines means
 * something only after the board has counted its mines.
 */
export class Cell {
  mine = false;
  revealed = false;
  flagged = false;
  /** Mines among the eight neighbours; -1 on a mine. */
  adjacentMines = 0;
}

export type Position = readonly [row: number, column: number];

export type BoardOptions = {
  rows?: number;
  columns?: number;
  mineCount?: number;
  /** A fixed layout instead of drawn mines; the mine count becomes the number of distinct squares. */
  mines?: readonly Position[];
  /** Numbers in [0, 1) for the draw; a fresh, unseeded source by default. */
  random?: () => number;
};

/**
 * The constructor only checks and stores the options. The squares are made by initBoard, which
 * must run before any move or query; running it again starts a new game with the same options.
 */
export class Board {
  readonly rows: number;
  readonly columns: number;
  readonly mineCount: number;
  _cells: Cell[][] = [];

  private readonly fixedMines: readonly Position[] | null;
  private readonly random: () => number;

  constructor({
    rows = 9,
    columns = 9,
    mineCount = 10,
    mines,
    random = Math.random,
  }: BoardOptions = {}) {
    this.rows = rows;
    this.columns = columns;
    this.random = random;
    if (mines) {
      for (const [r, c] of mines) {
        if (!this.onBoard(r, c)) throw new RangeError(`mine at (${r}, ${c}) is off the board`);
      }
      // Each square on the board gets its own number, so repeated positions fall together: with 9
      // columns (0, 0) is 0 and (8, 8) is 80.
      const distinct = new Set(mines.map(([r, c]) => r * columns + c));
      this.fixedMines = mines;
      this.mineCount = distinct.size;
    } else {
      // Without this limit the drawing loop would never end, as it goes on until enough different
      // squares hold a mine.
      if (mineCount > rows * columns)
        throw new RangeError(`${mineCount} mines do not fit on ${rows} × ${columns} squares`);
      this.fixedMines = null;
      this.mineCount = mineCount;
    }
  }

  initBoard(): void {
    this._cells = Array.from({ length: this.rows }, () =>
      Array.from({ length: this.columns }, () => new Cell()),
    );
    this._placeMines();
    // Counting has to wait until every mine is placed.
    this._calculateAdjacentMines();
  }

  _placeMines(): void {
    if (this.fixedMines) {
      for (const [r, c] of this.fixedMines) this._cells[r][c].mine = true;
      return;
    }
    let placed = 0;
    while (placed < this.mineCount) {
      // A random value below 1 keeps the index below the number of rows; exactly 1 would point
      // past the last row.
      const r = Math.floor(this.random() * this.rows);
      const c = Math.floor(this.random() * this.columns);
      const cell = this._cells[r][c];
      // A square that already holds a mine is not counted, so the loop ends with exactly mineCount
      // different squares.
      if (cell.mine) continue;
      cell.mine = true;
      placed++;
    }
  }

  _calculateAdjacentMines(): void {
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.columns; c++) {
        const cell = this._cells[r][c];
        if (cell.mine) {
          cell.adjacentMines = -1;
          continue;
        }
        let count = 0;
        for (let i = r - 1; i <= r + 1; i++) {
          for (let j = c - 1; j <= c + 1; j++) {
            // The bounds check comes first because row -1 has no array to index. The centre square
            // is visited too but adds nothing, being no mine.
            if (this.onBoard(i, j) && this._cells[i][j].mine) count++;
          }
        }
        cell.adjacentMines = count;
      }
    }
  }

  getCell(r: number, c: number): Cell {
    return this._cells[r][c];
  }

  reveal(r: number, c: number): void {
    const cell = this._cells[r][c];
    if (cell.revealed || cell.flagged) return;
    // Marked open before the spread: neighbouring zeros call back into reveal, and this mark is
    // what ends the recursion.
    cell.revealed = true;
    if (!cell.mine && cell.adjacentMines === 0) this._autoRevealAround(r, c);
  }

  _autoRevealAround(r: number, c: number): void {
    for (let i = r - 1; i <= r + 1; i++) {
      for (let j = c - 1; j <= c + 1; j++) {
        if (!this.onBoard(i, j)) continue;
        const cell = this._cells[i][j];
        // Numbered squares are opened too, but reveal goes no further from them, so they form the
        // edge of the opened area.
        if (!cell.mine && !cell.revealed && !cell.flagged) this.reveal(i, j);
      }
    }
  }

  toggleFlag(r: number, c: number): void {
    const cell = this._cells[r][c];
    if (cell.revealed) return;
    cell.flagged = !cell.flagged;
  }

  checkWin(): boolean {
    let revealed = 0;
    for (const row of this._cells) for (const cell of row) if (cell.revealed) revealed++;
    // Flags play no part. On the default board 81 - 10 = 71 squares must be open.
    return revealed === this.rows * this.columns - this.mineCount;
  }

  revealAll(): void {
    // Sets the squares directly instead of calling reveal, which would skip the flagged ones; the
    // flags themselves stay set.
    for (const row of this._cells) for (const cell of row) cell.revealed = true;
  }

  isMine(r: number, c: number): boolean {
    return this._cells[r][c].mine;
  }

  private onBoard(r: number, c: number): boolean {
    return r >= 0 && r < this.rows && c >= 0 && c < this.columns;
  }
}
