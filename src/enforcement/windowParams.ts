import { MATCH_PARENT, type OverlayWindowParams } from '../platform/overlayWindow/types';

const base = {
  alignment: 'top',
  // The window never takes key focus: back and the keyboard keep going to the app beneath.
  flags: ['flagNotFocusable'],
  mode: 'overlay',
} as const satisfies Partial<OverlayWindowParams>;

/** The window at a size, with the persistent notification's texts. Every update carries them
 * too, or the notification would lose them at its first update. */
function windowParams(width: number, height: number): OverlayWindowParams {
  return { ...base, flags: [...base.flags], width, height, notificationTitle: '澄屿自律', notificationBody: '自律服务运行中...' };
}

/** The first show: full screen. */
export const showParams = (): OverlayWindowParams => windowParams(MATCH_PARENT, MATCH_PARENT);

/** The lock: match-parent on both sides, so it covers the whole screen however the phone is
 * turned. A size measured once is the screen of one orientation only: turned, the system clamps
 * such a window to a square and the app beside it stays usable. */
export const expandedParams = (): OverlayWindowParams => windowParams(MATCH_PARENT, MATCH_PARENT);

export const collapsedParams = (): OverlayWindowParams => windowParams(1, 1);
