import type { SleepTime } from '../data/records/sleepTime';

const time = (text: string) => {
  const [hour, minute] = text.split(':').map(Number);
  return { hour, minute };
};

/** A sleep window from "H:MM" texts. */
export function sleepWindow(weekday: number, start: string, end: string, isOvernight: boolean): SleepTime {
  return { weekday, start: time(start), end: time(end), isOvernight };
}

/** 2024-05-06 is a Monday: `monday(0, 22, 1)` is Monday 22:01, `monday(1, 5, 59)` Tuesday 05:59. */
export function monday(dayOffset: number, hour: number, minute = 0, second = 0, ms = 0): Date {
  return new Date(2024, 4, 6 + dayOffset, hour, minute, second, ms);
}
