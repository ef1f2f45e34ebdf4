import { MINUTE_MS } from '../../kernel/time';
import { mapText, optionalInteger, optionalIntegerMap, type RowMap } from './rowReader';

/** One day's usage as the host reports it. */
export interface DailyReport {
  /** Device pick-ups that day. */
  totalUnlocks: number;
  /** Foreground time that day, in milliseconds. */
  totalDuration: number;
  /** Foreground time per package name, in milliseconds. */
  appSummary: Record<string, number>;
}

export const DailyReport = {
  /** Absent values read as 0 or an empty map; values of another type throw. */
  fromMap(map: RowMap): DailyReport {
    return {
      totalUnlocks: optionalInteger(map, 'totalPickups', 'DailyReport', 0),
      totalDuration: optionalInteger(map, 'totalDuration', 'DailyReport', 0),
      appSummary: optionalIntegerMap(map, 'appUsage', 'DailyReport'),
    };
  },

  toText(r: DailyReport): string {
    return `DailyReport(totalUnlocks: ${r.totalUnlocks}, totalDuration: ${r.totalDuration}, appSummary: ${mapText(r.appSummary)})`;
  },
};

/** Recent usage by hour as the host reports it. */
export interface HourlyReport {
  /** Usage per package name over the reported hours. */
  appUsage: Record<string, number>;
  /** Usage per hour, keyed by the host's hour label. */
  hourlyUsage: Record<string, number>;
}

export const HourlyReport = {
  fromMap(map: RowMap): HourlyReport {
    return {
      appUsage: optionalIntegerMap(map, 'appUsage', 'HourlyReport'),
      hourlyUsage: optionalIntegerMap(map, 'hourlyUsage', 'HourlyReport'),
    };
  },

  toText(r: HourlyReport): string {
    return `HourlyReport(appUsage: ${mapText(r.appUsage)}, hourlyUsage: ${mapText(r.hourlyUsage)})`;
  },
};

// The rules every reading of use follows: the phone's report pages, the daily limit and the
// report the guardian sees.

/** Use is shown and counted in whole minutes, cut, never rounded. */
export function wholeMinutes(ms: number): number {
  return Math.floor(ms / MINUTE_MS);
}

/** Midnight of the same local date, keeping the instant's sub-second part. */
export function startOfToday(now: Date): Date {
  const d = new Date(now.getTime());
  d.setHours(0, 0, 0);
  return d;
}

/**
 * The stretch of the host's use records that holds the use from `dayStart` to `now`, both on the
 * trusted clock. The host stamps use by the phone's clock, which its user may have set apart from
 * the trusted one: use stamped after the phone's own now (before the clock was set back) or before
 * the day began by the phone's clock (a clock running slow) still counts. Widened, never narrowed:
 * whoever sets the clock can only lose by it.
 */
export function usageSpan(dayStart: Date, now: Date, phoneNow: Date): { start: Date; end: Date } {
  const phoneBehindMs = Math.max(0, now.getTime() - phoneNow.getTime());
  return { start: new Date(dayStart.getTime() - phoneBehindMs), end: new Date(Math.max(now.getTime(), phoneNow.getTime())) };
}

/** The same time of day on `now`'s date and the `count − 1` dates before it, oldest first. Counted
 * in calendar days, so a day of 23 or 25 hours never skips or repeats a date. */
export function lastDays(now: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(now.getTime());
    d.setDate(d.getDate() - (count - 1 - i));
    return d;
  });
}

/** The use of the controlled apps in a usage map; a package the map lacks adds 0. */
export function controlledUsage(usage: Readonly<Record<string, number>>, controlledPackages: readonly string[]): number {
  let sum = 0;
  for (const pkg of controlledPackages) sum += usage[pkg] ?? 0;
  return sum;
}

/** The catalog's apps among `usage`'s packages, each with its use, largest first (ties in the
 * catalog's order). Packages the catalog does not hold are left out. */
export function rankByUsage<T extends { package: string }>(apps: readonly T[], usage: Readonly<Record<string, number>>): { app: T; usage: number }[] {
  return apps
    .filter((app) => Object.hasOwn(usage, app.package))
    .map((app) => ({ app, usage: usage[app.package] }))
    .sort((a, b) => b.usage - a.usage);
}
