/*
 * Checks where a swipe settles, one table row per rule: distance, fling, the one-page limit and
 * both ends of the pager.
 */
import { describe, expect, it } from 'vitest';
import { settlePage } from './pager';

describe('settlePage', () => {
  const width = 392;
  const pageCount = 4;
  // The short fling works out as 1 + 30 / 392 + 0.5 ≈ 1.58, which rounds to page 2; without the
  // fling's half page it would round back to 1.
  it.each([
    { case: 'a small slow drag springs back', index: 1, movement: -100, velocity: -0.1, to: 1 },
    { case: 'past half a page turns it', index: 1, movement: -200, velocity: 0, to: 2 },
    { case: 'past half a page backwards', index: 1, movement: 200, velocity: 0, to: 0 },
    { case: 'a short fling turns it', index: 1, movement: -30, velocity: -0.5, to: 2 },
    { case: 'flung back, a half-turned page returns', index: 1, movement: -150, velocity: 0.5, to: 1 },
    { case: 'never more than one page', index: 0, movement: -1000, velocity: -3, to: 1 },
    { case: 'not before the first', index: 0, movement: 300, velocity: 2, to: 0 },
    { case: 'not after the last', index: 3, movement: -300, velocity: -2, to: 3 },
    { case: 'the last page swiped back', index: 3, movement: 300, velocity: 2, to: 2 },
  ])('$case', ({ index, movement, velocity, to }) => {
    expect(settlePage({ index, movement, velocity, width, pageCount })).toBe(to);
  });

  // Dividing by a zero width would give no usable position, so even a fling must leave the index
  // alone.
  it('stays put while the page has no width yet', () => {
    expect(settlePage({ index: 2, movement: -300, velocity: -2, width: 0, pageCount })).toBe(2);
  });
});
