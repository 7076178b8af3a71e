/** Seconds between two code requests for one number; the back-end refuses sooner ones. */
export const COUNTDOWN_SECONDS = 60;

// By the clock, not by ticks, and kept for the process: the back-end's block on a number
// does not end when the sheet is closed.
const ends = new Map<string, number>();
let lastNumber = '';

/** The resend countdown of each number a code was requested for. */
export const SmsCountdown = {
  start(number: string, now = Date.now()): void {
    ends.set(number, now + COUNTDOWN_SECONDS * 1000);
    lastNumber = number;
  },

  /** The request failed: the number may ask again at once. */
  finish(number: string): void {
    ends.set(number, 0);
  },

  /** -1: no code asked for yet; 0: the countdown is over; otherwise the seconds left. */
  secondsLeft(number: string, now = Date.now()): number {
    const end = ends.get(number);
    if (end === undefined) return -1;
    return Math.max(0, Math.ceil((end - now) / 1000));
  },

  /** The number of the latest request while its countdown runs, else empty. */
  runningNumber(now = Date.now()): string {
    return SmsCountdown.secondsLeft(lastNumber, now) > 0 ? lastNumber : '';
  },

  resetForTests(): void {
    ends.clear();
    lastNumber = '';
  },
};
