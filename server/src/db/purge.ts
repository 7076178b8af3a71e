/** Rows one purge statement deletes at most: on SQLite a slice holds the serving thread. */
export const PURGE_BATCH = 500;

/** The least pause after a slice: the log's checkpointer (every 100 ms) keeps up with it. */
const PAUSE_MS = 20;

/**
 * Runs `deleteBatch` (which deletes at most PURGE_BATCH rows and says how many it did) until
 * nothing is left, in small slices with a pause after each of four times the slice (at least
 * PAUSE_MS): on SQLite one long DELETE would hold the only connection, and every request with
 * it, and slices in quick succession fill the write-ahead log faster than it is checkpointed
 * until a commit has to checkpoint it itself (a stall of 100 ms at a million rows to purge).
 * Serving keeps most of the time however much there is (millions of counters after a busy
 * hour); the purge takes longer.
 */
export async function inBatches(deleteBatch: () => Promise<{ numDeletedRows: bigint }>) {
  for (;;) {
    const started = performance.now();
    const { numDeletedRows } = await deleteBatch();
    if (Number(numDeletedRows) < PURGE_BATCH) return;
    const took = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, Math.max(PAUSE_MS, took * 4)));
  }
}
