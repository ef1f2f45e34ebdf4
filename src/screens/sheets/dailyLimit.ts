/** The slider's range: 0 to 600 minutes in 117 equal steps. */
export const DAILY_LIMIT_MAX = 600;
export const DAILY_LIMIT_STEPS = 117;

/** The minutes a slider step stands for, rounded down: 0, 5, 10, … 35, 41, 46, … 594, 600. */
export function dailyLimitForStep(step: number): number {
  return Math.floor((step * DAILY_LIMIT_MAX) / DAILY_LIMIT_STEPS);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The sheet's big figure: "45分钟" below an hour, otherwise hours and minutes as "01:30". */
export function formatDailyLimitValue(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`;
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
