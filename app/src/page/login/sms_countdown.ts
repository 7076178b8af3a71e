import { type PreferenceKey, StorageService } from '../../manager/client/storage_service';

/** Seconds between two code requests for one number; the back-end refuses sooner ones. */
export const COUNTDOWN_SECONDS = 60;
/** Preference holding the latest request, so a restarted app still waits for the back-end. */
const LATEST_KEY = 'smsCountdown' satisfies PreferenceKey;

// By the clock, not by ticks: the back-end's block on a number does not end when the sheet
// is closed or the app restarts.
const ends = new Map<string, number>();

function latest(): { number: string; end: number } | undefined {
  try {
    const value: unknown = JSON.parse(StorageService.to.getString(LATEST_KEY) || 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { number, end } = value as { number?: unknown; end?: unknown };
    return typeof number === 'string' && typeof end === 'number' ? { number, end } : undefined;
  } catch {
    return undefined;
  }
}

function endOf(number: string): number | undefined {
  const kept = latest();
  return ends.get(number) ?? (kept?.number === number ? kept.end : undefined);
}

function setEnd(number: string, end: number): void {
  ends.set(number, end);
  void StorageService.to.setString(LATEST_KEY, JSON.stringify({ number, end }));
}

/** The resend countdown of each number a code was requested for. */
export const SmsCountdown = {
  start(number: string, now: number): void {
    setEnd(number, now + COUNTDOWN_SECONDS * 1000);
  },

  /** The request failed: the number may ask again at once. */
  finish(number: string): void {
    setEnd(number, 0);
  },

  /** -1: no code asked for yet; 0: the countdown is over; otherwise the seconds left. */
  secondsLeft(number: string, now: number): number {
    const end = endOf(number);
    if (end === undefined) return -1;
    return Math.max(0, Math.ceil((end - now) / 1000));
  },

  /** The number of the latest request while its countdown runs, else empty. */
  runningNumber(now: number): string {
    const kept = latest();
    return kept && SmsCountdown.secondsLeft(kept.number, now) > 0 ? kept.number : '';
  },

  resetForTests(): void {
    ends.clear();
  },
};
