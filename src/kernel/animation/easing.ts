// Curves the views animate on, as CSS and the Web Animations API take them.

/** The elastic ease-out of a glide or a grow: overshoots and rings out around the end (period 0.4). */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/**
 * A curve given as a function of time (0 to 1) as a CSS `linear()` easing of `samples` equal steps,
 * which the browser interpolates straight between: fine enough for a ringing curve at 40.
 */
export function linearEasing(curve: (t: number) => number, samples = 40): string {
  const stops = Array.from({ length: samples + 1 }, (_, i) => String(Math.round(curve(i / samples) * 10_000) / 10_000));
  return `linear(${stops.join(', ')})`;
}
