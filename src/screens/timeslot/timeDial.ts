import type { TimeOfDay } from '../../data/records/timeOfDay';
import { clockAngle, FULL_TURN } from '../../kernel/widgets/clockGeometry';

/** The 24-hour dial: 00 … 11 on the outer ring, 12 … 23 on the inner one, 00 and 12 at the top. */
export const DIAL_SIZE = 256;
export const OUTER_RADIUS = 100;
export const INNER_RADIUS = 64;
const RING_LIMIT = (OUTER_RADIUS + INNER_RADIUS) / 2;

export type DialMode = 'hour' | 'minute';

const two = (n: number) => String(n).padStart(2, '0');

export interface DialLabel {
  value: number;
  text: string;
  angle: number;
  radius: number;
}

/** The labels the dial shows in a mode: every hour, or every fifth minute. */
export function dialLabels(mode: DialMode): DialLabel[] {
  if (mode === 'minute') {
    return Array.from({ length: 12 }, (_, i) => ({ value: i * 5, text: two(i * 5), angle: (i / 12) * FULL_TURN, radius: OUTER_RADIUS }));
  }
  return Array.from({ length: 24 }, (_, hour) => ({
    value: hour,
    text: two(hour),
    angle: ((hour % 12) / 12) * FULL_TURN,
    radius: hour < 12 ? OUTER_RADIUS : INNER_RADIUS,
  }));
}

/** The hour a touch at (dx, dy) from the dial's centre points at; the distance picks the ring. */
export function hourAt(dx: number, dy: number): number {
  const position = Math.round(clockAngle(dx, dy) / (FULL_TURN / 12)) % 12;
  return Math.hypot(dx, dy) < RING_LIMIT ? position + 12 : position;
}

/** The minute a touch at (dx, dy) from the dial's centre points at. */
export function minuteAt(dx: number, dy: number): number {
  return Math.round(clockAngle(dx, dy) / (FULL_TURN / 60)) % 60;
}

/** Where the dial's hand points for a time in a mode. */
export function handOf(mode: DialMode, time: TimeOfDay): { angle: number; radius: number } {
  if (mode === 'minute') return { angle: (time.minute / 60) * FULL_TURN, radius: OUTER_RADIUS };
  return { angle: ((time.hour % 12) / 12) * FULL_TURN, radius: time.hour < 12 ? OUTER_RADIUS : INNER_RADIUS };
}
