import { describe, expect, it } from 'vitest';
import { CHART_HEIGHT, chartContentWidth, hourColumns, minuteY, PLOT_HEIGHT, PLOT_TOP, roundedTopBar } from './hourlyChartGeometry';
import { monotonePath, plotBottom, plotTop, weekLayout, wholeHourTicks } from './weekChartGeometry';

const day = (hours: number, i = 0) => ({ date: `周${'一二三四五六日'[i % 7]}`, day: `3/${i + 1}`, hours });

/** The numbers of a path, in order. */
const numbers = (d: string) => d.match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('the hourly chart', () => {
  it('takes the screen less its margins, or 32 a bar when 24 bars need more', () => {
    expect(chartContentWidth(800, 24)).toBe(768);
    expect(chartContentWidth(392, 24)).toBe(768);
    expect(chartContentWidth(392, 0)).toBe(360);
  });

  it.each([
    { minutes: 60, y: PLOT_TOP },
    { minutes: 90, y: PLOT_TOP },
    { minutes: 30, y: PLOT_TOP + PLOT_HEIGHT / 2 },
    { minutes: 0, y: PLOT_TOP + PLOT_HEIGHT },
    { minutes: -5, y: PLOT_TOP + PLOT_HEIGHT },
  ])('puts $minutes min at $y, the scale held to 0–60', ({ minutes, y }) => {
    expect(minuteY(minutes)).toBe(y);
  });

  it('splits the width into equal columns, bars 22 wide in their middle and standing on the base', () => {
    const columns = hourColumns(
      [
        { label: '08', minutes: 35 },
        { label: '09', minutes: 0 },
        { label: '10', minutes: 75 },
      ],
      3 * 32 + 8,
    );
    expect(columns.map((c) => [c.label, c.bandX, c.bandWidth, c.centre, c.level])).toEqual([
      ['08', 4, 32, 20, 'high'],
      ['09', 36, 32, 52, 'low'],
      ['10', 68, 32, 84, 'high'],
    ]);
    expect(columns[0].bar).toEqual({ x: 9, y: PLOT_TOP + 100, width: 22, height: 140 });
    // An empty hour has no bar; one past 60 is a full one.
    expect(columns[1].bar).toBeNull();
    expect(columns[2].minutes).toBe(60);
    expect(columns[2].bar!.y + columns[2].bar!.height).toBe(CHART_HEIGHT - 26);
  });

  it('narrows the bars to their columns when the width is short', () => {
    const [column] = hourColumns([{ label: '00', minutes: 10 }], 18);
    expect(column.bar!.width).toBe(10);
    expect(column.bar!.x).toBe(4);
  });

  it.each([
    { case: 'a tall bar keeps the full radius', bar: { x: 0, y: 10, width: 22, height: 100 }, radius: 6 },
    { case: 'a low bar rounds only as high as it is', bar: { x: 0, y: 10, width: 22, height: 2 }, radius: 2 },
    { case: 'a thin bar rounds half its width', bar: { x: 0, y: 10, width: 4, height: 100 }, radius: 2 },
  ])('outlines a bar with rounded top corners: $case', ({ bar, radius }) => {
    const d = roundedTopBar(bar);
    expect(d).toContain(`A${radius},${radius} 0 0 1 ${radius},${bar.y}`);
    // Square at the bottom: it starts and ends on the base line.
    expect(d.startsWith(`M${bar.x},${bar.y + bar.height}`)).toBe(true);
    expect(d).toContain(`L${bar.x + bar.width},${bar.y + bar.height}`);
  });
});

describe('the week chart', () => {
  it.each([
    { top: 1, ticks: [0, 1] },
    { top: 3.45, ticks: [0, 1, 2, 3, 4] },
    { top: 4, ticks: [0, 1, 2, 3, 4] },
    { top: 6.9, ticks: [0, 2, 4, 6, 8] },
    { top: 0.3, ticks: [0, 1] },
    { top: 23, ticks: [0, 10, 20, 30] },
  ])('ticks whole hours up to and past $top', ({ top, ticks }) => {
    expect(wholeHourTicks(top)).toEqual(ticks);
  });

  it('leaves headroom over the highest day and labels only the days over an hour', () => {
    const layout = weekLayout([day(0, 0), day(1.5, 1), day(3, 2), day(1, 3)], 34 + 22 + 400);
    expect(layout.ticks.map((t) => t.text)).toEqual(['0h', '1h', '2h', '3h', '4h']);
    expect(layout.ticks[0].y).toBe(plotBottom);
    expect(layout.ticks.at(-1)!.y).toBe(plotTop);
    expect(layout.points.map((p) => [p.x, p.label])).toEqual([
      [34 + 50, ''],
      [34 + 150, '1.5h'],
      [34 + 250, '3.0h'],
      [34 + 350, ''],
    ]);
    expect(layout.points[2].y).toBeCloseTo(plotBottom - ((plotBottom - plotTop) * 3) / 4);
    expect(layout.points[0].y).toBe(plotBottom);
  });

  it('draws an empty week flat on the bottom of a 0–1h scale', () => {
    const layout = weekLayout([day(0, 0), day(0, 1)], 300);
    expect(layout.ticks.map((t) => t.text)).toEqual(['0h', '1h']);
    expect(layout.points.every((p) => p.y === plotBottom)).toBe(true);
    expect(weekLayout([], 300).path).toBe('');
  });

  it('runs its line through every point without overshooting a peak or a flat stretch', () => {
    const points = [
      { x: 0, y: 100 },
      { x: 10, y: 100 },
      { x: 20, y: 20 },
      { x: 30, y: 60 },
      { x: 40, y: 60 },
    ];
    const d = monotonePath(points);
    expect(d.startsWith('M0,100 C')).toBe(true);
    const segments = d
      .slice(d.indexOf('C'))
      .split(' C')
      .map((s) => numbers(s));
    expect(segments).toHaveLength(4);
    segments.forEach((seg, i) => {
      const [from, to] = [points[i], points[i + 1]];
      expect(seg.slice(4)).toEqual([to.x, to.y]);
      // Control points stay inside the segment's box: no bulge past either end.
      for (const y of [seg[1], seg[3]]) {
        expect(y).toBeGreaterThanOrEqual(Math.min(from.y, to.y));
        expect(y).toBeLessThanOrEqual(Math.max(from.y, to.y));
      }
    });
    // Flat on the flat stretches and at the peak.
    expect(segments[0][1]).toBe(100);
    expect(segments[1][3]).toBe(20);
    expect(segments[3].slice(0, 4)).toEqual([33.333, 60, 36.667, 60]);
  });

  it('draws one point as a lone move', () => {
    expect(monotonePath([{ x: 5, y: 7 }])).toBe('M5,7');
  });
});
