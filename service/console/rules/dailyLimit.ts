// The daily limit as the phone's sheet sets it: a slider from 0 to 600 minutes in 117 equal
// steps, each step's minutes rounded down; the value shown as minutes below an hour, else HH:MM.

export const DAILY_LIMIT_MAX_MINUTES = 600;
export const DAILY_LIMIT_STEPS = 117;

/** The minutes at slider step `step` (0 … 117): 0, 5, 10, 15, 20, 25, 30, 35, 41, 46, … 594, 600. */
export function dailyLimitForStep(step: number): number {
  return Math.floor((step * DAILY_LIMIT_MAX_MINUTES) / DAILY_LIMIT_STEPS);
}

/** Where the slider stands for `minutes`; between two steps when the value lies on none. */
export function sliderPositionFor(minutes: number): number {
  return Math.min(DAILY_LIMIT_STEPS, Math.max(0, (minutes * DAILY_LIMIT_STEPS) / DAILY_LIMIT_MAX_MINUTES));
}

const two = (n: number) => String(n).padStart(2, '0');

/** 45 → "45分钟"; 90 → "01:30". */
export function formatDailyLimit(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`;
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
