// What the console says about the guardian's actions and the phone's history: one Chinese line per
// event, when the phone applied a change, the bonus that runs, and how pages of the history join.

import type { DeviceEvent, DeviceEventsPage, Grant, PermissionWarning } from '../api/types';
import { dailyLimitText } from './dailyLimit';
import { parseLocalTimestamp } from './moments';
import { CLOCK_RESTORED, clockWarning, isClockAdjusted, OFFLINE_REASON } from './tampering';
import { parseWireTime } from './timeslots';

const two = (n: number) => String(n).padStart(2, '0');

/** "22:05:00" or "22:05" → "22:05". */
const clockText = (wire: string) => {
  const { hour, minute } = parseWireTime(wire);
  return `${two(hour)}:${two(minute)}`;
};

const PERMISSION_NAMES: Record<PermissionWarning, string> = {
  usage_access: '使用情况访问',
  overlay_permission: '悬浮窗权限',
  battery_exemption: '忽略电池优化',
  auto_start: '开机自启动',
};

/** How a permission's change reads, in the words of "手机状态". */
function permissionLine(permission: PermissionWarning, granted: boolean): string {
  const name = PERMISSION_NAMES[permission] ?? permission;
  if (permission === 'battery_exemption') return `${name}${granted ? '已允许' : '已取消'}`;
  return `${name}${granted ? '已开启' : '已关闭'}`;
}

/** The child's request as the guardian reads it: the app (its label when known) and today's minutes. */
export function requestText(appLabel: string, minutesToday: number): string {
  return appLabel === '' ? `今日已用 ${minutesToday} 分钟` : `${appLabel}，今日已用 ${minutesToday} 分钟`;
}

/** One line per event; `labelOf` names an app by its package. */
export function eventLine(event: DeviceEvent, labelOf: (pkg: string) => string): string {
  switch (event.kind) {
    case 'postponement':
      return `延时使用 ${event.data.minutes} 分钟`;
    case 'time_request':
      return `申请加时（${requestText(event.data.package ? labelOf(event.data.package) : '', event.data.minutes_today)}）`;
    case 'time_request_answered':
      return event.data.approved ? `同意加时 ${event.data.minutes ?? 0} 分钟` : '拒绝加时';
    case 'grant':
      return `奖励时间 ${event.data.minutes} 分钟`;
    case 'grant_ended':
      return '结束奖励';
    case 'focus_on':
      return '立即锁定';
    case 'focus_off':
      return '解除锁定';
    case 'daily_limit':
      return `每日限额改为${event.data.daily_limit > 0 ? ` ${dailyLimitText(event.data.daily_limit)}` : dailyLimitText(0)}`;
    case 'timeslot_saved':
      return `添加或修改禁用时段 ${clockText(event.data.start_time)} - ${clockText(event.data.end_time)}`;
    case 'timeslot_deleted':
      return `删除禁用时段 ${clockText(event.data.start_time)} - ${clockText(event.data.end_time)}`;
    case 'apps_set':
      return `受控应用改为 ${event.data.count} 个`;
    case 'permission_changed':
      return permissionLine(event.data.permission, event.data.granted);
    case 'offline':
      // While the silence lasts its length is not known yet.
      return event.data.minutes === null ? `手机离线：${OFFLINE_REASON}` : `手机离线 ${event.data.minutes} 分钟`;
    case 'online':
      return '手机恢复在线';
    case 'clock_changed':
      return isClockAdjusted(event.data.offset_seconds) ? clockWarning(event.data.offset_seconds) : CLOCK_RESTORED;
    case 'replaced':
      return '替换旧设备：沿用它的每日时长、禁用时段、受控应用和锁定';
    default:
      // A kind a newer service records: say something rather than nothing.
      return '其他动态';
  }
}

/** Who the event came from, for its mark: the guardian, the child at the phone, or the phone itself. */
export function eventSource(event: DeviceEvent): 'guardian' | 'child' | 'phone' {
  switch (event.kind) {
    case 'postponement':
    case 'time_request':
      return 'child';
    case 'permission_changed':
    case 'offline':
    case 'online':
    case 'clock_changed':
      return 'phone';
    default:
      return 'guardian';
  }
}

/** The guardian's changes the phone must take up; until it has, they wait. */
const WAITS_FOR_PHONE = new Set<DeviceEvent['kind']>([
  'daily_limit',
  'timeslot_saved',
  'timeslot_deleted',
  'apps_set',
  'focus_on',
  'focus_off',
  'grant',
  'replaced',
]);

/** "手机已于 10:02 生效" once applied, "等待手机同步" for a change the phone has yet to take up, else null. */
export function appliedText(event: Pick<DeviceEvent, 'kind' | 'applied_at'>): string | null {
  const at = parseLocalTimestamp(event.applied_at);
  if (at) return appliedAtText(at);
  return WAITS_FOR_PHONE.has(event.kind) ? '等待手机同步' : null;
}

export const appliedAtText = (at: Date): string => `手机已于 ${two(at.getHours())}:${two(at.getMinutes())} 生效`;

/** The events held, newest first, and whether older ones are left on the service. */
export interface HistoryView {
  events: DeviceEvent[];
  more: boolean;
}

const newestFirst = (a: DeviceEvent, b: DeviceEvent) => b.id - a.id;

/**
 * The newest page joined to what is held: fresh events in, events that changed (applied since)
 * replaced. A page that does not reach what is held (more arrived than a page holds) starts over
 * from it, so no gap is ever shown.
 */
export function joinNewest(held: HistoryView | null, page: DeviceEventsPage): HistoryView {
  if (held === null || held.events.length === 0) return { events: [...page.events].sort(newestFirst), more: page.more };
  const newestHeld = held.events[0].id;
  const oldestOfPage = Math.min(...page.events.map((e) => e.id));
  if (page.more && oldestOfPage > newestHeld) return { events: [...page.events].sort(newestFirst), more: true };
  const byId = new Map(held.events.map((e) => [e.id, e]));
  for (const event of page.events) byId.set(event.id, event);
  return { events: [...byId.values()].sort(newestFirst), more: held.more };
}

/** An older page after what is held. */
export function joinOlder(held: HistoryView, page: DeviceEventsPage): HistoryView {
  const oldest = held.events.at(-1)?.id ?? Infinity;
  return { events: [...held.events, ...page.events.filter((e) => e.id < oldest).sort(newestFirst)], more: page.more };
}

/**
 * The bonus on show: the newest grant not ended that the phone has yet to apply or whose time is
 * not up by the service's count (`seconds_left`, taken down by the time since it was read).
 */
export function runningGrant(grants: readonly Grant[], elapsedMs: number): Grant | null {
  const newest = grants.find((g) => g.ended_at === null);
  if (!newest) return null;
  if (newest.applied_at === null) return newest;
  return grantLeftMs(newest, elapsedMs) > 0 ? newest : null;
}

/** What is left of a grant the phone applied, `elapsedMs` after the service counted it. */
export const grantLeftMs = (grant: Grant, elapsedMs: number): number => (grant.seconds_left ?? 0) * 1000 - elapsedMs;
