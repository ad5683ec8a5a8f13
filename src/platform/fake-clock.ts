// A clock for tests: time stands still until advance() moves it, and every timer
// that falls due on the way runs at its own moment, in order, with pending promise
// work flushed between two timers (so an awaited chain started by one timer has
// settled before the next one fires).

import type { Clock, TimerHandle } from './clock';

interface FakeTimer {
  readonly id: number;
  due: number;
  readonly interval: number | null;
  readonly callback: () => void;
}

// Taken at load time so that Jest's own fake timers, if a test installs them
// later, cannot freeze our flushing.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

function macrotask(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (realSetImmediate) realSetImmediate(resolve);
    else realSetTimeout(resolve, 0);
  });
}

export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  /** Starts at the given time (a Date, epoch milliseconds, or a text Date can parse). */
  constructor(start: Date | number | string = new Date(2025, 0, 1, 9, 0, 0, 0)) {
    const ms =
      start instanceof Date ? start.getTime() : typeof start === 'number' ? start : new Date(start).getTime();
    if (!Number.isFinite(ms)) throw new Error(`FakeClock: invalid start time ${String(start)}`);
    this.current = ms;
  }

  now(): Date {
    return new Date(this.current);
  }

  /** Moves the time without running any timer (a change of the phone's clock). */
  set(time: Date): void {
    this.current = time.getTime();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** How many timers are waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /**
   * Moves the time forward by ms, running each timer that falls due at its moment,
   * earliest first (equal times in the order they were set).
   */
  async advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new Error(`FakeClock.advance: negative or invalid ${ms}`);
    const target = this.current + ms;
    await this.flush();
    for (;;) {
      const next = this.earliestDue(target);
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      if (next.interval === null) this.timers.delete(next.id);
      else next.due += next.interval;
      next.callback();
      await this.flush();
    }
    this.current = target;
    await this.flush();
  }

  /** Lets pending promise chains and I/O callbacks run. */
  async flush(): Promise<void> {
    for (let round = 0; round < 5; round += 1) {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      await macrotask();
    }
  }

  private add(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const id = this.nextId;
    this.nextId += 1;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, due: this.current + delay, interval, callback });
    return id;
  }

  private earliestDue(limit: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}
