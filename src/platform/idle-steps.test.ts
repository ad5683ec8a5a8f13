import { runWhenIdle, type IdleTime } from './idle-steps';

/** Idle periods handed out one at a time; each step "takes" costs[i] ms of the period it runs in. */
function idlePeriods(costs: number[], periodMs: number) {
  const queued: ((deadline: IdleTime) => void)[] = [];
  let left = 0;
  const ran: number[][] = [];
  const steps = costs.map((cost, i) => () => {
    ran[ran.length - 1].push(i);
    left -= cost;
  });
  return {
    steps,
    requestIdle: (callback: (deadline: IdleTime) => void) => void queued.push(callback),
    /** Gives the next idle period; false when none was asked for. */
    period(): boolean {
      const callback = queued.shift();
      if (!callback) return false;
      left = periodMs;
      ran.push([]);
      callback({ timeRemaining: () => Math.max(0, left) });
      return true;
    },
    ran,
  };
}

describe('runWhenIdle', () => {
  it('runs nothing until the first idle period, then as many steps as each period has room for, in order', () => {
    const idle = idlePeriods([4, 4, 4, 8, 1], 10);
    runWhenIdle(idle.steps, idle.requestIdle);
    expect(idle.ran).toEqual([]);
    while (idle.period());
    // 10 ms: 4 + 4 leaves 2 (> 1) so a third runs; the 8 ms step waits for the next period.
    expect(idle.ran).toEqual([[0, 1, 2], [3, 4]]);
  });

  it('stops at a step that throws and asks for no further period', () => {
    const idle = idlePeriods([1, 1, 1], 50);
    const steps = [idle.steps[0], () => { throw new Error('module failed'); }, idle.steps[2]];
    runWhenIdle(steps, idle.requestIdle);
    expect(() => idle.period()).not.toThrow();
    expect(idle.period()).toBe(false);
    expect(idle.ran).toEqual([[0]]);
  });

  it('does nothing where the platform has no idle callbacks', () => {
    const step = jest.fn();
    runWhenIdle([step], undefined);
    expect(step).not.toHaveBeenCalled();
  });
});
