/** Durations in milliseconds, as the app computes with them. */
export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** Where a piece of logic reads the time; tests hand in their own. */
export type Clock = () => Date;

/** Milliseconds on a clock that only moves forward with real time, whatever the wall clock
 * is set to (performance.now, or the phone's elapsed-realtime clock). */
export type MonotonicClock = () => number;

export const performanceClock: MonotonicClock = () => performance.now();
