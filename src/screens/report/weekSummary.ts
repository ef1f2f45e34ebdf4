// The week page's figures: one chart point per day, the sums behind the averages, the verdict
// that compares today with yesterday, and the labels above the line chart's points.

import type { DailyReport } from '../../data/records/usageReports';
import { HOUR_MS } from '../../kernel/time';
import { formatChange } from './durationText';

/** One day of the line chart. */
export interface ChartPoint {
  /** The weekday name, "周一" … "周日". */
  date: string;
  /** Month and day without leading zeros, as 3/7. */
  day: string;
  hours: number;
}

export interface WeekSummary {
  points: ChartPoint[];
  /** Milliseconds per package over all the days. */
  appSums: Record<string, number>;
  durationSum: number;
  unlockSum: number;
}

export type InsightIcon = 'sparkles' | 'hourglass' | 'shieldCheck';
export type InsightColors = 'progress' | 'warning' | 'steady';

/** The verdict card's content. */
export interface Insight {
  title: string;
  desc: string;
  icon: InsightIcon;
  colors: InsightColors;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** `reports[i]` is the report of the day of `dates[i]`. */
export function summariseWeek(reports: readonly DailyReport[], dates: readonly Date[]): WeekSummary {
  const appSums: Record<string, number> = {};
  let durationSum = 0;
  let unlockSum = 0;
  const points = reports.map((report, i) => {
    const date = dates[i];
    for (const [pkg, ms] of Object.entries(report.appSummary)) appSums[pkg] = (appSums[pkg] ?? 0) + ms;
    durationSum += report.totalDuration;
    unlockSum += report.totalUnlocks;
    return { date: WEEKDAYS[date.getDay()], day: `${date.getMonth() + 1}/${date.getDate()}`, hours: report.totalDuration / HOUR_MS };
  });
  return { points, appSums, durationSum, unlockSum };
}

/** Today (the last point) against yesterday; none with fewer than two points. */
export function weekInsight(points: readonly ChartPoint[]): Insight | null {
  if (points.length < 2) return null;
  // Settle float noise first: 0.9 − 1.4 is −0.4999…, yet half an hour less.
  const d = Math.round((points[points.length - 1].hours - points[points.length - 2].hours) * 1e9) / 1e9;
  if (d <= -0.5) {
    return { title: '卓越进步', desc: `较昨日减少了 ${formatChange(-d)}。自律的你正在夺回生活的主导权！`, icon: 'sparkles', colors: 'progress' };
  }
  if (d >= 0.5) {
    return { title: '需要警惕', desc: `时长增加了 ${formatChange(d)}。建议开启专注模式，给大脑充个电。`, icon: 'hourglass', colors: 'warning' };
  }
  return { title: '节奏稳定', desc: '你对手机的使用非常克制，这种平衡感非常棒，继续保持。', icon: 'shieldCheck', colors: 'steady' };
}

/** The label above a point: over one hour, the hours to the nearest tenth and "h"; else none. */
export function chartLabel(hours: number): string {
  return hours > 1 ? `${hours.toFixed(1)}h` : '';
}
