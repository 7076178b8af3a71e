/** Rows one purge statement deletes at most. */
export const PURGE_BATCH = 1_000;

/**
 * Runs `deleteBatch` (which deletes at most PURGE_BATCH rows and says how many it did) until
 * nothing is left, letting other work in between: on SQLite one long DELETE would hold the
 * only connection, and every request with it, until it is done.
 */
export async function inBatches(deleteBatch: () => Promise<{ numDeletedRows: bigint }>) {
  for (;;) {
    const { numDeletedRows } = await deleteBatch();
    if (Number(numDeletedRows) < PURGE_BATCH) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
