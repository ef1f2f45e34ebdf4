import { createHash } from 'node:crypto';
import { fail } from '../http/envelope';
import {
  CLOCK_OFFSET_MAX_SECONDS,
  isClockAdjusted,
  WARNED_PERMISSIONS,
  type InstalledApp,
  type PhoneReport,
  type ReportDay,
  type ReportState,
  type ReportToday,
  type WarnedPermission,
} from '../rules/phoneReport';

// What a bound phone reports for its guardian to see, checked field by field. The phone builds
// it from its own use records; anything outside the bounds below is refused whole, with the path
// of the first field that broke them, and nothing of it is stored.

/** UTF-8 bytes of the report's JSON text. */
export const REPORT_MAX_BYTES = 256 * 1024;
/** Apps in today's use, and in the installed list. */
export const REPORT_MAX_APPS = 1000;
export const LABEL_MAX = 64;
export const PACKAGE_MAX = 255;
export const APP_VERSION_MAX = 64;
export const MINUTES_PER_DAY = 24 * 60;
export const UTC_OFFSET_MAX_MINUTES = 14 * 60;
/** The days a report carries: the 6 before its date and its date. */
export const REPORT_DAYS = 7;

/** A checked report, holding only the keys of the wire, in the wire's order. */
export type DeviceReport = PhoneReport;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{3})?$/;
const PACKAGE = /^[A-Za-z0-9_.]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** A real calendar date in the YYYY-MM-DD form. */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** The calendar date `days` after a YYYY-MM-DD date (before, when negative). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The service's own local date at `ms`. */
export function localDateOf(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The latest date a phone may report at `now`: one day after the service's own date, and at least
 * the date where the day begins first (UTC+14), so no real zone is ever refused.
 */
export function latestReportDate(now: number): string {
  const firstZone = new Date(now + UTC_OFFSET_MAX_MINUTES * 60_000).toISOString().slice(0, 10);
  const ownNext = addDays(localDateOf(now), 1);
  return firstZone > ownNext ? firstZone : ownNext;
}

class Refusal extends Error {}

const refuse = (detail: string): never => {
  throw new Refusal(detail);
};

type Json = Record<string, unknown>;

function objectAt(value: unknown, path: string): Json {
  if (value === undefined) refuse(`缺少 ${path}`);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) refuse(`${path} 必须是对象`);
  return value as Json;
}

function arrayAt(value: unknown, path: string): unknown[] {
  if (value === undefined) refuse(`缺少 ${path}`);
  if (!Array.isArray(value)) refuse(`${path} 必须是数组`);
  return value as unknown[];
}

function integerAt(value: unknown, path: string, min: number, max: number): number {
  if (value === undefined) refuse(`缺少 ${path}`);
  if (typeof value !== 'number' || !Number.isInteger(value)) refuse(`${path} 必须是整数`);
  if ((value as number) < min || (value as number) > max) refuse(`${path} 超出范围 ${min}–${max}`);
  return value as number;
}

const minutesAt = (value: unknown, path: string) => integerAt(value, path, 0, MINUTES_PER_DAY);

function booleanAt(value: unknown, path: string): boolean {
  if (value === undefined) refuse(`缺少 ${path}`);
  if (typeof value !== 'boolean') refuse(`${path} 必须是 true 或 false`);
  return value as boolean;
}

/** Length in characters (code points), as the databases count it. */
const characters = (text: string) => [...text].length;

function textAt(value: unknown, path: string, maxLength: number): string {
  if (value === undefined) refuse(`缺少 ${path}`);
  if (typeof value !== 'string') refuse(`${path} 必须是文本`);
  const text = value as string;
  if (text.trim() === '') refuse(`${path} 不能为空`);
  if (characters(text) > maxLength) refuse(`${path} 超过 ${maxLength} 个字符`);
  if (CONTROL_CHARACTER.test(text)) refuse(`${path} 含有控制字符`);
  return text;
}

function dateAt(value: unknown, path: string): string {
  const text = textAt(value, path, 10);
  if (!isCalendarDate(text)) refuse(`${path} 必须是 YYYY-MM-DD 形式的日期`);
  return text;
}

function localDateTimeAt(value: unknown, path: string): string {
  const text = textAt(value, path, 23);
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m || !isCalendarDate(m[1])) refuse(`${path} 必须是 YYYY-MM-DDTHH:MM:SS.mmm 形式的本地时间`);
  return text;
}

function packageAt(value: unknown, path: string): string {
  const text = textAt(value, path, PACKAGE_MAX);
  if (!PACKAGE.test(text)) refuse(`${path} 不是有效的应用包名`);
  return text;
}

function appList<T extends { package: string }>(value: unknown, path: string, read: (item: Json, at: string) => T): T[] {
  const list = arrayAt(value, path);
  if (list.length > REPORT_MAX_APPS) refuse(`${path} 最多 ${REPORT_MAX_APPS} 个应用`);
  const seen = new Set<string>();
  return list.map((item, i) => {
    const at = `${path}[${i}]`;
    const app = read(objectAt(item, at), at);
    if (seen.has(app.package)) refuse(`${at}.package 重复: ${app.package}`);
    seen.add(app.package);
    return app;
  });
}

function readToday(value: unknown): ReportToday {
  const today = objectAt(value, 'today');
  const hours = arrayAt(today.hours, 'today.hours');
  if (hours.length !== 24) refuse('today.hours 必须正好 24 项');
  return {
    hours: hours.map((h, i) => integerAt(h, `today.hours[${i}]`, 0, 60)),
    apps: appList(today.apps, 'today.apps', (app, at) => ({
      package: packageAt(app.package, `${at}.package`),
      label: textAt(app.label, `${at}.label`, LABEL_MAX),
      minutes: minutesAt(app.minutes, `${at}.minutes`),
      controlled: booleanAt(app.controlled, `${at}.controlled`),
    })),
    total_minutes: minutesAt(today.total_minutes, 'today.total_minutes'),
    controlled_minutes: minutesAt(today.controlled_minutes, 'today.controlled_minutes'),
  };
}

function readDays(value: unknown, date: string): ReportDay[] {
  const days = arrayAt(value, 'days');
  if (days.length !== REPORT_DAYS) refuse(`days 必须正好 ${REPORT_DAYS} 项`);
  return days.map((item, i) => {
    const at = `days[${i}]`;
    const day = objectAt(item, at);
    const expected = addDays(date, i - (REPORT_DAYS - 1));
    const dayDate = dateAt(day.date, `${at}.date`);
    if (dayDate !== expected) refuse(`${at}.date 应为 ${expected}（days 是 date 之前 6 天和当天，从早到晚）`);
    return {
      date: dayDate,
      total_minutes: minutesAt(day.total_minutes, `${at}.total_minutes`),
      controlled_minutes: minutesAt(day.controlled_minutes, `${at}.controlled_minutes`),
    };
  });
}

function readState(value: unknown): ReportState {
  const state = objectAt(value, 'state');
  const ends = state.release_timer_ends_at;
  const offset = state.clock_offset_seconds;
  // Optional: a phone that never sends it reports as it always did, and its digest stays the same.
  const clock =
    offset === undefined
      ? {}
      : { clock_offset_seconds: offset === null ? null : integerAt(offset, 'state.clock_offset_seconds', -CLOCK_OFFSET_MAX_SECONDS, CLOCK_OFFSET_MAX_SECONDS) };
  return {
    usage_access: booleanAt(state.usage_access, 'state.usage_access'),
    overlay_permission: booleanAt(state.overlay_permission, 'state.overlay_permission'),
    battery_exemption: booleanAt(state.battery_exemption, 'state.battery_exemption'),
    auto_start: booleanAt(state.auto_start, 'state.auto_start'),
    focus_mode: booleanAt(state.focus_mode, 'state.focus_mode'),
    release_timer_ends_at: ends === null ? null : localDateTimeAt(ends, 'state.release_timer_ends_at'),
    app_version: textAt(state.app_version, 'state.app_version', APP_VERSION_MAX),
    ...clock,
  };
}

/**
 * The report in `text`, checked against the wire's bounds at the service's time `now`; anything
 * else is refused with "请求参数错误: …". Keys the wire does not name are left out.
 */
export function parseReport(text: string, now: number): DeviceReport {
  try {
    if (Buffer.byteLength(text, 'utf8') > REPORT_MAX_BYTES) refuse(`report 超过 ${REPORT_MAX_BYTES / 1024} KiB`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      refuse('report 不是有效的 JSON');
    }
    const report = objectAt(json, 'report');
    const date = dateAt(report.date, 'date');
    const latest = latestReportDate(now);
    if (date > latest) refuse(`date ${date} 是未来的日期（服务器日期之后最多一天：${latest}）`);
    const parsed: DeviceReport = {
      date,
      utc_offset_minutes: integerAt(report.utc_offset_minutes, 'utc_offset_minutes', -UTC_OFFSET_MAX_MINUTES, UTC_OFFSET_MAX_MINUTES),
      taken_at: localDateTimeAt(report.taken_at, 'taken_at'),
      today: readToday(report.today),
      days: readDays(report.days, date),
      state: readState(report.state),
    };
    if (report.installed_apps !== undefined) {
      parsed.installed_apps = appList(report.installed_apps, 'installed_apps', (app, at) => ({
        package: packageAt(app.package, `${at}.package`),
        label: textAt(app.label, `${at}.label`, LABEL_MAX),
        controlled: booleanAt(app.controlled, `${at}.controlled`),
      }));
    }
    return parsed;
  } catch (err) {
    if (err instanceof Refusal) throw fail.badRequest(err.message);
    throw err;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * What makes two reports the same for the guardian: everything but when the phone took it and
 * the installed list (compared on its own). The checked report has a fixed key order, so equal
 * content gives equal text whatever order the phone wrote its keys in.
 */
export function reportDigest(report: DeviceReport): string {
  const { date, utc_offset_minutes, today, days } = report;
  const { clock_offset_seconds: offset, ...state } = report.state;
  // The offset wavers by a second or two between reports: only what the guardian is shown counts.
  const clock = offset === undefined ? {} : { clock: offset === null ? null : clockShown(offset) };
  return sha256(JSON.stringify({ date, utc_offset_minutes, today, days, state: { ...state, ...clock } }));
}

/** A clock offset as far as it matters: 0 while within the bound, else in whole minutes. */
export function clockShown(offsetSeconds: number): number {
  return isClockAdjusted(offsetSeconds) ? Math.round(offsetSeconds / 60) : 0;
}

/** The installed list's digest, in package order (the phone's order means nothing). */
export function installedAppsDigest(apps: InstalledApp[]): string {
  const sorted = [...apps].sort((a, b) => (a.package < b.package ? -1 : a.package > b.package ? 1 : 0));
  return sha256(JSON.stringify(sorted.map((app) => [app.package, app.label, app.controlled])));
}

/** The permissions the report says are off. */
export function warningsOf(state: Pick<ReportState, WarnedPermission>): WarnedPermission[] {
  return WARNED_PERMISSIONS.filter((permission) => !state[permission]);
}
