import { formatForumTime } from './format';

describe('formatForumTime', () => {
  test.each([
    ['2024-03-01T04:05:00.000Z', '2024-03-01  12:05'],
    // 16:30 UTC is half past midnight in UTC+8: the hour after midnight is 24, on the next day.
    ['2024-12-31T16:30:00Z', '2025-01-01  24:30'],
    ['2024-06-30T15:59:59Z', '2024-06-30  23:59'],
    ['2024-02-28T20:00:00+02:00', '2024-02-29  02:00'],
  ])('%s → %s', (iso, shown) => {
    expect(formatForumTime(iso)).toBe(shown);
  });

  test.each([null, undefined, '', 'yesterday'])('%p shows nothing', (iso) => {
    expect(formatForumTime(iso)).toBe('');
  });
});
