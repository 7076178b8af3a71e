import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointer copies the write-ahead log into the database file. */
const INTERVAL_MS = 100;

/**
 * The WAL size (pages) at which a commit on the serving connection checkpoints itself: only
 * when the checkpointer has not kept up (it is behind or gone).
 */
export const BACKSTOP_PAGES = 10_000;

/**
 * The WAL size (pages) past which the checkpointer also restarts the log. Under steady writes
 * a PASSIVE checkpoint never finds the log wholly copied when the next commit starts, so the
 * log would only grow; a RESTART holds commits back while it copies what the PASSIVE one
 * just left (a few pages) and syncs, then the next commit writes from the log's start.
 */
export const RESTART_PAGES = 2_000;

// Its own connection on its own thread: a checkpoint writes and syncs the database file,
// which would otherwise stall every request behind the commit that happens to trigger it.
// PASSIVE never waits for the serving connection and never makes it wait.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
// A RESTART waits this long for a gap between the serving connection's commits, no more.
db.pragma('busy_timeout = 20');
const timer = setInterval(() => {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
    if (passive && passive.log >= workerData.restartPages) db.pragma('wal_checkpoint(RESTART)');
  } catch (err) {
    parentPort.postMessage(String(err && err.code || err));
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Checkpoints the SQLite file's write-ahead log off the serving thread until stopped. */
export function startCheckpointer(file: string, onError: (code: string) => void) {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SOURCE, {
    eval: true,
    // Plain CommonJS whatever flags the process runs with (a loader, --input-type=module).
    execArgv: [],
    workerData: { file, driver, intervalMs: INTERVAL_MS, restartPages: RESTART_PAGES },
  });
  let exited = false;
  const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  void gone.then(() => (exited = true));
  worker.on('message', (code: string) => onError(code));
  worker.on('error', (err) => onError(err.message));
  // After the listeners, which would hold the process open otherwise.
  worker.unref();
  return {
    /** Closes its connection; the serving connection then ends the log as it closes. */
    stop: async () => {
      worker.ref();
      if (!exited) worker.postMessage('stop');
      await gone;
    },
  };
}
