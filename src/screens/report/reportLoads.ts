// What the two report pages load from the host and the catalog. Each load either yields the whole
// new content of its page or fails; the page keeps what it showed when it fails.

import type { UsageStatsChannel } from '../../channels/usageStatsChannel';
import type { AppSetDao } from '../../data/appSetDao';
import type { AppSet } from '../../data/records/appSet';
import { DailyReport, HourlyReport, lastDays, rankByUsage, wholeMinutes } from '../../data/records/usageReports';
import type { Clock } from '../../kernel/time';
import { formatDailyAverage } from './durationText';
import { hourStarts, spreadHourlyUsage, type HourBar } from '../../data/records/hourlyUsage';
import { summariseWeek, weekInsight, type ChartPoint, type Insight } from './weekSummary';

/** The days the week page covers: today and the seven before it. */
export const WEEK_DAYS = 8;

export interface ReportSources {
  usage: Pick<UsageStatsChannel, 'getDailyReport' | 'getHourlyReport'>;
  appSets: Pick<AppSetDao, 'findByPackages'>;
  now: Clock;
}

export interface TodayReport {
  today: DailyReport;
  /** The last 24 hours, oldest first. */
  hours: HourBar[];
  /** Apps used in those hours, largest use first. */
  ranking: AppSet[];
}

export interface WeekReport {
  points: ChartPoint[];
  /** Apps used in the eight days, largest use first; `usage` is their sum over the days. */
  apps: AppSet[];
  averageTimeText: string;
  averageUnlocksText: string;
  insight: Insight | null;
}

/** The catalog's apps among `usage`'s packages, each with its use, ranked as every report ranks. */
export async function rankApps(appSets: ReportSources['appSets'], usage: Readonly<Record<string, number>>): Promise<AppSet[]> {
  const packages = Object.keys(usage);
  if (packages.length === 0) return [];
  return rankByUsage(await appSets.findByPackages(packages), usage).map((ranked) => ({ ...ranked.app, usage: ranked.usage }));
}

export async function loadToday({ usage, appSets, now }: ReportSources): Promise<TodayReport> {
  const at = now();
  const today = DailyReport.fromMap(await usage.getDailyReport(at));
  const hourly = HourlyReport.fromMap(await usage.getHourlyReport(24));
  const hours = spreadHourlyUsage(hourly.hourlyUsage, hourStarts(at));
  const ranking = await rankApps(appSets, hourly.appUsage);
  return { today, hours, ranking };
}

export async function loadWeek({ usage, appSets, now }: ReportSources): Promise<WeekReport> {
  const dates = lastDays(now(), WEEK_DAYS);
  const reports = (await Promise.all(dates.map((date) => usage.getDailyReport(date)))).map((map) => DailyReport.fromMap(map));
  const week = summariseWeek(reports, dates);
  return {
    points: week.points,
    apps: await rankApps(appSets, week.appSums),
    // Always over eight days, also when some had no use.
    averageTimeText: formatDailyAverage(Math.floor(week.durationSum / WEEK_DAYS)),
    averageUnlocksText: `${Math.floor(week.unlockSum / WEEK_DAYS)} 次`,
    insight: weekInsight(week.points),
  };
}

/** An app's use per day over the week. */
export function dailyAverage(app: AppSet): number {
  return Math.floor((app.usage ?? 0) / WEEK_DAYS);
}

/** Today's time turns red once it passes a limit of at least one minute, in whole minutes. */
export function isOverLimit(totalDurationMs: number, dailyLimitMinutes: number): boolean {
  return dailyLimitMinutes >= 1 && dailyLimitMinutes < wholeMinutes(totalDurationMs);
}
