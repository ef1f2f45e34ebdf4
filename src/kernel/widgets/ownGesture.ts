import type { SyntheticEvent } from 'react';

type Handlers = Record<string, ((event: never) => void) | undefined>;

const START_EVENTS = ['onPointerDown', 'onTouchStart', 'onMouseDown'] as const;

/**
 * A drag's handlers that keep the drag to this element: its start does not reach the element's
 * parents, so a slider or a dial in a bottom sheet never drags the sheet as well.
 */
export function ownGesture<T extends Handlers>(handlers: T): T {
  const own: Handlers = { ...handlers };
  for (const name of START_EVENTS) {
    const handler = handlers[name] as ((event: SyntheticEvent) => void) | undefined;
    own[name] = (event: SyntheticEvent) => {
      handler?.(event);
      event.stopPropagation();
    };
  }
  return own as T;
}
