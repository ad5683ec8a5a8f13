// Work that may run only while the page has nothing else to do.

export interface IdleTime {
  timeRemaining(): number;
}
export type RequestIdle = (callback: (deadline: IdleTime) => void) => unknown;

/** Below this many milliseconds of an idle period, the next step waits for another one. */
const STEP_MARGIN_MS = 1;

/**
 * Runs the steps in order, as many in each idle period as it has time for, and
 * the rest in later ones. A step that throws ends the run: its work is done
 * again, and fails there, where it is needed. Nothing runs where the platform
 * has no idle callbacks.
 */
export function runWhenIdle(
  steps: readonly (() => unknown)[],
  requestIdle: RequestIdle | undefined = globalThis.requestIdleCallback,
): void {
  if (typeof requestIdle !== 'function' || steps.length === 0) return;
  let next = 0;
  const work = (deadline: IdleTime): void => {
    try {
      while (next < steps.length && deadline.timeRemaining() > STEP_MARGIN_MS) steps[next++]();
    } catch {
      return;
    }
    if (next < steps.length) requestIdle(work);
  };
  requestIdle(work);
}
