// A clock whose "now" can be moved forward by the browser tests' hook, so that
// the 60-second offline grace can be passed without waiting a minute. Timers
// still run in real time.
import type { Clock } from '../platform/clock';

export interface AdjustableClock extends Clock {
  advance(ms: number): void;
}

export function createAdjustableClock(base: Clock): AdjustableClock {
  let offset = 0;
  return {
    now: () => new Date(base.now().getTime() + offset),
    setTimeout: (callback, ms) => base.setTimeout(callback, ms),
    clearTimeout: (handle) => base.clearTimeout(handle),
    setInterval: (callback, ms) => base.setInterval(callback, ms),
    clearInterval: (handle) => base.clearInterval(handle),
    advance(ms: number) {
      if (Number.isFinite(ms) && ms > 0) offset += ms;
    },
  };
}
