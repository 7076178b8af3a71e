/** Wall-clock text of an instant in a fixed UTC offset, as "yyyy-MM-dd HH:mm:ss". */
export function formatInOffset(ms: number, offsetHours: number, withTime = true): string {
  const d = new Date(ms + offsetHours * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
  return withTime
    ? `${date} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
    : date;
}

/** The service's own clock for texts shown to users (China Standard Time). */
export const SERVICE_OFFSET_HOURS = 8;
