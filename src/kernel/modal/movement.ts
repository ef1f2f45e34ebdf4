// The modal stack's enter and exit movements, on the Web Animations API. Where there is none (a
// test's DOM) or the user asked for less motion, a movement ends at once.

export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/** The sheet's rise and fall, the standard curve of the design. */
export const EASE_STANDARD = 'cubic-bezier(0.2, 0, 0, 1)';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Plays `keyframes` on `element` and resolves when they are done (or cancelled). The end state is
 * kept (`fill: 'forwards'`) until the caller sets the element's own style.
 */
export function play(element: Element | null, keyframes: Keyframe[], durationMs: number, easing = EASE_OUT): Promise<void> {
  if (!element || typeof element.animate !== 'function' || reducedMotion() || durationMs <= 0) return Promise.resolve();
  const animation = element.animate(keyframes, { duration: durationMs, easing, fill: 'forwards' });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

export const fadeIn: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
export const fadeOut: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];
