// Use per hour, from the host's hourly report: the 24 whole hours that end with the current one,
// each filled with its own use and the overflow of the hours before it. The report page's bar
// chart and the guardian's report both read it so.

import { HOUR_MS, MINUTE_MS } from '../../kernel/time';

/** One hour: its two-digit hour (00 to 23) and the use in it, in whole seconds. */
export interface HourBar {
  label: string;
  duration: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The host's key of the hour that starts at `start`: "MM-dd HH" in local time. */
export function hourLabel(start: Date): string {
  return `${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${pad(start.getHours())}`;
}

/** The current local hour, cut to the hour, and the `count − 1` hours before it, oldest first. */
export function hourStarts(now: Date, count = 24): Date[] {
  const current = new Date(now);
  current.setMinutes(0, 0, 0);
  return Array.from({ length: count }, (_, i) => new Date(current.getTime() - (count - 1 - i) * HOUR_MS));
}

/**
 * One bar per hour start. Use beyond a full hour spills into the hours after it; what is left after
 * the last hour is dropped. Keys of `hourlyUsage` that name none of the hours are never read.
 */
export function spreadHourlyUsage(hourlyUsage: Readonly<Record<string, number>>, starts: readonly Date[]): HourBar[] {
  let carry = 0;
  return starts.map((start) => {
    const label = hourLabel(start);
    const sum = (Object.hasOwn(hourlyUsage, label) ? hourlyUsage[label] : 0) + carry;
    let minutes: number;
    if (sum > HOUR_MS) {
      minutes = 60;
      carry = sum - HOUR_MS;
    } else {
      minutes = sum / MINUTE_MS;
      carry = 0;
    }
    return { label: label.slice(label.indexOf(' ') + 1), duration: Math.trunc(minutes * 60) };
  });
}

/** The bar's height on the chart: its whole minutes. */
export function barMinutes(bar: HourBar): number {
  return Math.floor(bar.duration / 60);
}

/**
 * Today's 24 local hours, 00:00 first, in whole minutes: the last 24 hours spread as the chart
 * spreads them (so an hour before midnight still spills into 00:00), those of today kept, the
 * hours still to come 0. The hour the clocks fall back shows up twice; its two parts add up, to
 * 60 at most.
 */
export function todayHours(hourlyUsage: Readonly<Record<string, number>>, now: Date): number[] {
  const starts = hourStarts(now);
  const hours = Array.from({ length: 24 }, () => 0);
  const today = now.toDateString();
  spreadHourlyUsage(hourlyUsage, starts).forEach((bar, i) => {
    const start = starts[i];
    if (start.toDateString() !== today) return;
    const hour = start.getHours();
    hours[hour] = Math.min(60, hours[hour] + barMinutes(bar));
  });
  return hours;
}
