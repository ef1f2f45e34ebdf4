// The four ways the reports write a duration. Whole minutes and whole hours are cut, never
// rounded; "hours to one decimal" is the whole minutes over 60, rounded to one decimal.

import { wholeMinutes } from '../../data/records/usageReports';

const hoursOneDecimal = (minutes: number) => (minutes / 60).toFixed(1);

/** Today's "时长" card and today's ranking: 45分钟, 1.5 小时. */
export function formatUsage(ms: number): string {
  const minutes = wholeMinutes(ms);
  return minutes < 60 ? `${minutes}分钟` : `${hoursOneDecimal(minutes)} 小时`;
}

/** The card "日均时长": 45 分钟, 1.5 小时. */
export function formatDailyAverage(ms: number): string {
  const minutes = wholeMinutes(ms);
  return minutes < 60 ? `${minutes} 分钟` : `${hoursOneDecimal(minutes)} 小时`;
}

/** The week's app rows: 45分钟, 1时5分. */
export function formatAppAverage(ms: number): string {
  const minutes = wholeMinutes(ms);
  return minutes < 60 ? `${minutes}分钟` : `${Math.floor(minutes / 60)}时${minutes % 60}分`;
}

/** The insight text, from a number of hours: 45分钟, 1小时5分. */
export function formatChange(hours: number): string {
  // Hours arrive as differences of quotients (2.3 − 1.6 is 0.6999…): settle the float noise
  // before cutting, so 42 minutes do not read as 41.
  const minutes = Math.floor(Math.round(hours * 60 * 1e6) / 1e6);
  return minutes < 60 ? `${minutes}分钟` : `${Math.floor(minutes / 60)}小时${minutes % 60}分`;
}
