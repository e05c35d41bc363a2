/*
 * Checks swipeTarget with 12 pages of width 390, where a drag must pass 97.5 points or a speed of
 * 0.5 to turn the page.
 */
import { swipeTarget } from './pager';

describe('swipeTarget', () => {
  test.each([
    [3, -200, 0, 4],
    [3, 200, 0, 2],
    [3, -50, -1, 4],
    [3, -50, 0, 3],
    [0, 300, 0, 0],
    [11, -300, 0, 11],
  ])('from page %i, dx %i, vx %f → page %i', (page, dx, vx, target) => {
    expect(swipeTarget(page, dx, vx, 390, 12)).toBe(target);
  });
});
