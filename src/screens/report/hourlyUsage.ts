// The hourly bar chart's data: the 24 whole hours that end with the current one, each filled from
// the host's hourly report with the overflow of the hours before it.

import { HOUR_MS, MINUTE_MS } from '../../kernel/time';


/** One bar: the two-digit hour (00 to 23) and the use in it, in whole seconds. */
export interface HourBar {
  label: string;
  duration: number;
}

export type BarLevel = 'low' | 'medium' | 'high';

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

/** Green under 10 minutes, orange from 10 to under 30, red from 30. */
export function barLevel(minutes: number): BarLevel {
  return minutes < 10 ? 'low' : minutes < 30 ? 'medium' : 'high';
}
