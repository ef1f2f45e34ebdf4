// One way for views to run a short animation on an element with the Web Animations API: where the
// page has none (jsdom in unit tests) or the user asked for reduced motion, the element takes its
// last frame at once, so whatever follows the animation happens the same way.

export interface PlayedAnimation {
  /** Settles once the animation has ended or been cancelled. */
  finished: Promise<void>;
  /** Stops it where it is; the element falls back to its own style. */
  cancel(): void;
}

const done: PlayedAnimation = { finished: Promise.resolve(), cancel: () => {} };

/** Whether the page can and should move things at all. */
export function animationsWanted(): boolean {
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function') return false;
  return typeof matchMedia !== 'function' || !matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Plays `keyframes` on `element`. With `fill` left at "none" the element shows its own style after
 * the end, which is how views keep the end state in their style and animate only the way there.
 */
export function playAnimation(element: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): PlayedAnimation {
  if (!animationsWanted()) return done;
  const animation = element.animate(keyframes, options);
  return {
    finished: animation.finished.then(
      () => undefined,
      () => undefined,
    ),
    cancel: () => animation.cancel(),
  };
}
