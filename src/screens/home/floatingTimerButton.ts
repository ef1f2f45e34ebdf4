// Where the floating timer button stands: placed at the bottom right, dragged within the screen,
// and on release sent to the nearer side edge.

export const BUTTON_SIZE = 42;
const START_MARGIN = 20;
const DRAG_MARGIN = 8;
const EDGE_MARGIN = 16;

/** The screen the button moves over, and the system bars' insets at its top and bottom. */
export interface ButtonArea {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

export interface ButtonPosition {
  left: number;
  top: number;
}

/** 20 from the right and 20 from the bottom edge. */
export function startPosition(area: ButtonArea): ButtonPosition {
  return { left: area.width - BUTTON_SIZE - START_MARGIN, top: area.height - BUTTON_SIZE - START_MARGIN };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/** While dragged: 8 from either side, 8 below the top inset and 8 above the bottom inset. */
export function clampPosition(position: ButtonPosition, area: ButtonArea): ButtonPosition {
  return {
    left: clamp(position.left, DRAG_MARGIN, area.width - BUTTON_SIZE - DRAG_MARGIN),
    top: clamp(position.top, area.topInset + DRAG_MARGIN, area.height - BUTTON_SIZE - area.bottomInset - DRAG_MARGIN),
  };
}

/** Where a released button comes to rest: 16 from the side its centre is nearer to. */
export function restingLeft(left: number, width: number): number {
  return left + BUTTON_SIZE / 2 < width / 2 ? EDGE_MARGIN : width - BUTTON_SIZE - EDGE_MARGIN;
}
