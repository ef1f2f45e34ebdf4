import { useCallback, useEffect, useRef, useState } from 'react';

/** How long "长按返回" must be held. */
export const HOLD_TO_EXIT_MS = 1500;

const nextFrame = (step: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(step) : (setTimeout(step, 16) as unknown as number);
const cancelFrame = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/**
 * A 0 → 1 progress over `durationMs` that runs while the button is held and resets to 0 when it
 * is let go early. `onComplete` runs when it reaches 1 with the button still held.
 */
export function useHoldProgress(durationMs: number, onComplete: () => void) {
  const [pressed, setPressed] = useState(false);
  const [progress, setProgress] = useState(0);
  const run = useRef<{ frame: number; done: ReturnType<typeof setTimeout> } | null>(null);
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  }, [onComplete]);

  const stop = useCallback(() => {
    if (!run.current) return;
    cancelFrame(run.current.frame);
    clearTimeout(run.current.done);
    run.current = null;
  }, []);

  const press = useCallback(() => {
    stop();
    setPressed(true);
    setProgress(0);
    const startedAt = performance.now();
    const step = () => {
      if (!run.current) return;
      setProgress(Math.min(1, (performance.now() - startedAt) / durationMs));
      run.current.frame = nextFrame(step);
    };
    const done = setTimeout(() => {
      stop();
      setProgress(1);
      complete.current();
      // The screen stays behind the collapsed window: leave it at rest for the next lock.
      setPressed(false);
      setProgress(0);
    }, durationMs);
    run.current = { frame: nextFrame(step), done };
  }, [durationMs, stop]);

  const release = useCallback(() => {
    if (!run.current) return;
    stop();
    setPressed(false);
    setProgress(0);
  }, [stop]);

  // The animation belongs to the screen and goes with it.
  useEffect(() => stop, [stop]);

  return { pressed, progress, press, release };
}
