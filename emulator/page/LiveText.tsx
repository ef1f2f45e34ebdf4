import { useLayoutEffect, useRef } from 'react';

/**
 * A text that follows the clock, such as the status bar's time: written straight into its own
 * element once a second, and only when it changed, so nothing else on the page redraws or is
 * laid out again for it (its box is contained, see the stylesheet).
 */
export function LiveText({ text, arg, className, testId }: { text: (arg: number) => string; arg: number; className: string; testId?: string }) {
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = element.current!;
    const update = () => {
      const next = text(arg);
      if (span.textContent !== next) span.textContent = next;
    };
    update();
    const timer = setInterval(update, 1000);
    return () => clearInterval(timer);
  }, [text, arg]);
  return <span ref={element} className={`live-text ${className}`} data-testid={testId} />;
}
