/*
 * Shows how FakeClock.advance orders timers and promise work. Callbacks append to a list or raise
 * a counter, and the test reads it once the awaited advance has returned. Covered are due order,
 * repeating intervals, clearing, flushing between two timers, and timers set by other timers.
 */
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  test('timers run at their moment, in order, and intervals repeat until cleared', async () => {
    const clock = new FakeClock(new Date(2025, 0, 1, 9, 0, 0));
    const seen: string[] = [];
    // Records the milliseconds since the start, read while the callback runs, which proves the
    // clock stands at the timer's own moment and not at the end of the span.
    const stamp = (name: string) => () =>
      seen.push(`${name}@${clock.now().getTime() - new Date(2025, 0, 1, 9, 0, 0).getTime()}`);
    clock.setTimeout(stamp('b'), 20_000);
    clock.setTimeout(stamp('a'), 5_000);
    const tick = clock.setInterval(stamp('tick'), 15_000);
    const gone = clock.setTimeout(stamp('never'), 10_000);
    clock.clearTimeout(gone);
    // The interval fires at 15000 and 30000; its next turn, 45000, lies past 31000.
    await clock.advance(31_000);
    expect(seen).toEqual(['a@5000', 'tick@15000', 'b@20000', 'tick@30000']);
    clock.clearInterval(tick);
    await clock.advance(60_000);
    expect(seen).toHaveLength(4);
    expect(clock.pendingTimers).toBe(0);
  });

  test('an awaited chain started by one timer settles before the next timer fires', async () => {
    const clock = new FakeClock();
    const order: string[] = [];
    clock.setTimeout(() => {
      void (async () => {
        await Promise.resolve();
        // Needs a macrotask, so flushing microtasks alone would let the second timer in first.
        await new Promise<void>((resolve) => setImmediate(resolve));
        order.push('first done');
      })();
    }, 1000);
    clock.setTimeout(() => order.push('second'), 1000);
    await clock.advance(1000);
    expect(order).toEqual(['first done', 'second']);
  });

  test('a timer set by a timer within the advanced span also runs', async () => {
    const clock = new FakeClock();
    let runs = 0;
    const again = () => {
      runs += 1;
      if (runs < 3) clock.setTimeout(again, 100);
    };
    clock.setTimeout(again, 100);
    // Runs fall at 100, 200 and 300; the third sets no further timer.
    await clock.advance(1000);
    expect(runs).toBe(3);
  });
});
