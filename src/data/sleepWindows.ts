import { MINUTES_PER_DAY } from '../kernel/time';
import { SleepTime } from './records/sleepTime';
import { TimeOfDay } from './records/timeOfDay';
import { TimeSlot } from './records/timeSlot';

export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** A weekday without any enabled period. */
const DEFAULT_START = TimeOfDay.of(21, 30);
const DEFAULT_END = TimeOfDay.of(7, 30);

/** The window of a weekday without any enabled period: 21:30 to 7:30, overnight. */
export function freeDaySleepTime(weekday: number): SleepTime {
  return { weekday, start: DEFAULT_START, end: DEFAULT_END, isOvernight: true };
}

/**
 * One weekday's window from its enabled periods: from the earliest start to the latest end, where
 * a period that ends at or before its start ends on the next day. The window is overnight when
 * that latest end reaches past midnight; one that would last a whole day or more ends at its own
 * start the next day, so no period loses a minute of the day it starts on.
 */
export function sleepTimeFor(weekday: number, slots: readonly TimeSlot[]): SleepTime {
  const selected = slots.filter((s) => s.enabled && TimeSlot.appliesOn(s, weekday));
  if (selected.length === 0) return freeDaySleepTime(weekday);
  let earliest = MINUTES_PER_DAY;
  let latest = 0;
  for (const slot of selected) {
    const start = TimeOfDay.toMinutes(slot.start);
    let end = TimeOfDay.toMinutes(slot.end);
    if (start >= end) end += MINUTES_PER_DAY;
    earliest = Math.min(earliest, start);
    latest = Math.max(latest, end);
  }
  if (latest - earliest >= MINUTES_PER_DAY) return { weekday, start: TimeOfDay.fromMinutes(earliest), end: TimeOfDay.fromMinutes(earliest), isOvernight: true };
  return {
    weekday,
    start: TimeOfDay.fromMinutes(earliest),
    end: TimeOfDay.fromMinutes(latest % MINUTES_PER_DAY),
    isOvernight: latest >= MINUTES_PER_DAY,
  };
}

/** The seven windows, Monday (1) to Sunday (7). */
export function deriveSleepTimes(slots: readonly TimeSlot[]): SleepTime[] {
  return WEEKDAYS.map((w) => sleepTimeFor(w, slots));
}
