// Where the week chart draws its value axis, grid, points and line, in the chart's own pixels.

import { chartLabel, type ChartPoint } from './weekSummary';

export const LINE_CHART_HEIGHT = 280;
/** Room for the labels over the points, the value axis at the left, the weekdays under the plot. */
export const MARGIN = { top: 30, right: 22, bottom: 6 } as const;
export const VALUE_AXIS_WIDTH = 34;
export const DAY_AXIS_HEIGHT = 40;
const TICK_COUNT = 5;

export const plotTop = MARGIN.top;
export const plotBottom = LINE_CHART_HEIGHT - MARGIN.bottom - DAY_AXIS_HEIGHT;

/** Whole hours on the value axis: 0h, 1h, 2h. */
export function hourTick(value: number): string {
  return `${value}h`;
}

/**
 * Whole-hour ticks from 0 to at least `top`, about five of them, a step of 1, 2 or 5 times a power
 * of ten; the last tick is the top of the scale.
 */
export function wholeHourTicks(top: number): number[] {
  const wanted = Math.max(top, 1) / (TICK_COUNT - 1);
  const magnitude = 10 ** Math.floor(Math.log10(wanted));
  const step = Math.max(1, [1, 2, 5, 10].map((m) => m * magnitude).find((s) => s >= wanted - 1e-9)!);
  // Settle float noise first: 3.0000000001 steps is three.
  const count = Math.ceil(Math.round((Math.max(top, 1) / step) * 1e9) / 1e9);
  return Array.from({ length: count + 1 }, (_, i) => i * step);
}

export interface WeekLayout {
  ticks: { value: number; y: number; text: string }[];
  points: { x: number; y: number; label: string; date: string; day: string }[];
  /** The line through the points, smooth without overshooting any of them. */
  path: string;
}

/** Headroom over the highest point for its label; an empty week draws a flat line at the bottom. */
export function weekLayout(points: readonly ChartPoint[], width: number): WeekLayout {
  const max = Math.max(0, ...points.map((p) => p.hours));
  const ticks = wholeHourTicks(max > 0 ? max * 1.15 : 1);
  const scaleTop = ticks[ticks.length - 1];
  const y = (hours: number) => plotBottom - ((plotBottom - plotTop) * hours) / scaleTop;
  const left = VALUE_AXIS_WIDTH;
  const band = points.length > 0 ? Math.max(0, width - left - MARGIN.right) / points.length : 0;
  const placed = points.map((p, i) => ({ x: left + band * (i + 0.5), y: y(p.hours), label: chartLabel(p.hours), date: p.date, day: p.day }));
  return {
    ticks: ticks.map((value) => ({ value, y: y(value), text: hourTick(value) })),
    points: placed,
    path: monotonePath(placed),
  };
}

/**
 * A cubic path through points in order of x whose slopes keep it monotone between neighbours
 * (Fritsch–Carlson, as the usual "monotone x" curve): a flat stretch stays flat, a peak is not
 * overshot.
 */
export function monotonePath(points: readonly { x: number; y: number }[]): string {
  const n = points.length;
  if (n === 0) return '';
  const fmt = (v: number) => String(Math.round(v * 1000) / 1000);
  if (n === 1) return `M${fmt(points[0].x)},${fmt(points[0].y)}`;
  const secants: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    const dx = points[i + 1].x - points[i].x;
    secants.push(dx === 0 ? 0 : (points[i + 1].y - points[i].y) / dx);
  }
  const slopes = points.map((_, i) => {
    if (i === 0) return secants[0];
    if (i === n - 1) return secants[n - 2];
    const [a, b] = [secants[i - 1], secants[i]];
    // A turn or a flat neighbour: the curve is flat there.
    if (a * b <= 0) return 0;
    return (2 * a * b) / (a + b);
  });
  let d = `M${fmt(points[0].x)},${fmt(points[0].y)}`;
  for (let i = 0; i < n - 1; i++) {
    const [p, q] = [points[i], points[i + 1]];
    const third = (q.x - p.x) / 3;
    d += ` C${fmt(p.x + third)},${fmt(p.y + slopes[i] * third)} ${fmt(q.x - third)},${fmt(q.y - slopes[i + 1] * third)} ${fmt(q.x)},${fmt(q.y)}`;
  }
  return d;
}
