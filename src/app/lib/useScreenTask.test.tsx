/*
 * Checks which calls of a screen task still reach the screen and when its busy flag drops.
 * `taskHook` wraps the hook around promises that the tests settle by hand; `calls` keeps them in
 * starting order, while `done` and `failed` collect what the callbacks received. The final test
 * covers the run-once hook separately.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFirstAttach, useScreenTask, type TaskOutcome } from './useScreenTask';

type Call = { arg: string; resolve(value: string): void; reject(error: Error): void };

/**
 * With no mode given, a newer call supersedes the running one.
 */
function taskHook(mode: { single?: boolean; parallel?: boolean } = {}) {
  const calls: Call[] = [];
  const done: string[] = [];
  const failed: unknown[] = [];
  const hook = renderHook(() =>
    useScreenTask(
      (arg: string) =>
        new Promise<string>((resolve, reject) => calls.push({ arg, resolve, reject })),
      {
        ...mode,
        // Joining both parts shows that the callback gets the call's own argument along with its
        // answer.
        onDone: (value, arg) => done.push(`${arg}:${value}`),
        onError: (error) => failed.push(error),
      },
    ),
  );
  // Starts a call without waiting for it, so a test can read `busy` while it runs. The promise
  // leaves through a variable because returning it from the callback would make `act` wait for it.
  const run = (arg: string) => {
    let outcome: Promise<TaskOutcome<string>> | undefined;
    act(() => {
      outcome = hook.result.current.run(arg);
    });
    // A synchronous `act` has already run its callback here, so the variable is set.
    return outcome!;
  };
  return { calls, done, failed, hook, run };
}

describe('useScreenTask', () => {
  test('is busy while the call runs, then hands over its answer', async () => {
    const { calls, done, hook, run } = taskHook();
    expect(hook.result.current.busy).toBe(false);
    const outcome = run('a');
    expect(hook.result.current.busy).toBe(true);
    await act(async () => calls[0].resolve('1'));
    expect(await outcome).toEqual({ ok: true, value: '1' });
    expect(done).toEqual(['a:1']);
    expect(hook.result.current.busy).toBe(false);
  });

  test('a failure goes to the dialog once and ends the busy state', async () => {
    const { calls, done, failed, hook, run } = taskHook();
    const outcome = run('a');
    const error = new Error('Exception: down');
    await act(async () => calls[0].reject(error));
    expect(await outcome).toEqual({ ok: false });
    expect(failed).toEqual([error]);
    expect(done).toEqual([]);
    expect(hook.result.current.busy).toBe(false);
  });

  test.each([
    ['answers', (c: Call) => c.resolve('late')],
    ['fails', (c: Call) => c.reject(new Error('late'))],
  ])('a call that %s after a newer one began is dropped', async (_, settle) => {
    const { calls, done, failed, hook, run } = taskHook();
    const older = run('a');
    run('b');
    await act(async () => settle(calls[0]));
    // The dropped call still resolves, so a caller awaiting it is not left hanging. `busy` stays
    // true because it now belongs to 'b'.
    expect(await older).toEqual({ ok: false });
    expect(hook.result.current.busy).toBe(true);
    await act(async () => calls[1].resolve('2'));
    expect(done).toEqual(['b:2']);
    expect(failed).toEqual([]);
    expect(hook.result.current.busy).toBe(false);
  });

  test.each([
    ['answers', (c: Call) => c.resolve('late')],
    ['fails', (c: Call) => c.reject(new Error('late'))],
  ])('a call that %s after the screen went away changes nothing', async (_, settle) => {
    const { calls, done, failed, hook, run } = taskHook();
    const outcome = run('a');
    // Unmounting comes before settling, so both the answer and the failure find the screen gone
    // and neither callback runs.
    hook.unmount();
    await act(async () => settle(calls[0]));
    expect(await outcome).toEqual({ ok: false });
    expect(done).toEqual([]);
    expect(failed).toEqual([]);
  });

  test('a single-shot task refuses a call while one runs, and takes one after', async () => {
    const { calls, done, run } = taskHook({ single: true });
    run('a');
    // A refused call resolves at once without reaching the task, so it can be awaited while 'a' is
    // still pending.
    expect(await run('b')).toEqual({ ok: false });
    expect(calls.map((c) => c.arg)).toEqual(['a']);
    await act(async () => calls[0].resolve('1'));
    run('c');
    // Index 1 is 'c', since the refused 'b' was never recorded.
    await act(async () => calls[1].resolve('3'));
    expect(done).toEqual(['a:1', 'c:3']);
  });

  test('parallel calls each count, and the task is busy until the last one ended', async () => {
    const { calls, done, failed, hook, run } = taskHook({ parallel: true });
    const first = run('a');
    run('b');
    // The newer call ends first: the running count goes from 2 to 1, so the task stays busy. The
    // failure of 'a' then takes it to 0 and is still reported, although 'a' is the older call.
    await act(async () => calls[1].resolve('2'));
    expect(hook.result.current.busy).toBe(true);
    await act(async () => calls[0].reject(new Error('down')));
    expect(await first).toEqual({ ok: false });
    expect(done).toEqual(['b:2']);
    expect(failed).toHaveLength(1);
    expect(hook.result.current.busy).toBe(false);
  });

  // A failure must clear the running count as an answer does, or the single-shot guard would
  // refuse each later call.
  test('a single-shot task takes a new call after a failure', async () => {
    const { calls, failed, run } = taskHook({ single: true });
    run('a');
    await act(async () => calls[0].reject(new Error('down')));
    run('b');
    expect(calls.map((c) => c.arg)).toEqual(['a', 'b']);
    expect(failed).toHaveLength(1);
  });
});

test('useFirstAttach runs once, whatever is drawn again', () => {
  const runs: number[] = [];
  // Each draw passes a new closure holding its own `n`, so a second run would show up as a 2 or 3
  // in `runs`.
  const hook = renderHook(({ n }: { n: number }) => useFirstAttach(() => runs.push(n)), {
    initialProps: { n: 1 },
  });
  hook.rerender({ n: 2 });
  hook.rerender({ n: 3 });
  expect(runs).toEqual([1]);
});
