/** Rows one purge statement deletes at most: on SQLite a slice holds the serving thread. */
export const PURGE_BATCH = 500;

/**
 * Runs `deleteBatch` (which deletes at most PURGE_BATCH rows and says how many it did) until
 * nothing is left, in small slices with a pause after each as long as the slice took (at
 * least a millisecond): on SQLite one long DELETE would hold the only connection, and every
 * request with it, and back-to-back slices would still take half of every turn. Serving keeps
 * most of the time however much there is to purge (millions of counters after a busy hour).
 */
export async function inBatches(deleteBatch: () => Promise<{ numDeletedRows: bigint }>) {
  for (;;) {
    const started = performance.now();
    const { numDeletedRows } = await deleteBatch();
    if (Number(numDeletedRows) < PURGE_BATCH) return;
    const took = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, took)));
  }
}
