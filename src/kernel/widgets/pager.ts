// How a horizontal pager (onboarding, the home screen's two report pages) settles after a swipe.

/** A swipe faster than this (px per ms) turns the page even when it moved less than half a page. */
export const FLING_VELOCITY = 0.3;

export interface SwipeEnd {
  /** The page shown when the swipe began. */
  index: number;
  /** Horizontal finger movement in px; negative is leftwards, towards the next page. */
  movement: number;
  /** Signed horizontal velocity at release, px per ms. */
  velocity: number;
  /** Width of one page in px. */
  width: number;
  pageCount: number;
}

/**
 * The page a swipe comes to rest on: the nearest page to where it was let go, or the neighbour in
 * the direction of a fling; never more than one page away, never outside the pages.
 */
export function settlePage({ index, movement, velocity, width, pageCount }: SwipeEnd): number {
  if (!(width > 0)) return index;
  let position = index - movement / width;
  if (Math.abs(velocity) >= FLING_VELOCITY) position += velocity < 0 ? 0.5 : -0.5;
  const target = Math.round(position);
  return Math.max(0, index - 1, Math.min(pageCount - 1, index + 1, target));
}
