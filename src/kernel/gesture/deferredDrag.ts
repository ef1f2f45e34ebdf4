import { useEffect, useState, type DOMAttributes } from 'react';
import type { Controller } from './dragController';
import type { DOMHandlers, EventTypes, Handler, UserDragConfig } from '@use-gesture/core/types';

// The gesture recogniser is some 6 kB of what the app would load at start, yet nothing needs it until a
// finger moves: the home screen's pager and floating button, the sheets and the other draggables load
// it once the first of them is drawn, and draw without it meanwhile (only not draggable for those few
// milliseconds). The hook does what @use-gesture/react's `useDrag` does, over the same core controller.

type Gestures = { Controller: typeof Controller };
/** What `bind()` spreads onto the element: React's own handler props. */
export type DragBindings = { [Key in keyof DOMHandlers]: DOMAttributes<EventTarget>[Key] };

let loaded: Gestures | null = null;
let loading: Promise<Gestures> | null = null;

/** Loads the drag recogniser once; a failed load is tried again by the next caller. */
export function loadDragGesture(): Promise<Gestures> {
  loading ??= import('./dragController').then(
    ({ Controller }) => {
      loaded = { Controller };
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** `useDrag` with the library loaded on first use; until it is there, `bind()` binds nothing. */
export function useDeferredDrag<EventType = EventTypes['drag']>(
  handler: Handler<'drag', EventType>,
  config: Omit<UserDragConfig, 'target'> = {},
): (...args: unknown[]) => DragBindings {
  const [controller, setController] = useState<Controller | null>(() => (loaded ? new loaded.Controller({ drag: handler as Handler<'drag'> }) : null));
  controller?.applyHandlers({ drag: handler as Handler<'drag'> }, undefined);
  controller?.applyConfig(config, 'drag');
  useEffect(() => controller?.effect());
  useEffect(() => {
    if (controller) return () => controller.clean();
    let live = true;
    loadDragGesture().then(
      (gestures) => live && setController(new gestures.Controller({ drag: handler as Handler<'drag'> })),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps -- the handler is applied on every draw
  return (...args) => (controller ? (controller.bind(...args) as DragBindings) : {});
}
