type IdleHandle = ReturnType<typeof setTimeout> | number;

interface IdleHost {
  requestIdleCallback?: (fn: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `tasks` one at a time, each when the thread has nothing else to do (an idle period;
 * where there is none to ask for, a little later), in order. Returns a cancel for those not
 * run yet. Each task should be short: it holds the thread until it returns.
 */
export function inIdleTime(tasks: readonly (() => void)[]): () => void {
  const host = globalThis as IdleHost;
  let next = 0;
  let handle: IdleHandle | undefined;
  let cancelled = false;
  const schedule = () => {
    if (cancelled || next >= tasks.length) return;
    handle = host.requestIdleCallback ? host.requestIdleCallback(run) : setTimeout(run, 50);
  };
  const run = () => {
    handle = undefined;
    if (cancelled) return;
    const task = tasks[next++];
    try {
      task();
    } finally {
      schedule();
    }
  };
  schedule();
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (host.cancelIdleCallback && host.requestIdleCallback)
      host.cancelIdleCallback(handle as number);
    else clearTimeout(handle);
  };
}

/**
 * Names modules' exports so they are evaluated now: with inline requires a module runs when
 * first used, which for a tab page would otherwise be in the frame that first shows it.
 */
export function evaluated(..._exports: unknown[]): void {}
