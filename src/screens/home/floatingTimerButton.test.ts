import { describe, expect, it } from 'vitest';
import { BUTTON_SIZE, clampPosition, restingLeft, startPosition } from './floatingTimerButton';

const area = { width: 392, height: 851, topInset: 24, bottomInset: 16 };

describe('the floating timer button', () => {
  it('starts 20 from the right and the bottom edge', () => {
    expect(startPosition(area)).toEqual({ left: 392 - 42 - 20, top: 851 - 42 - 20 });
  });

  it.each([
    { case: 'inside', at: { left: 100, top: 300 }, to: { left: 100, top: 300 } },
    { case: 'past the left and the top', at: { left: -50, top: 0 }, to: { left: 8, top: 24 + 8 } },
    { case: 'past the right and the bottom', at: { left: 500, top: 2000 }, to: { left: 392 - 42 - 8, top: 851 - 42 - 16 - 8 } },
  ])('is kept on the screen while dragged: $case', ({ at, to }) => {
    expect(clampPosition(at, area)).toEqual(to);
  });

  // The side changes where the button's centre meets the middle: 174 + 21 = 195 is under 196 and
  // rests at 16, while 175 + 21 = 196 already rests at 334.
  it.each([
    [8, 16],
    [196 - BUTTON_SIZE / 2 - 1, 16],
    [196 - BUTTON_SIZE / 2, 392 - 42 - 16],
    [342, 392 - 42 - 16],
  ])('released at left %d it rests at left %d, 16 from the nearer side', (left, rest) => {
    expect(restingLeft(left, area.width)).toBe(rest);
  });
});
