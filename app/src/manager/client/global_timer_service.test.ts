import { captureLog } from '../../common/logger';
import { GlobalTimerService } from './global_timer_service';

describe('GlobalTimerService', () => {
  let logs: ReturnType<typeof captureLog>;
  const timers = GlobalTimerService.instance;

  beforeEach(() => {
    jest.useFakeTimers();
    logs = captureLog();
  });
  afterEach(() => {
    logs.stop();
    jest.useRealTimers();
  });

  it('is one shared instance', () => {
    expect(GlobalTimerService.instance).toBe(timers);
  });

  it('runs a task once after its delay, then has nothing left to cancel', () => {
    const run = jest.fn();
    timers.addDelayedTask('downloadMap', 1000, run);
    expect(logs.lines).toEqual(['[GlobalTimer] 延迟任务 downloadMap 已添加（延迟 1 秒）']);
    jest.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timers.cancelTask('downloadMap')).toBe(false);
    expect(logs.lines.at(-1)).toBe('[GlobalTimer] 任务 downloadMap 不存在，取消失败');
  });

  it.each([
    [1500, 1],
    [999, 0],
    [2000, 2],
  ])('logs a %i ms delay as %i whole seconds', (ms, secs) => {
    timers.addDelayedTask('t', ms, () => {});
    expect(logs.lines).toEqual([`[GlobalTimer] 延迟任务 t 已添加（延迟 ${secs} 秒）`]);
    timers.cancelTask('t');
  });

  it('replaces a pending task of the same name, so only the second one runs', () => {
    const first = jest.fn();
    const second = jest.fn();
    timers.addDelayedTask('downloadMap', 1000, first);
    jest.advanceTimersByTime(600);
    timers.addDelayedTask('downloadMap', 1000, second);
    expect(logs.lines).toEqual([
      '[GlobalTimer] 延迟任务 downloadMap 已添加（延迟 1 秒）',
      '[GlobalTimer] 任务 downloadMap 已取消',
      '[GlobalTimer] 延迟任务 downloadMap 已添加（延迟 1 秒）',
    ]);
    jest.advanceTimersByTime(600);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(400);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps tasks of different names apart', () => {
    const a = jest.fn();
    const b = jest.fn();
    timers.addDelayedTask('a', 1000, a);
    timers.addDelayedTask('b', 1000, b);
    expect(timers.cancelTask('a')).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending task so that it never runs', () => {
    const run = jest.fn();
    timers.addDelayedTask('downloadMap', 1000, run);
    expect(timers.cancelTask('downloadMap')).toBe(true);
    expect(logs.lines.at(-1)).toBe('[GlobalTimer] 任务 downloadMap 已取消');
    jest.advanceTimersByTime(2000);
    expect(run).not.toHaveBeenCalled();
  });

  it('logs and swallows an error thrown by a task, leaving no entry behind', () => {
    timers.addDelayedTask('downloadMap', 1000, () => {
      throw new Error('磁盘已满');
    });
    expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
    expect(logs.lines.filter((l) => l.includes('执行异常'))).toEqual([
      '[GlobalTimer] 任务 downloadMap 执行异常：磁盘已满',
    ]);
    expect(timers.cancelTask('downloadMap')).toBe(false);
  });

  it('keeps a task that a running task schedules under its own name', () => {
    const again = jest.fn();
    timers.addDelayedTask('downloadMap', 1000, () =>
      timers.addDelayedTask('downloadMap', 1000, again),
    );
    jest.advanceTimersByTime(1000);
    // The follow-up is pending and can still be cancelled or replaced as usual.
    expect(timers.cancelTask('downloadMap')).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(again).not.toHaveBeenCalled();
  });
});
