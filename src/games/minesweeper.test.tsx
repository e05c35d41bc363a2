/*
 * Plays the minesweeper page through what is on screen: the tests press or long-press squares,
 * then read the result from accessibility labels, the bar's title and the face. Each test opens
 * its own game from a small opener page, so the back arrow has somewhere to return to. Mines are
 * laid in a fixed pattern before the page creates its board, which makes every expected number
 * predictable. LAYOUT counts rows and columns from 0, while tile and seen count from 1 as the
 * labels do.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Board, MinesweeperPage, type Position } from './minesweeper';
import { named, renderApp } from '../../test/render';
import { useNavigator } from '../app/shell/navigation';

// The page always draws its own mines; tests replace the draw with a known layout of 10:
// the whole last row and the right end of the row above (0-based positions).
const LAYOUT: Position[] = [...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((c): Position => [8, c]), [7, 8]];

beforeEach(() => {
  // A plain function, not an arrow, because the mine layout must go onto whichever board is being
  // set up, and that board arrives as `this`. A refresh creates another board, which gets the same
  // mines.
  jest.spyOn(Board.prototype, '_placeMines').mockImplementation(function (this: Board) {
    for (const [r, c] of LAYOUT) this.getCell(r, c).mine = true;
  });
});
afterEach(() => jest.restoreAllMocks());

function Opener() {
  const navigator = useNavigator();
  return (
    <Text accessibilityRole="button" onPress={() => navigator.push('/minesweeper')}>
      open
    </Text>
  );
}

function openGame() {
  renderApp({
    initialRoute: '/mainpage',
    screens: { '/mainpage': Opener, '/minesweeper': MinesweeperPage },
  });
  fireEvent.press(screen.getByRole('button', { name: 'open' }));
}

/**
 * Finds a square by its place alone, so the same call works before and after the square is opened
 * or flagged.
 */
const tile = (row: number, column: number) =>
  screen.getByRole('button', { name: named(`第${row}行第${column}列`) });

type Seen = { open: boolean; flagged: boolean; value?: string };

// A square's state is in its name, after its place: "已插旗", or what an open square shows.
function stateOf(name: string): Seen {
  // The separator is the full-width comma: "第8行第1列，2" gives "2", while a closed, unmarked square
  // has no comma and gives undefined.
  const shown = name.split('，')[1];
  if (shown === undefined) return { open: false, flagged: false };
  if (shown === '已插旗') return { open: false, flagged: true };
  return { open: true, flagged: false, value: shown };
}

const seen = (row: number, column: number) => stateOf(tile(row, column).props.accessibilityLabel);

const allTiles = () => screen.getAllByRole('button', { name: /^第\d行第\d列(，.+)?$/ });
const openCount = () => allTiles().filter((t) => stateOf(t.props.accessibilityLabel).open).length;
/**
 * Matches on the ending, so it finds both "表情" and "失败表情".
 */
const face = () => screen.getByLabelText(/表情$/);

describe('MinesweeperPage', () => {
  test('81 labelled squares in reading order, all closed, under "游戏中" and the idle face', () => {
    openGame();
    const names = allTiles().map((t) => t.props.accessibilityLabel);
    expect(names).toHaveLength(81);
    expect(names[0]).toBe('第1行第1列');
    expect(names[8]).toBe('第1行第9列');
    expect(names[9]).toBe('第2行第1列');
    expect(names[80]).toBe('第9行第9列');
    expect(openCount()).toBe(0);
    expect(screen.getByText('游戏中')).toBeTruthy();
    expect(face().props.accessibilityLabel).toBe('表情');
  });

  test('a tap opens, a long press flags and unflags, a flagged or open square ignores taps', () => {
    openGame();
    fireEvent.press(tile(8, 1));
    // Row 8, column 1 is [7, 0] in LAYOUT's terms; it touches the mines [8, 0] and [8, 1], hence
    // 2. A numbered square opens alone, so the count below stays at 1.
    expect(seen(8, 1)).toEqual({ open: true, flagged: false, value: '2' });
    expect(openCount()).toBe(1);

    fireEvent(tile(8, 2), 'longPress');
    expect(seen(8, 2)).toEqual({ open: false, flagged: true });
    fireEvent.press(tile(8, 2));
    expect(seen(8, 2)).toEqual({ open: false, flagged: true });

    // An open square takes no flag, and tapping it again opens nothing around it.
    fireEvent(tile(8, 1), 'longPress');
    fireEvent.press(tile(8, 1));
    expect(seen(8, 1)).toEqual({ open: true, flagged: false, value: '2' });
    expect(openCount()).toBe(1);

    fireEvent(tile(8, 2), 'longPress');
    expect(seen(8, 2)).toEqual({ open: false, flagged: false });
    expect(screen.getByText('游戏中')).toBeTruthy();
  });

  test('a mine ends the game: everything opens, the face fails, moves stop until refresh', () => {
    openGame();
    fireEvent(tile(1, 1), 'longPress');
    fireEvent.press(tile(9, 1));
    expect(screen.getByText('踩雷结束')).toBeTruthy();
    expect(face().props.accessibilityLabel).toBe('失败表情');
    expect(openCount()).toBe(81);
    expect(seen(9, 5)).toMatchObject({ open: true, value: '地雷' });
    // The flag gives way to what the square holds.
    expect(seen(1, 1)).toMatchObject({ open: true, value: '空白' });
    expect(seen(8, 9)).toMatchObject({ open: true, value: '地雷' });
    // Square [7, 7] touches [8, 6], [8, 7] and [8, 8] below it and [7, 8] beside it, which makes
    // 4.
    expect(seen(8, 8)).toMatchObject({ value: '4' });

    fireEvent(tile(2, 2), 'longPress');
    expect(seen(2, 2).flagged).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(screen.getByText('游戏中')).toBeTruthy();
    expect(openCount()).toBe(0);
    expect(face().props.accessibilityLabel).toBe('表情');
    fireEvent(tile(2, 2), 'longPress');
    expect(seen(2, 2).flagged).toBe(true);
  });

  test('opening the last safe square wins without a flag; the face stays idle', () => {
    openGame();
    // One tap on the empty top corner opens every one of the 71 safe squares.
    fireEvent.press(tile(1, 1));
    // 81 squares less 10 mines leaves 71; the mines themselves stay closed after a win.
    expect(openCount()).toBe(71);
    expect(screen.getByText('胜利！')).toBeTruthy();
    expect(screen.getByLabelText('胜利图片')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByLabelText('胜利图片')).toBeNull();
    expect(face().props.accessibilityLabel).toBe('表情');
    // A won game takes no more moves.
    fireEvent(tile(9, 1), 'longPress');
    fireEvent.press(tile(9, 1));
    expect(seen(9, 1)).toEqual({ open: false, flagged: false });
    expect(screen.getByText('胜利！')).toBeTruthy();
  });

  test('refresh in the middle of a game starts a fresh board', () => {
    openGame();
    // This square touches three mines, so it opens alone and the game is still running when the
    // refresh comes.
    fireEvent.press(tile(8, 3));
    fireEvent(tile(5, 5), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(openCount()).toBe(0);
    expect(seen(5, 5).flagged).toBe(false);
  });

  test('the back arrow closes the page', () => {
    openGame();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
  });
});
