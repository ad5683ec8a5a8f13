// The time source and timers of the program, handed to whatever needs "now" or a
// timer so that tests can run the 15 s, 60 s and 600 s rules without sleeping.

/** An opaque timer handle; only the clock that made it can clear it. */
export type TimerHandle = { readonly __timer: true } | number | object;

export interface Clock {
  /** The current local time. */
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

/** The wall clock and the platform's own timers. */
export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle !== null && handle !== undefined) globalThis.clearTimeout(handle as unknown as NativeHandle);
  },
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => {
    if (handle !== null && handle !== undefined) globalThis.clearInterval(handle as unknown as NativeHandle);
  },
};
