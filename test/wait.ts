import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

/**
 * Retries `check` until it passes (returns without throwing and not false) or `ms` have gone by, with real
 * pauses between the tries so the local forum gets time to answer. The pauses run inside act: what the screens
 * and their lists update meanwhile (answers, batched list cells, timers) is applied there, never outside it.
 */
export async function eventually(check: () => unknown, ms = 15_000, step = 50): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    let failure: unknown = null;
    try {
      if (check() !== false) return;
    } catch (e) {
      failure = e;
    }
    if (Date.now() > end) {
      if (failure) throw failure;
      throw new Error(`Still not true after ${ms} ms`);
    }
    await act(() => new Promise((r) => setTimeout(r, step)));
  }
}

/**
 * Pulls the screen's list to refresh as a member does, letting the refresh's first steps run inside act. The
 * list's refresh control is found whether it is drawn in the tree (a ScrollView's) or handed to a FlatList as a
 * prop; a screen with two pullable lists is a mistake of the test.
 */
export async function pullListToRefresh(): Promise<void> {
  const handlers = new Set<() => unknown>();
  for (const node of screen.UNSAFE_root.findAll(
    (n) => n.type === RefreshControl || n.props.refreshControl != null,
  )) {
    const control = node.type === RefreshControl ? node.props : node.props.refreshControl.props;
    if (typeof control.onRefresh === 'function') handlers.add(control.onRefresh);
  }
  if (handlers.size !== 1) throw new Error(`Expected one list to pull, found ${handlers.size}`);
  const [onRefresh] = handlers;
  await act(async () => {
    await onRefresh();
  });
}

/**
 * Runs the test's own forum call while screens are on show, inside act: answers the screens get meanwhile are
 * applied there rather than outside act.
 */
export async function duringAct<T>(work: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = await work();
  });
  return result as T;
}

/** Lets `ms` of real time pass inside act, for checks that something did not happen. */
export function pause(ms: number): Promise<void> {
  return act(() => new Promise<void>((r) => setTimeout(r, ms)));
}
