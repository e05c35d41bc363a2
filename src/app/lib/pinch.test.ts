/*
 * Checks the touch arithmetic with plain numbers: finger spread and centre, the scale a pinch
 * reaches, and how far an enlarged picture may move. The functions keep no state, so each row
 * stands alone.
 */
import { clampOffset, pinchScale, touchCentre, touchSpread } from './pinch';

const at = (pageX: number, pageY: number) => ({ pageX, pageY });

describe('touchSpread and touchCentre', () => {
  test.each([
    ['no finger', [], 0, { x: 0, y: 0 }],
    ['one finger has no spread', [at(10, 20)], 0, { x: 10, y: 20 }],
    ['two fingers', [at(0, 0), at(30, 40)], 50, { x: 15, y: 20 }],
    [
      'a third finger does not change the spread',
      [at(0, 0), at(30, 40), at(90, 90)],
      50,
      { x: 40, y: 130 / 3 },
    ],
  ])('%s', (_, touches, spread, centre) => {
    // The spread uses the first two touches, while the centre averages them all: with three
    // fingers x is (0 + 30 + 90) / 3 = 40. Thirds aren't exact in floating point, hence
    // toBeCloseTo.
    expect(touchSpread(touches)).toBeCloseTo(spread, 6);
    expect(touchCentre(touches).x).toBeCloseTo(centre.x, 6);
    expect(touchCentre(touches).y).toBeCloseTo(centre.y, 6);
  });
});

describe('pinchScale', () => {
  test.each([
    ['fingers twice as far apart double the scale', 1, 60, 120, 2],
    ['it grows from the scale the pinch began at', 2, 100, 150, 3],
    ['never beyond the largest zoom', 2, 50, 500, 4],
    ['never below fitted', 1.5, 100, 20, 1],
    ['fingers that began together keep the scale', 2.5, 0, 80, 2.5],
  ])('%s', (_, start, startSpread, spread, expected) => {
    // The bounds are 1 and 4. Spreading from 50 to 500 at scale 2 gives 20, cut to 4; closing from
    // 100 to 20 at 1.5 gives 0.3, raised to 1.
    expect(pinchScale(start, startSpread, spread, 1, 4)).toBeCloseTo(expected, 6);
  });
});

describe('clampOffset', () => {
  test.each([
    ['a fitted picture does not move', 40, 300, 1, 0],
    ['within the overflow it follows the finger', -100, 300, 2, -100],
    ['it stops at the overflow on the right', 400, 300, 2, 150],
    ['it stops at the overflow on the left', -400, 300, 3, -300],
  ])('%s', (_, offset, size, scale, expected) => {
    // The limit is size * (scale - 1) / 2 each way: 150 for 300 at scale 2, and 300 at scale 3.
    expect(clampOffset(offset, size, scale)).toBe(expected);
  });
});
