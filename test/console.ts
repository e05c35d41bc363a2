/**
 * Lets the running test print console output matching `pattern` at `level` without failing (the Jest setup fails
 * a test on any other console.error or console.warn). The allowance ends with the test.
 */
export function allowConsole(level: 'error' | 'warn', pattern: RegExp): void {
  const g = globalThis as unknown as { __allowedConsole: { level: string; pattern: RegExp }[] };
  g.__allowedConsole.push({ level, pattern });
}
