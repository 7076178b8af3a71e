import { inIdleTime } from './idle';

type Host = {
  requestIdleCallback?: (fn: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const host = globalThis as Host;

describe('inIdleTime', () => {
  const saved = { request: host.requestIdleCallback, cancel: host.cancelIdleCallback };
  afterEach(() => {
    host.requestIdleCallback = saved.request;
    host.cancelIdleCallback = saved.cancel;
    jest.useRealTimers();
  });

  it('runs the tasks in order, one per idle period, none after the cancel', () => {
    // Idle periods handed out by the test, one at a time.
    const periods = new Map<number, () => void>();
    let handles = 0;
    host.requestIdleCallback = (fn) => {
      periods.set(++handles, fn);
      return handles;
    };
    host.cancelIdleCallback = (h) => periods.delete(h);
    const idle = () => {
      const [[h, fn]] = periods;
      periods.delete(h);
      fn();
    };
    const ran: string[] = [];
    const cancel = inIdleTime(['a', 'b', 'c'].map((n) => () => void ran.push(n)));
    expect(ran).toEqual([]);
    idle();
    expect(ran).toEqual(['a']);
    idle();
    expect(ran).toEqual(['a', 'b']);
    cancel();
    expect(periods.size).toBe(0);

    // A task that fails does not stop the ones after it.
    inIdleTime([
      () => {
        throw new Error('broken');
      },
      () => void ran.push('after the failure'),
    ]);
    expect(idle).toThrow('broken');
    idle();
    expect(ran).toEqual(['a', 'b', 'after the failure']);
    expect(periods.size).toBe(0);
  });

  it('runs them on timers where there are no idle periods to ask for', () => {
    host.requestIdleCallback = undefined;
    host.cancelIdleCallback = undefined;
    jest.useFakeTimers();
    const ran: number[] = [];
    const cancel = inIdleTime([1, 2, 3].map((n) => () => void ran.push(n)));
    jest.advanceTimersByTime(120);
    expect(ran).toEqual([1, 2]);
    cancel();
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([1, 2]);
  });
});
