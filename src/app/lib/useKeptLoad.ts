import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useFirstAttach, useScreenTask, type TaskOutcome } from './useScreenTask';
import { isOfflineBrowsing } from '../../cache/accountCache';
import { KeptItem } from '../../cache/keptItem';

export type KeptLoadOptions<T> = {
  /** When the load runs by itself: as the screen is first drawn (the default), or only when asked to. */
  when?: 'first' | 'asked';
  /** Told of every value shown: the kept copy (`fromKept`) and then the forum's answer. */
  onShown?(value: T, fromKept: boolean): void;
  /** A failed load, while the screen is still there and the load the newest (the screen's dialog). */
  onError?(error: unknown): void;
};

export type KeptLoad<T, A extends unknown[]> = {
  /** What is shown: the kept copy, then the forum's answer; null before either came. */
  value: T | null;
  /** The shown value is the kept copy: the forum's answer is still to come (or offline, never comes). */
  fromKept: boolean;
  /** True while a load runs. */
  busy: boolean;
  /** Loads again: the kept copy while the forum is asked, then its answer; offline the kept copy alone. */
  reload(...args: A): Promise<TaskOutcome<unknown>>;
  /** Shows the kept copy again unless a forum answer has been shown; true when it did. */
  showKept(): Promise<boolean>;
  /** The member's own confirmed action changed the shown value (or changed it in place): shown and kept. */
  save(value: T): void;
};

type Asked<T> = { value: T; asked: number } | null;

/**
 * A screen's load of one item the device keeps (`item`; null keeps nothing): the kept copy is shown at once and
 * the forum's answer (`load`) when it arrives, unless a newer one was shown already; offline, with a kept copy,
 * the forum is not asked. Failures go to `onError`, answers after the screen left are dropped.
 */
export function useKeptLoad<T, A extends unknown[] = []>(
  item: string | null,
  load: (...args: A) => Promise<T>,
  options: KeptLoadOptions<T> = {},
): KeptLoad<T, A> {
  const kept = useMemo(() => new KeptItem<T>(item), [item]);
  const [shown, setShown] = useState<{ value: T; fromKept: boolean } | null>(null);
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });

  const show = useCallback((value: T, fromKept: boolean) => {
    setShown({ value, fromKept });
    latest.current.options.onShown?.(value, fromKept);
  }, []);

  const showKept = useCallback(async () => {
    const value = await kept.restore();
    if (value === undefined) return false;
    show(value, true);
    return true;
  }, [kept, show]);

  const task = useScreenTask(
    async (...args: A): Promise<Asked<T>> => {
      const restored = showKept();
      if (isOfflineBrowsing() && (await restored)) return null;
      const asked = kept.begin();
      return { value: await latest.current.load(...args), asked };
    },
    {
      onDone: (answer: Asked<T>, ..._args: A) => {
        if (answer !== null && kept.arrived(answer.value, answer.asked)) show(answer.value, false);
      },
      onError: (error: unknown, ..._args: A) => latest.current.options.onError?.(error),
    },
  );

  useFirstAttach(() => {
    // Only a load that takes no arguments can run by itself.
    if ((options.when ?? 'first') === 'first') void task.run(...([] as unknown[] as A));
  });

  const save = useCallback(
    (value: T) => {
      kept.save(value);
      setShown((old) => ({ value, fromKept: old?.fromKept ?? false }));
    },
    [kept],
  );

  return {
    value: shown?.value ?? null,
    fromKept: shown?.fromKept ?? false,
    busy: task.busy,
    reload: task.run,
    showKept,
    save,
  };
}
