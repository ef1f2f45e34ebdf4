import { MATCH_PARENT, type OverlayWindowParams } from '../platform/overlay_window/types';
import type { ScreenSize } from '../kernel/preferences/screenSize';

const base = {
  alignment: 'top',
  // The window never takes key focus: back and the keyboard keep going to the app beneath.
  flags: ['flagNotFocusable'],
  mode: 'overlay',
} as const satisfies Partial<OverlayWindowParams>;

/** The first show: full screen, with the persistent notification's texts. */
export function showParams(): OverlayWindowParams {
  return {
    ...base,
    flags: [...base.flags],
    width: MATCH_PARENT,
    height: MATCH_PARENT,
    notificationTitle: '澄屿自律',
    notificationBody: '自律服务运行中...',
  };
}

/** A resize of the shown window. */
export function updateParams(width: number, height: number): OverlayWindowParams {
  return { ...base, flags: [...base.flags], width, height, notificationTitle: 'Title', notificationBody: 'Body' };
}

/** The expanded size: the measured screen, each side rounded up. An unknown side covers the
 * whole screen rather than asking for a window of no size. */
export function expandedParams(size: ScreenSize): OverlayWindowParams {
  const side = (v: number) => (v > 0 ? Math.ceil(v) : MATCH_PARENT);
  return updateParams(side(size.width), side(size.height));
}

export const collapsedParams = (): OverlayWindowParams => updateParams(1, 1);
