import { clockAngle, FULL_TURN, pointOnClock } from '../../kernel/widgets/clockGeometry';

/** One full turn of the dial is an hour. */
export const MINUTES_PER_TURN = 60;
/** A drag counts only when it starts this close to the handle (logical px). */
export const GRAB_DISTANCE = 45;
/** The handle's circle lies this far inside the dial's edge. */
export const HANDLE_INSET = 40;

export interface Point {
  x: number;
  y: number;
}

/** The dial in a square of `side` px: its centre and the radius the handle runs on. */
export function dialGeometry(side: number) {
  return { centre: side / 2, radius: side / 2 - HANDLE_INSET };
}

export const angleForMinutes = (minutes: number) => (minutes / MINUTES_PER_TURN) * FULL_TURN;

/** The selected duration: the angle's share of a turn, to the nearest whole minute. */
export const minutesForAngle = (angle: number) => Math.round((angle / FULL_TURN) * MINUTES_PER_TURN);

/** The handle's centre for a dial angle, in the square's coordinates. */
export function handlePoint(angle: number, side: number): Point {
  const { centre, radius } = dialGeometry(side);
  const p = pointOnClock(angle, radius);
  return { x: centre + p.x, y: centre + p.y };
}

/** The clock angle of a touch, in the square's coordinates. */
export function touchAngle(touch: Point, side: number): number {
  const { centre } = dialGeometry(side);
  return clockAngle(touch.x - centre, touch.y - centre);
}

/** A drag's start: the touch angle when it begins on the handle (within 45 px), else null. */
export function grabHandle(touch: Point, dialAngle: number, side: number): number | null {
  const handle = handlePoint(dialAngle, side);
  return Math.hypot(touch.x - handle.x, touch.y - handle.y) <= GRAB_DISTANCE ? touchAngle(touch, side) : null;
}

/** A change of angle brought into −π … π: the short way round. */
export function shortestTurn(delta: number): number {
  let d = delta % FULL_TURN;
  if (d > Math.PI) d -= FULL_TURN;
  else if (d < -Math.PI) d += FULL_TURN;
  return d;
}

/**
 * One drag update: the touch's change of angle since the last update is added to the dial's
 * angle, held between 0 and one full turn, so crossing the top never wraps 60 to 0 or 0 to 60.
 */
export function dragDial(dialAngle: number, lastTouch: number, touch: number): number {
  return Math.min(FULL_TURN, Math.max(0, dialAngle + shortestTurn(touch - lastTouch)));
}

/** The centre text: "15 分钟" below an hour, "1 时 0 分" at an hour. */
export function formatDialDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} 分钟`;
  return `${Math.floor(minutes / 60)} 时 ${minutes % 60} 分`;
}
