/*
 * Checks the balance rule row by row: 100 − 2 × 30 − 1 × 10 gives 30, and 20 − 30 stays at −10
 * instead of stopping at 0.
 */
import { spendablePoints } from './points';

test.each([
  [{ gamification_score: 100, avatar_box_statuses: ['1', '2'], unlocked_topics: ['5'] }, 30],
  [{ gamification_score: 100, avatar_box_statuses: null, unlocked_topics: null }, 100],
  [{ gamification_score: null, avatar_box_statuses: ['3'] }, 0],
  [{ gamification_score: 20, avatar_box_statuses: ['3'], unlocked_topics: [] }, -10],
  [{}, 0],
  [null, 0],
])('spendablePoints(%p) = %p', (profile, points) => {
  expect(spendablePoints(profile)).toBe(points);
});
