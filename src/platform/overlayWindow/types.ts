/** Android's layout value for "as large as the parent". */
export const MATCH_PARENT = -1;

export type OverlayFlag = 'flagNotFocusable';

export interface OverlayWindowParams {
  /** Pixels, or MATCH_PARENT. */
  width: number;
  height: number;
  alignment: 'top';
  flags: OverlayFlag[];
  mode: 'overlay';
  notificationTitle: string;
  notificationBody: string;
}

/** The host's overlay-window facility: one system window over every app, and a message pipe
 * between the two instances (the main instance's configuration to the overlay; the overlay's word
 * that its sync applied a change back to the main instance). */
export interface OverlayWindowService {
  checkPermission(): Promise<boolean | null>;
  requestPermission(): Promise<boolean | null>;
  show(params: OverlayWindowParams): Promise<boolean | null>;
  update(params: OverlayWindowParams): Promise<boolean | null>;
  /** Sends one JSON value to the other instance's message stream. */
  shareData(data: unknown): Promise<void>;
  onMessage(listener: (data: unknown) => void): () => void;
}
