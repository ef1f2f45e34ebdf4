/**
 * Lists the haptic kinds a caller may ask for and how to perform one.
 */
export type HapticKind = 'light' | 'medium' | 'heavy' | 'selectionClick' | 'vibrate';

export interface Haptics {
  perform(kind: HapticKind): Promise<void>;
}
