// The daily limit as the phone's sheet sets it (the phone's own rule): a slider from 0 to 600
// minutes in 117 equal steps, each step's minutes rounded down; shown as minutes below an hour,
// else HH:MM.
import { DAILY_LIMIT_MAX, DAILY_LIMIT_STEPS } from '../../../src/screens/sheets/dailyLimit';

export { DAILY_LIMIT_STEPS, dailyLimitForStep, formatDailyLimitValue } from '../../../src/screens/sheets/dailyLimit';

/** Where the slider stands for `minutes`; between two steps when the value lies on none. */
export function sliderPositionFor(minutes: number): number {
  return Math.min(DAILY_LIMIT_STEPS, Math.max(0, (minutes * DAILY_LIMIT_STEPS) / DAILY_LIMIT_MAX));
}
