import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

export type ScreenTaskOptions<A extends unknown[], R> = {
  /** Takes the answer of a call that still counts (the screen is there, no newer call began). */
  onDone?(value: R, ...args: A): void;
  /** Shows the failure of a call that still counts: the screen's error dialog. */
  onError?(error: unknown, ...args: A): void;
  /**
   * A call made while one runs is refused (a second tap on a button that sends). Otherwise a new call
   * supersedes the running one, whose answer is dropped when it comes.
   */
  single?: boolean;
  /**
   * Calls run side by side and each one's answer counts (likes on two replies, two upload batches); only
   * leaving the screen drops them. Busy while any runs.
   */
  parallel?: boolean;
};

/** How one call ended for the screen: its answer, or nothing (failed, refused, superseded, screen gone). */
export type TaskOutcome<R> = { ok: true; value: R } | { ok: false };

export type ScreenTask<A extends unknown[], R> = {
  /** True while the newest call runs. */
  busy: boolean;
  run(...args: A): Promise<TaskOutcome<R>>;
};

const NOTHING: TaskOutcome<never> = { ok: false };

/**
 * One forum task of a screen: its busy flag, its failure to the screen's dialog, and only answers that still
 * count reach the screen. `run` resolves once the task ended, so a caller can follow up (close the screen).
 */
export function useScreenTask<A extends unknown[], R>(
  task: (...args: A) => Promise<R>,
  options: ScreenTaskOptions<A, R> = {},
): ScreenTask<A, R> {
  const [busy, setBusy] = useState(false);
  const latest = useRef({ task, options });
  useLayoutEffect(() => {
    latest.current = { task, options };
  });
  const state = useRef({ mounted: true, call: 0, running: 0 });
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<TaskOutcome<R>> => {
    const s = state.current;
    const { task: start, options: opts } = latest.current;
    if (opts.single && s.running > 0) return NOTHING;
    const parallel = opts.parallel === true;
    const call = ++s.call;
    s.running = parallel ? s.running + 1 : 1;
    setBusy(true);
    // Whether this call still counts, and if so, marks it ended.
    const ended = () => {
      if (!s.mounted || (!parallel && s.call !== call)) return false;
      s.running = parallel ? s.running - 1 : 0;
      if (s.running === 0) setBusy(false);
      return true;
    };
    try {
      const value = await start(...args);
      if (!ended()) return NOTHING;
      latest.current.options.onDone?.(value, ...args);
      return { ok: true, value };
    } catch (error) {
      if (!ended()) return NOTHING;
      latest.current.options.onError?.(error, ...args);
      return NOTHING;
    }
  }, []);

  return useMemo(() => ({ busy, run }), [busy, run]);
}

/**
 * Runs `run` once, when the component is first drawn (also when effects run twice in development). Later
 * draws and changed props do not run it again.
 */
export function useFirstAttach(run: () => void): void {
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}
