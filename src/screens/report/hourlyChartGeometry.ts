// Where the hourly chart draws its bars, grid and hour labels, in the plot's own pixels.

import { barLevel, type BarLevel } from './hourlyUsage';

/** The plot's height: 0 to 60 minutes. */
export const PLOT_HEIGHT = 240;
/** Each bar's share of the content width when the bars need more room than the screen gives. */
export const BAR_SLOT = 32;
export const BAR_WIDTH = 22;
export const BAR_RADIUS = 6;
/** Room over the 60 mark, and under the plot for the hour labels. */
export const PLOT_TOP = 10;
export const AXIS_HEIGHT = 26;
export const CHART_HEIGHT = PLOT_TOP + PLOT_HEIGHT + AXIS_HEIGHT;
const SIDE = 4;
/** The grid's lines and the marks beside the plot, in minutes. */
export const MARKS = [60, 45, 30, 15] as const;

/** The scrolling content is as wide as the screen allows, or wider when 24 bars need it. */
export function chartContentWidth(screenWidth: number, bars: number): number {
  return Math.max(screenWidth - 32, BAR_SLOT * bars);
}

/** The height of `minutes` on the 0–60 scale, from the plot's top. */
export function minuteY(minutes: number): number {
  return PLOT_TOP + PLOT_HEIGHT - (PLOT_HEIGHT * Math.min(60, Math.max(0, minutes))) / 60;
}

export interface HourColumn {
  index: number;
  label: string;
  minutes: number;
  level: BarLevel;
  /** The column's band, which takes the taps, and its middle, where the label sits. */
  bandX: number;
  bandWidth: number;
  centre: number;
  /** The bar itself; an empty hour has none. */
  bar: { x: number; y: number; width: number; height: number } | null;
}

/** One column per hour over `width`, bars of whole minutes capped at 60. */
export function hourColumns(hours: readonly { label: string; minutes: number }[], width: number): HourColumn[] {
  const band = hours.length > 0 ? (width - 2 * SIDE) / hours.length : 0;
  const barWidth = Math.min(BAR_WIDTH, band);
  return hours.map(({ label, minutes: raw }, index) => {
    const minutes = Math.min(60, Math.max(0, raw));
    const bandX = SIDE + band * index;
    const centre = bandX + band / 2;
    const top = minuteY(minutes);
    const height = PLOT_TOP + PLOT_HEIGHT - top;
    return {
      index,
      label,
      minutes,
      level: barLevel(minutes),
      bandX,
      bandWidth: band,
      centre,
      bar: height > 0 ? { x: centre - barWidth / 2, y: top, width: barWidth, height } : null,
    };
  });
}

/** A bar's outline with its top corners rounded; the radius shrinks to fit a low or narrow bar. */
export function roundedTopBar({ x, y, width, height }: { x: number; y: number; width: number; height: number }, radius = BAR_RADIUS): string {
  const r = Math.max(0, Math.min(radius, width / 2, height));
  const bottom = y + height;
  const right = x + width;
  return [
    `M${x},${bottom}`,
    `L${x},${y + r}`,
    `A${r},${r} 0 0 1 ${x + r},${y}`,
    `L${right - r},${y}`,
    `A${r},${r} 0 0 1 ${right},${y + r}`,
    `L${right},${bottom}`,
    'Z',
  ].join(' ');
}
