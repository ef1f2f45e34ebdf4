// The daily limit as the phone's sheet sets it (the phone's own rule): a slider from 0 to 600
// minutes in 117 equal steps, each step's minutes rounded down. The console writes the value as a
// duration, and its keys move it by single minutes, so every value is reachable.
import { DAILY_LIMIT_MAX, DAILY_LIMIT_STEPS } from '../../../src/screens/sheets/dailyLimit';

export { DAILY_LIMIT_MAX, DAILY_LIMIT_STEPS, dailyLimitForStep } from '../../../src/screens/sheets/dailyLimit';

/** Where the slider stands for `minutes`; between two steps when the value lies on none. */
export function sliderPositionFor(minutes: number): number {
  return Math.min(DAILY_LIMIT_STEPS, Math.max(0, (minutes * DAILY_LIMIT_STEPS) / DAILY_LIMIT_MAX));
}

/** 0 is no limit at all: "不限时长"; else "45 分钟", "2 小时", "1 小时 52 分钟". */
export function dailyLimitText(minutes: number): string {
  if (minutes <= 0) return '不限时长';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} 分钟`;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

/** The minutes a key moves the limit to from `minutes`: a minute per arrow, ten per page, the ends on Home and End. */
export function dailyLimitForKey(key: string, minutes: number): number | null {
  const clamp = (m: number) => Math.min(DAILY_LIMIT_MAX, Math.max(0, m));
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(minutes - 1);
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(minutes + 1);
    case 'PageDown':
      return clamp(minutes - 10);
    case 'PageUp':
      return clamp(minutes + 10);
    case 'Home':
      return 0;
    case 'End':
      return DAILY_LIMIT_MAX;
    default:
      return null;
  }
}
