/*
 * Checks the exact text of the timer and reading-time request bodies. One fixed UTC instant is
 * rendered at explicit offsets in this process, then with the default offset in a child process
 * for each time zone.
 */
import { execFileSync } from 'child_process';
import { join } from 'path';

import { timerTimeText, timingsBody } from './writing';

describe('writing bodies', () => {
  const moment = new Date('2025-02-14T12:00:00Z');
  test.each([
    [480, '2025-02-14 20:00+08:00'],
    [-300, '2025-02-14 07:00-05:00'],
    [0, '2025-02-14 12:00+00:00'],
    [330, '2025-02-14 17:30+05:30'],
    [-570, '2025-02-14 02:30-09:30'],
  ])('timer text at offset %i', (offset, text) => {
    // For -570 the sign is taken off before the split: 570 gives 9 hours and 30 minutes, while
    // flooring -9.5 would give -10.
    expect(timerTimeText(moment, offset)).toBe(text);
  });

  // The device offset can only be changed for a fresh process.
  test.each([
    ['Asia/Shanghai', '2025-02-14 20:00+08:00'],
    ['America/New_York', '2025-02-14 07:00-05:00'],
    ['UTC', '2025-02-14 12:00+00:00'],
  ])('on a device in %s the timer text is %s', (tz, text) => {
    const root = join(__dirname, '..', '..', '..');
    const script =
      "import { timerTimeText } from './src/forum/mapping/writing.ts';" +
      "process.stdout.write(timerTimeText(new Date('2025-02-14T12:00:00Z')));";
    // The script's "./src" import is relative, so the child must run in the project root.
    const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(out).toBe(text);
  });

  test('reading time in the plain form encoding', () => {
    expect(timingsBody(12, 1)).toBe('topic_id=12&topic_time=1002&timings%5B1%5D=1002');
  });
});
