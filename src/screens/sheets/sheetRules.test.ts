/*
 * Checks the arithmetic behind the daily-limit slider, the duration dial and the countdown on
 * plain numbers, without rendering a sheet. Most cases are tables of input and expected output.
 * The dial cases replay whole drags: a helper carries the dial's angle and the last touch from
 * point to point, since each update depends on the one before.
 */
import { describe, expect, it } from 'vitest';
import { FULL_TURN } from '../../kernel/widgets/clockGeometry';
import { divisionAt } from '../../kernel/widgets/Slider';
import { countdownShare, countdownText } from './countdown';
import { DAILY_LIMIT_STEPS, dailyLimitForStep, formatDailyLimitValue } from './dailyLimit';
import { angleForMinutes, dragDial, formatDialDuration, grabHandle, handlePoint, minutesForAngle, touchAngle, type Point } from './durationDial';

describe('the daily-limit slider', () => {
  // The rows show the uneven gaps left by rounding down: step 7 is 35.9 and gives 35, step 8 is
  // 41.03 and gives 41, step 116 is 594.87 and gives 594.
  it.each([
    [0, 0],
    [1, 5],
    [7, 35],
    [8, 41],
    [9, 46],
    [116, 594],
    [DAILY_LIMIT_STEPS, 600],
  ])('step %i gives %i minutes', (step, minutes) => {
    expect(dailyLimitForStep(step)).toBe(minutes);
  });

  // One step is worth about 5.13 minutes, so even after rounding down two neighbouring steps
  // cannot share a value.
  it('takes no step twice and rounds every one down', () => {
    const values = Array.from({ length: DAILY_LIMIT_STEPS + 1 }, (_, step) => dailyLimitForStep(step));
    expect(new Set(values).size).toBe(values.length);
    values.forEach((minutes, step) => expect(minutes).toBeLessThanOrEqual((step * 600) / 117));
  });

  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [59, '59分钟'],
    [60, '01:00'],
    [90, '01:30'],
    [600, '10:00'],
  ])('shows %i minutes as "%s"', (minutes, text) => {
    expect(formatDailyLimitValue(minutes)).toBe(text);
  });

  // The middle lies exactly between two steps, (200 − 14) / 372 × 117 = 58.5, and must round up to
  // 59. Pointers past either end are held at 0 or 117.
  it.each([
    [0, 'far left, past the track', -40],
    [0, 'the left end of the track', 14],
    [59, 'the middle', 200],
    [117, 'the right end of the track', 386],
    [117, 'far right, past the track', 900],
  ])('step %i from a pointer at %s', (step, _where, x) => {
    // A 400 px track starting at 0; the thumb's radius and margin keep 14 px free at each end.
    expect(divisionAt(x, 0, 400, DAILY_LIMIT_STEPS)).toBe(step);
  });
});

describe('the duration dial', () => {
  const SIDE = 300; // handle radius 110 around (150, 150)
  const at = (minutes: number): Point => handlePoint(angleForMinutes(minutes), SIDE);
  const near = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });

  /** Runs a drag through the points; answers the minutes it ends on. */
  function drag(fromMinutes: number, points: Point[]): number {
    let angle = angleForMinutes(fromMinutes);
    let last = grabHandle(points[0], angle, SIDE);
    // A missed grab ignores the rest of the drag, so the starting minutes come back.
    if (last === null) return minutesForAngle(angle);
    for (const p of points.slice(1)) {
      const now = touchAngle(p, SIDE);
      angle = dragDial(angle, last, now);
      // The next change is measured from this touch; without the update the movement already
      // applied would be added again.
      last = now;
    }
    return minutesForAngle(angle);
  }

  // For the top crossing, 59.8 to 0.5 is a change of +0.7 minutes, so 60.5 is held at 60, and the
  // further 2.5 minutes leave it there. The last case starts by touching minute 0 because 0 and 60
  // are the same point on the circle.
  it.each([
    ['a grab on the handle follows the finger a quarter turn', 15, [at(15), at(22), at(30)], 30],
    ['a grab 44 px out from the handle still counts', 15, [near(at(15), 44, 0), at(20)], 20],
    ['a grab more than 45 px away does nothing', 15, [near(at(15), 0, 46), at(30), at(45)], 15],
    ['from 59 past the top stays at 60', 59, [at(59), at(59.8), at(0.5), at(3)], 60],
    ['from 1 backwards past the top stays at 0', 1, [at(1), at(0.2), at(59.5), at(57)], 0],
    ['back from 60 the other way leaves the top again', 60, [at(0), at(59), at(50)], 50],
  ])('%s', (_name, from, points, minutes) => {
    expect(drag(from, points)).toBe(minutes);
  });

  // Both sums overshoot by more than the 0.01 left to the limit, so the result is the limit itself
  // and can be compared exactly.
  it('holds the angle within one turn whatever the change', () => {
    expect(dragDial(FULL_TURN - 0.01, 0.1, 0.5)).toBe(FULL_TURN);
    expect(dragDial(0.01, 0.5, 0.1)).toBe(0);
    // The change is taken the short way round: 350° to 10° is +20°, not −340°.
    expect(dragDial(1, (350 / 360) * FULL_TURN, (10 / 360) * FULL_TURN)).toBeCloseTo(1 + (20 / 360) * FULL_TURN);
  });

  it.each([
    [0, '0 分钟'],
    [15, '15 分钟'],
    [59, '59 分钟'],
    [60, '1 时 0 分'],
  ])('shows %i minutes as "%s"', (minutes, text) => {
    expect(formatDialDuration(minutes)).toBe(text);
  });
});

describe('the countdown', () => {
  const S = 1000;
  it.each([
    [(3600 + 5 * 60 + 59) * S, '01:05'],
    [59 * S, '00:00'],
    [15 * 60 * S, '00:15'],
    [0, '00:00'],
  ])('%i ms left shows %s', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });

  // The extra 999 ms in the half-left row vanish when rounded to whole seconds. A length of 900 ms
  // rounds to 0 seconds, which must give 0 and not a division by zero.
  it.each([
    ['all left', 600 * S, 600 * S, 1],
    ['half left', 300 * S + 999, 600 * S, 0.5],
    ['nothing left', 0, 600 * S, 0],
    ['more left than the length (a moved clock)', 700 * S, 600 * S, 1],
    ['a timer under a second long', 500, 900, 0],
  ])('share with %s', (_name, remaining, duration, share) => {
    expect(countdownShare(remaining, duration)).toBe(share);
  });
});
