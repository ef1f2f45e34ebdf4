// What the console says when the phone's user worked against the app: the phone fell silent, its
// clock was moved, or it registered anew after its data was cleared.

import { isClockAdjusted } from '../../rules/phoneReport';

export { isClockAdjusted };

export const OFFLINE_REASON = '可能被强行停止、清除数据、卸载或关机';

/** "已离线 23 分钟：可能被强行停止、清除数据、卸载或关机". */
export const offlineWarning = (minutes: number): string => `已离线 ${minutes} 分钟：${OFFLINE_REASON}`;

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 24 * MINUTES_PER_HOUR;

/**
 * How far the phone's clock is off, in whole minutes rounded: "慢 58 分钟", "快 1 小时 2 分钟",
 * from a day on "慢 2 天 3 小时" (minutes then no longer matter); a part that is 0 is left out.
 */
export function clockOffsetText(offsetSeconds: number): string {
  const side = offsetSeconds < 0 ? '慢' : '快';
  const minutes = Math.round(Math.abs(offsetSeconds) / 60);
  if (minutes < MINUTES_PER_HOUR) return `${side} ${minutes} 分钟`;
  if (minutes < MINUTES_PER_DAY) {
    const hours = Math.floor(minutes / MINUTES_PER_HOUR);
    const rest = minutes % MINUTES_PER_HOUR;
    return `${side} ${hours} 小时${rest === 0 ? '' : ` ${rest} 分钟`}`;
  }
  const hoursInAll = Math.round(minutes / MINUTES_PER_HOUR);
  const days = Math.floor(hoursInAll / 24);
  const hours = hoursInAll % 24;
  return `${side} ${days} 天${hours === 0 ? '' : ` ${hours} 小时`}`;
}

/** "手机时间被调整：慢 58 分钟". */
export const clockWarning = (offsetSeconds: number): string => `手机时间被调整：${clockOffsetText(offsetSeconds)}`;

export const CLOCK_RESTORED = '手机时间已恢复准确';
export const CLOCK_EXPLAINED = '手机时间不准时，禁用时段和每日时长可能不按时生效。';

/** The device list's short mark of a moved clock. */
export const CLOCK_MARK = '手机时间被调整';

export const SAME_PHONE_HINT = '可能是同一台手机重新安装或清除了数据';

/** The device list's mark of an entry that may stand in for an older one. */
export const samePhoneMark = (oldTitle: string): string => `可能与「${oldTitle}」是同一台手机`;
