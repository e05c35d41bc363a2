type IdleScheduler = (task: () => void, options: { timeout: number }) => number;

/** Runs `task` once the page has nothing else to do, within `timeout` ms; soon where that cannot be told. */
export function whenIdle(task: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(task, { timeout });
  else setTimeout(task, 0);
}
