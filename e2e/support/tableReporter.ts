// Prints the fault matrix at the end of the run: one line per screen, one column per fault.
import type { Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

import { FAULTS } from './faults';

/**
 * Rows are keyed by the part of a test's title before ' × ', cells by the JSON pair [screen,
 * fault] in its 'cell' annotation. Both must spell the screen alike, or the result starts a row of
 * its own at the end.
 */
class MatrixReporter implements Reporter {
  private cells = new Map<string, Map<string, string>>();

  onBegin(_config: unknown, suite: Suite): void {
    // Rows in the table's order, whatever order the workers finish in.
    for (const test of suite.allTests()) {
      const screen = test.title.split(' × ')[0];
      if (!this.cells.has(screen)) this.cells.set(screen, new Map());
    }
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const note = test.annotations.find((a) => a.type === 'cell');
    if (!note?.description) return;
    const [screen, fault] = JSON.parse(note.description) as [string, string];
    const row = this.cells.get(screen) ?? new Map<string, string>();
    // A status outside the two listed, such as 'failed' or 'timedOut', counts as broken.
    const mark = { passed: 'held', skipped: '—' }[result.status as string] ?? 'broken';
    row.set(fault, mark);
    this.cells.set(screen, row);
  }

  onEnd(): void {
    // Tests without a 'cell' note leave their row empty; if no row is left, nothing is printed.
    for (const [screen, row] of [...this.cells]) if (row.size === 0) this.cells.delete(screen);
    if (this.cells.size === 0) return;
    const names = FAULTS.map((f) => f.name);
    // Counts terminal columns, not characters: '画面' is 4 wide, so padding by string length would
    // shift the columns after it.
    const width = (s: string) =>
      [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
    const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));
    const first = Math.max(...[...this.cells.keys()].map(width), 4) + 2;
    const col = Math.max(...names.map(width), 6) + 2;
    const lines = [pad('画面', first) + names.map((n) => pad(n, col)).join('')];
    let broken = 0;
    for (const [screen, row] of this.cells) {
      lines.push(
        pad(screen, first) +
          names
            .map((n) => {
              // A fault with no result for this screen looks the same as a skipped one and is not
              // counted.
              const mark = row.get(n) ?? '—';
              if (mark === 'broken') broken++;
              return pad(mark, col);
            })
            .join(''),
      );
    }
    console.log('\nFault matrix (screen × fault)\n' + lines.join('\n') + `\n\n${broken} broken\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}

export default MatrixReporter;
