import { TimeOfDay } from '../data/records/timeOfDay';
import type { SleepTime } from '../data/records/sleepTime';
import { DAY_MS, weekdayOf } from '../kernel/time';

const minutesOf = TimeOfDay.toMinutes;

/** Strict at both ends: the start minute is not yet inside, the end minute no longer. */
function contains(window: SleepTime, t: number): boolean {
  if (window.isOvernight) return t > minutesOf(window.start);
  return t > minutesOf(window.start) && t < minutesOf(window.end);
}

/**
 * The window in force at `now` (seconds ignored): today's, or yesterday's overnight window
 * until its end minute. Null when none applies.
 */
export function sleepWindowAt(sleepTimes: ReadonlyMap<number, SleepTime>, now: Date): SleepTime | null {
  if (sleepTimes.size === 0) return null;
  const t = minutesOf(TimeOfDay.of(now.getHours(), now.getMinutes()));
  const today = sleepTimes.get(weekdayOf(now));
  if (today && contains(today, t)) return today;
  const yesterday = sleepTimes.get(weekdayOf(new Date(now.getTime() - DAY_MS)));
  if (yesterday?.isOvernight && t < minutesOf(yesterday.end)) return yesterday;
  return null;
}
