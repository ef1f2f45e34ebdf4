import { isJsonObject } from '../../kernel/jsonObject';
import type { OverlayWindowService } from '../../platform/overlayWindow/types';

/** What the main instance tells the overlay instance to keep the monitor's configuration current. */
export type OverlayMessage =
  | { type: 'restrict'; data: string }
  | { type: 'dailyLimit'; data: number }
  | { type: 'sleepTime'; data: Record<string, Record<string, unknown>> }
  | { type: 'startTimer'; data: number }
  | { type: 'stopTimer' }
  | { type: 'focusMode'; data: boolean }
  /** The main instance has just synced: what the guardian sees may have changed. `requested`:
   * the guardian asked for a report, so it goes out even when nothing in it changed. */
  | { type: 'reportNow'; requested?: boolean }
  /** A guardian's grant: the release timer runs for `minutes`, as this grant's timer. */
  | { type: 'grant'; data: { id: number; minutes: number } }
  /** The guardian ended the grant with this id: its timer stops, if it still runs. */
  | { type: 'grantEnded'; data: number }
  /** The phone's latest request for more time, as the service last answered it. */
  | { type: 'timeRequest'; data: TimeRequestState };

export type TimeRequestStatus = 'pending' | 'approved' | 'refused' | 'lapsed';

export const TIME_REQUEST_STATUSES: readonly TimeRequestStatus[] = ['pending', 'approved', 'refused', 'lapsed'];

export interface TimeRequestState {
  id: number;
  status: TimeRequestStatus;
}

export type SendOverlayMessage = (message: OverlayMessage) => void;

/** Hands the message to the facility without waiting for delivery. */
export function overlayMessageSender(window: OverlayWindowService, onError: (error: unknown) => void = () => {}): SendOverlayMessage {
  return (message) => {
    window.shareData(message).catch(onError);
  };
}

/** What the overlay instance tells the main instance: its sync stored a change an open screen
 * should show. */
export const CONFIG_APPLIED = { type: 'configApplied' } as const;

export function isConfigApplied(message: unknown): boolean {
  return isJsonObject(message) && message.type === CONFIG_APPLIED.type;
}

/** From the overlay instance: a release timer of the phone's own ran out and turned focus mode on
 * there, which only the home screen lifts again (behind the code). */
export const TIMER_RAN_OUT = { type: 'timerRanOut' } as const;

export function isTimerRanOut(message: unknown): boolean {
  return isJsonObject(message) && message.type === TIMER_RAN_OUT.type;
}
