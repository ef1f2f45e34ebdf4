// What the console says about the phone from its report: the time left of the daily limit, how old
// the report is, and the warnings that mean enforcement silently stopped. The phone's own duration
// formats come from its report pages.

import type { DeviceReport, PermissionWarning, ReportDay, ReportState, UsageToday } from '../api/types';
import { MINUTE_MS } from '../../../src/kernel/time';
import { formatUsage } from '../../../src/screens/report/durationText';
import { summariseWeek } from '../../../src/screens/report/weekSummary';

/** Whole minutes as the phone's "今日使用" writes them: 45分钟, 1.5 小时. */
export const usageText = (minutes: number): string => formatUsage(minutes * MINUTE_MS);

/** The controlled apps' minutes against the daily limit; a limit of 0 limits nothing. */
export function timeLeftText(dailyLimit: number, controlledMinutes: number): string {
  if (dailyLimit <= 0) return '不限时长';
  const left = dailyLimit - controlledMinutes;
  return left >= 0 ? `还剩 ${left} 分钟` : `已超出 ${-left} 分钟`;
}

/** As the phone's report turns red: past a limit of at least one minute. */
export const isOverLimit = (dailyLimit: number, controlledMinutes: number): boolean => dailyLimit >= 1 && controlledMinutes > dailyLimit;

/** The report's age by the service's clock (the browser's clock and zone may differ from it). */
export function freshnessText(minutesSinceReceived: number | null): string {
  if (minutesSinceReceived === null) return '尚未上报';
  return minutesSinceReceived < 1 ? '刚刚更新' : `${minutesSinceReceived} 分钟前更新`;
}

export const NEVER_REPORTED = '尚未上报';
export const USAGE_ACCESS_OFF = '使用情况访问已关闭：手机无法统计使用时长，每日时长限制不会生效';
export const OVERLAY_OFF = '悬浮窗权限已关闭：手机无法显示锁屏';
export const MAY_BE_KILLED = '手机可能在后台结束澄屿自律';

/** The permissions a report says are off, in the order the service lists them. */
export function missingPermissions(state: ReportState): PermissionWarning[] {
  const all: PermissionWarning[] = ['usage_access', 'overlay_permission', 'battery_exemption', 'auto_start'];
  return all.filter((name) => !state[name]);
}

/** One line per consequence: battery exemption and auto-start lead to the same one. */
export function warningTexts(missing: readonly PermissionWarning[]): string[] {
  const texts: string[] = [];
  if (missing.includes('usage_access')) texts.push(USAGE_ACCESS_OFF);
  if (missing.includes('overlay_permission')) texts.push(OVERLAY_OFF);
  if (missing.includes('battery_exemption') || missing.includes('auto_start')) texts.push(MAY_BE_KILLED);
  return texts;
}

/** A local date-time read as UTC fields, so that sums in it never cross a daylight-saving change. */
function wallClock(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)) : null;
}

/**
 * The phone's own clock now, on its wall: the report's time plus the report's age by the service.
 * Neither the browser's clock nor its zone enters.
 */
function phoneWallNow(report: Pick<DeviceReport, 'taken_at' | 'minutes_since_received'>): number | null {
  const taken = wallClock(report.taken_at);
  return taken === null ? null : taken + report.minutes_since_received * MINUTE_MS;
}

/** Whether the report's day is still the phone's today; false once the phone's midnight passed without a report. */
export function isReportOfToday(report: Pick<DeviceReport, 'date' | 'taken_at' | 'minutes_since_received'>): boolean {
  const now = phoneWallNow(report);
  return now === null || new Date(now).toISOString().slice(0, 10) === report.date;
}

/** "1月3日" of a YYYY-MM-DD date. */
export function dayText(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日`;
}

/** A running release timer's end, "10:30", or null when none runs at the phone's time now. */
export function releaseTimerEnd(report: Pick<DeviceReport, 'state' | 'taken_at' | 'minutes_since_received'>): string | null {
  const text = report.state.release_timer_ends_at;
  const ends = text ? wallClock(text) : null;
  const now = phoneWallNow(report);
  if (ends === null || (now !== null && ends <= now)) return null;
  return new Date(ends).toISOString().slice(11, 16);
}

export interface WeekColumn {
  date: string;
  /** "周一" … "周日", as the phone's week page names its days. */
  weekday: string;
  /** "1/4". */
  day: string;
  total: number;
  controlled: number;
}

/** The 7 days of the report, oldest first, named as the phone's week page names them. */
export function weekColumns(days: readonly ReportDay[]): WeekColumn[] {
  const dates = days.map((day) => {
    const [y, m, d] = day.date.split('-').map(Number);
    return new Date(y, m - 1, d);
  });
  const reports = days.map((day) => ({ totalUnlocks: 0, totalDuration: day.total_minutes * MINUTE_MS, appSummary: {} }));
  const { points } = summariseWeek(reports, dates);
  return days.map((day, i) => ({ date: day.date, weekday: points[i].date, day: points[i].day, total: day.total_minutes, controlled: day.controlled_minutes }));
}

/** The device list's short marks of the warnings, one per consequence. */
export function warningMarks(missing: readonly PermissionWarning[]): string[] {
  return warningTexts(missing).map((text) => (text === MAY_BE_KILLED ? '可能被后台结束' : text.slice(0, text.indexOf('：'))));
}

const isoDay = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/**
 * The device list's line of today's use: the controlled minutes and the time left, or, for a
 * report of an earlier day (the phone silent since), that day's minutes under its date.
 */
export function usageLine(usage: UsageToday | null, dailyLimit: number, now: Date): string {
  if (!usage) return `今日使用：${NEVER_REPORTED}`;
  if (usage.date !== isoDay(now)) return `${dayText(usage.date)}受控 ${usageText(usage.controlled_minutes)}`;
  return `今日受控 ${usageText(usage.controlled_minutes)} · ${timeLeftText(dailyLimit, usage.controlled_minutes)}`;
}
