/*
 * Draws a 9 × 9 minesweeper game and turns taps and long presses into moves on a Board. The page
 * keeps the board and the game's status together in one state value; a move changes the board,
 * works out the next status and stores both again. Rendering reads each cell back from the board,
 * for its picture or number and for its spoken name. Once the status is no longer playing, both
 * handlers return at once, so a refresh, which deals a new board, is the way on.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Board, Cell, GameStatus } from './board';
import { nameWith } from '../app/ui/a11y';
import { AppBar } from '../app/ui/appBar';
import { useDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { Picture } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';

/**
 * Passed on so that code importing the page, such as its tests, can reach the board's classes from
 * the same module.
 */
export { Board, Cell, GameStatus };
export type { Position } from './board';

const pictures = {
  idle: require('../../assets/minesweeper/idle.png'),
  fail: require('../../assets/minesweeper/fail.png'),
  mine: require('../../assets/minesweeper/mine.png'),
  flag: require('../../assets/minesweeper/flag.png'),
  success: require('../../assets/minesweeper/success.png'),
};

const STATUS_TEXT: Record<GameStatus, string> = {
  [GameStatus.playing]: '游戏中',
  [GameStatus.won]: '胜利！',
  [GameStatus.lost]: '踩雷结束',
};

/** What a screen reader says after the square's name once it is open. */
/** What a square shows, as its name says it after its place: nothing while it is closed and unmarked. */
export function describeCell(cell: Cell): string {
  // Whether the square is open is asked first, so a flag left on a square that revealAll opens is
  // no longer announced. The mine check comes before the count for the same reason: an open mine
  // is named as a mine, whatever its count.
  if (!cell.revealed) return cell.flagged ? '已插旗' : '';
  if (cell.mine) return '地雷';
  return cell.adjacentMines === 0 ? '空白' : String(cell.adjacentMines);
}

/** A square's name: its place counted from 1 and what it shows ("第1行第1列，已插旗"). */
export function squareName(r: number, c: number, cell: Cell): string {
  return nameWith(`第${r + 1}行第${c + 1}列`, describeCell(cell));
}

/**
 * Used for the first game and for each refresh, so both get the same size and number of mines: 81
 * squares, 10 of them mined, 71 to open.
 */
function newBoard(): Board {
  const board = new Board({ rows: 9, columns: 9, mineCount: 10 });
  board.initBoard();
  return board;
}

// The board changes in place; a new game object makes the page redraw after each move.
type Game = { board: Board; status: GameStatus };

export function MinesweeperPage() {
  const styles = useStyles();
  const colours = useColours();
  const { showDialog } = useDialog();
  // Passed as a function so that React deals a board on the first render and not again on each
  // redraw.
  const [game, setGame] = useState<Game>(() => ({ board: newBoard(), status: GameStatus.playing }));
  const { board, status } = game;

  const _startNewGame = useCallback(() => {
    setGame({ board: newBoard(), status: GameStatus.playing });
  }, []);

  const _onTap = (r: number, c: number) => {
    if (status !== GameStatus.playing) return;
    const cell = board.getCell(r, c);
    // A flag protects its square: it has to be taken off with a long press before a tap can open
    // it.
    if (cell.flagged || cell.revealed) return;
    // The move is made before its outcome is judged, since checkWin has to see the newly opened
    // squares. The mine test comes ahead of the win test, so opening a mine counts as a loss
    // whatever checkWin would answer.
    board.reveal(r, c);
    let next = GameStatus.playing;
    if (board.isMine(r, c)) {
      next = GameStatus.lost;
      board.revealAll();
    } else if (board.checkWin()) {
      next = GameStatus.won;
      showDialog({
        content: (
          <Picture
            alt="胜利图片"
            source={pictures.success}
            style={styles.successPicture}
            contentFit="contain"
          />
        ),
        actions: [{ label: '确定' }],
      });
    }
    setGame({ board, status: next });
  };

  // Long presses on open squares are passed to the board too. Even a flag set there would not
  // show, because the name and the content both look at `revealed` first.
  const _onLongPress = (r: number, c: number) => {
    if (status !== GameStatus.playing) return;
    board.toggleFlag(r, c);
    setGame({ board, status });
  };

  // Follows the same order as describeCell, so the picture and the spoken name agree. The pictures
  // have an empty alt because the surrounding button already says what the square holds.
  const _buildCellContent = (cell: Cell): ReactNode => {
    if (cell.revealed) {
      if (cell.mine)
        return (
          <Picture alt="" source={pictures.mine} style={styles.cellPicture} contentFit="contain" />
        );
      if (cell.adjacentMines > 0) {
        // A count without a colour of its own in the theme falls back to mineCountHigh.
        const color = colours.mineCounts[cell.adjacentMines] ?? colours.mineCountHigh;
        return <Text style={[styles.count, { color }]}>{cell.adjacentMines}</Text>;
      }
      return null;
    }
    if (cell.flagged)
      return (
        <Picture alt="" source={pictures.flag} style={styles.cellPicture} contentFit="contain" />
      );
    return null;
  };

  const tiles: ReactNode[] = [];
  // Squares are laid out row by row, which is also the order a screen reader meets them. With 9
  // columns, i = 10 gives r = 1 and c = 1, named "第2行第2列".
  for (let i = 0; i < board.rows * board.columns; i++) {
    const r = Math.floor(i / board.columns);
    const c = i % board.columns;
    const cell = board.getCell(r, c);
    tiles.push(
      <View key={i} style={[styles.slot, { width: `${100 / board.columns}%` }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={squareName(r, c, cell)}
          style={[styles.tile, cell.revealed ? styles.tileOpen : styles.tileClosed]}
          onPress={() => _onTap(r, c)}
          onLongPress={() => _onLongPress(r, c)}
        >
          {_buildCellContent(cell)}
        </Pressable>
      </View>,
    );
  }

  return (
    <View style={styles.page}>
      <AppBar
        title={STATUS_TEXT[status]}
        color={colours.onBar}
        titleStyle={styles.title}
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新"
            hitSlop={8}
            style={styles.barButton}
            onPress={_startNewGame}
          >
            <Icon name="refresh" size={24} color={colours.onBar} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Picture
          alt={status === GameStatus.lost ? '失败表情' : '表情'}
          source={status === GameStatus.lost ? pictures.fail : pictures.idle}
          style={styles.face}
          contentFit="contain"
        />
        <View style={styles.grid}>{tiles}</View>
      </ScrollView>
    </View>
  );
}

/**
 * Each slot is a square one ninth of the grid's width, so nine rows exactly fill the square grid.
 * A board with more rows than columns would run past its bottom edge.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: c.highlight, fontWeight: '400' },
  body: { alignItems: 'center', paddingBottom: 24 },
  face: { width: 100, height: 100, marginVertical: 12 },
  grid: { width: '100%', aspectRatio: 1, flexDirection: 'row', flexWrap: 'wrap' },
  slot: { aspectRatio: 1, padding: 1 },
  tile: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.mineBorder,
    alignItems: 'center',
    justifyContent: 'center',
    // A long press with the mouse must not select the numbers.
    userSelect: 'none',
  },
  tileOpen: { backgroundColor: c.mineOpen },
  tileClosed: { backgroundColor: c.mineClosed },
  count: { fontWeight: 'bold', fontSize: 18 },
  cellPicture: { width: '70%', height: '70%' },
  successPicture: { width: 200, height: 200, alignSelf: 'center' },
}));
