import { Controller } from '@use-gesture/core';
import { dragAction, registerAction } from '@use-gesture/core/actions';

// Loaded by `loadDragGesture` as one chunk of its own: only the drag recogniser, none of the others.
registerAction(dragAction);

export { Controller };
