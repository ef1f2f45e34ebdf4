/** Durations in milliseconds, as the app computes with them. */
export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** Times of day counted in minutes since midnight. */
export const MINUTES_PER_HOUR = 60;
export const MINUTES_PER_DAY = 24 * MINUTES_PER_HOUR;

/** Where a piece of logic reads the time; tests hand in their own. */
export type Clock = () => Date;

/** Milliseconds on a clock that only moves forward with real time, whatever the wall clock
 * is set to (performance.now, or the phone's elapsed-realtime clock). */
export type MonotonicClock = () => number;

export const performanceClock: MonotonicClock = () => performance.now();

/** 1 = Monday … 7 = Sunday, in local time. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}
