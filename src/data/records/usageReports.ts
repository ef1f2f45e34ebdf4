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
