/*
 * Checks the text cutting helpers, the collapsible text built on them and the place of the post
 * button. The offset functions are tested with plain strings and made-up boxes. ExpandedText gets
 * its line layout through a hand-fired event, and nothing is cut until that event has arrived, so
 * each test lays the text out before it looks for the link.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  CustomFloatingActionButtonLocation,
  ExpandedText,
  expandedTextCut,
  truncateWithEllipsis,
  visibleEndFromBoxes,
  visibleEndFromLines,
} from './utils';

/**
 * Exactly the default limit of 30: the longest text that comes back unchanged when no limit is
 * given.
 */
const x30 = 'a'.repeat(30);

test.each([
  [x30, undefined, x30],
  [x30 + 'b', undefined, x30 + '...'],
  ['', undefined, ''],
  ['昵称十二个字昵称十二个字', 12, '昵称十二个字昵称十二个字'],
  ['昵称十二个字昵称十二个字多', 12, '昵称十二个字昵称十二个字...'],
  ['作者名字长', 5, '作者名字长'],
  ['作者名字很长', 5, '作者名字很...'],
  // Counted in UTF-16 code units: an emoji is two.
  ['ab😀', 3, 'ab\ud83d...'],
])('truncateWithEllipsis(%j, %p)', (text, limit, expected) => {
  expect(truncateWithEllipsis(text, limit)).toBe(expected);
});

// In the surrogate row the end 9 goes back two to 7; the unit before that is the emoji's second
// half, so two more go and the cut is 5. In the row after it, 6 becomes 4, inside the pair, and
// one step back to 3 drops the whole emoji.
describe('the cut position of a collapsed text', () => {
  test.each([
    ['ordinary text: 3 code units before the visible end', 'abcdefghij', 10, 7],
    ['end inside the text', 'abcdefghij', 6, 3],
    ['steps back over a whole surrogate pair', 'abcde😀fgh', 9, 5],
    ['two back lands inside a pair', 'abc😀xy', 6, 3],
    ['very short visible part', 'abc', 2, 0],
  ])('%s', (_, text, visibleEnd, cut) => {
    expect(expandedTextCut(text, visibleEnd)).toBe(cut);
  });

  test('never splits a surrogate pair', () => {
    const text = '😀'.repeat(8);
    for (let end = 0; end <= text.length; end++) {
      const cut = expandedTextCut(text, end);
      // Each pair starts at an even offset, so an odd cut would fall between two halves.
      expect(cut % 2).toBe(0);
    }
  });

  // Three lines of four units end at 12; when the third ends in a line break, the break is left
  // out and the end is 11. Exactly maxLines lines count as fitting.
  test.each([
    [['one line'], 3, null],
    [['abc ', 'def ', 'ghi'], 3, null],
    [['abc ', 'def ', 'ghi ', 'jk'], 3, 12],
    [['abc\n', 'def\n', 'ghi\n', 'jk'], 3, 11],
  ])('visible end of lines %j with maxLines %p', (lines, maxLines, end) => {
    expect(visibleEndFromLines(lines, maxLines)).toBe(end);
  });

  test('visible end from character boxes, as the browser measures', () => {
    // 4 characters per line, 20 px apart, 16 px tall boxes; the emoji box is a little taller.
    const text = 'abcd😀fgijklmn';
    // The emoji takes offsets 4 and 5, so the second line covers 4 to 8 and the third starts at 9.
    // The emoji's box reaches up to 18, yet its centre at 28 is below the first line's bottom at
    // 16, which marks a new line.
    const lineOf = (i: number) => Number(i >= 4) + Number(i >= 9);
    const rectOf = (start: number) =>
      text[start] === '\ud83d' ? { top: 18, height: 20 } : { top: lineOf(start) * 20, height: 16 };
    expect(visibleEndFromBoxes(text, 2, rectOf)).toBe(9);
    expect(visibleEndFromBoxes(text, 3, rectOf)).toBeNull();
  });
});

describe('ExpandedText', () => {
  const long = '这是一段很长的回复内容'.repeat(4);

  // Tests have no text layout engine: report the lines the native layout would.
  function layOut(index: number, lines: string[]) {
    fireEvent(
      screen.getAllByTestId('expanded-text-measure', { includeHiddenElements: true })[index],
      'textLayout',
      {
        nativeEvent: { lines: lines.map((text) => ({ text })) },
      },
    );
  }
  // The text is 11 characters repeated four times, one repeat to a line. Three lines end at 33,
  // and the cut three units before that gives the 30 characters expected below.
  const fourLines = [long.slice(0, 11), long.slice(11, 22), long.slice(22, 33), long.slice(33)];

  test('a text that fits shows whole without a link', () => {
    render(<ExpandedText text={long} maxLines={5} />);
    layOut(0, fourLines);
    expect(screen.getByText(long)).toBeTruthy();
    expect(screen.queryByText('展开')).toBeNull();
  });

  test('toggles between the cut text and the whole text; each instance on its own', () => {
    render(
      <View>
        <ExpandedText text={long} maxLines={3} />
        <ExpandedText text={long} maxLines={3} />
      </View>,
    );
    layOut(0, fourLines);
    layOut(1, fourLines);
    const cutText = long.slice(0, 30) + '...';
    expect(screen.getAllByText(cutText + '展开')).toHaveLength(2);

    fireEvent.press(screen.getAllByText('展开')[0]);
    expect(screen.getByText(long + '折叠')).toBeTruthy();
    expect(screen.getByText(cutText + '展开')).toBeTruthy();

    fireEvent.press(screen.getByText('折叠'));
    expect(screen.getAllByText(cutText + '展开')).toHaveLength(2);
  });
});

test('the post button straddles the bottom bar, its centre 16 below the bar top', () => {
  const offset = CustomFloatingActionButtonLocation.getOffset({
    scaffoldSize: { width: 390, height: 844 },
    floatingActionButtonSize: { width: 70, height: 70 },
    contentBottom: 780,
  });
  expect(offset).toEqual({ x: 160, y: 780 - 35 + 16 });
  // The button's top is at 761 and its centre at 796, which is 16 below the bar's edge at 780.
  expect(offset.y + 35 - 780).toBe(16);
});
