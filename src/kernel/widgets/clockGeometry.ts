// Dials read like a clock face: angle 0 points up and angles grow clockwise, in radians.

export const FULL_TURN = 2 * Math.PI;

/** The clock angle (0 … 2π) of a point at (dx, dy) from the centre, y growing downwards. */
export function clockAngle(dx: number, dy: number): number {
  const angle = Math.atan2(dx, -dy);
  return angle < 0 ? angle + FULL_TURN : angle;
}

/** The point at `radius` from the centre in the direction of a clock angle, as (dx, dy). */
export function pointOnClock(angle: number, radius: number): { x: number; y: number } {
  return { x: Math.sin(angle) * radius, y: -Math.cos(angle) * radius };
}
