import { log } from '../../common/logger';

/**
 * Process-wide registry of named one-shot delayed tasks: at most one pending task per name,
 * a new task replaces a pending one of the same name, and each step is logged.
 */
export class GlobalTimerService {
  private static _shared?: GlobalTimerService;

  /** Pending timers by task name; an entry lives while its task is pending or running. */
  private readonly _tasks = new Map<string, ReturnType<typeof setTimeout>>();

  private constructor() {}

  private static _internal(): GlobalTimerService {
    return new GlobalTimerService();
  }

  static get instance(): GlobalTimerService {
    GlobalTimerService._shared ??= GlobalTimerService._internal();
    return GlobalTimerService._shared;
  }

  /** Runs `callback` once after `delayMs`; a pending task of the same name is cancelled. */
  addDelayedTask(taskName: string, delayMs: number, callback: () => void): void {
    if (this._tasks.has(taskName)) this.cancelTask(taskName);
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
      try {
        callback();
      } catch (e) {
        log(
          '[GlobalTimer] 任务 ',
          taskName,
          ' 执行异常：',
          e instanceof Error ? e.message : String(e),
        );
      } finally {
        // The callback may have scheduled a new task under the same name; leave that one.
        if (this._tasks.get(taskName) === timer) this._tasks.delete(taskName);
      }
    }, delayMs);
    this._tasks.set(taskName, timer);
    log(
      '[GlobalTimer] 延迟任务 ',
      taskName,
      ' 已添加（延迟 ',
      String(Math.trunc(delayMs / 1000)),
      ' 秒）',
    );
  }

  /** Cancels the pending task `taskName`; false when there is none. */
  cancelTask(taskName: string): boolean {
    const timer = this._tasks.get(taskName);
    if (timer === undefined) {
      log('[GlobalTimer] 任务 ', taskName, ' 不存在，取消失败');
      return false;
    }
    clearTimeout(timer);
    this._tasks.delete(taskName);
    log('[GlobalTimer] 任务 ', taskName, ' 已取消');
    return true;
  }
}
