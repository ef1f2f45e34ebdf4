import { messageText } from '../app/log';
import type { HapticKind } from '../platform/haptics/types';
import type { PostponeRecord, ReleaseTimer } from './releaseTimer';

/** What the lock screens act on, beside their exit action. */
export interface LockServices {
  postponeRecord: PostponeRecord;
  releaseTimer: ReleaseTimer;
  /** Started before the control acts; never waited for. */
  haptic(kind: HapticKind): void;
  /** A run-out release timer turns focus mode on; a postponement must lift it again, as a
   * started timer does, or the next tick would lock the app it just freed. */
  endFocusMode(): void;
  /** Tells the service; its outcome is not used. */
  notifyPostpone(): Promise<unknown>;
  log: { warning(message: unknown): void };
}

const MINUTE_MS = 60_000;

/**
 * The time-up screen's postponement: 3 minutes the first time, 2 the second, then none until
 * 24 hours after the last one. Answers whether it postponed.
 */
export function postpone(services: LockServices, exit: () => void): boolean {
  const { postponeRecord: record, releaseTimer } = services;
  if (!record.canPostpone()) return false;
  services.haptic('medium');
  // A failing report must not cost the user the postponement.
  const reportFailure = (error: unknown) => services.log.warning(`延时上报失败: ${messageText(error)}`);
  try {
    services.notifyPostpone().catch(reportFailure);
  } catch (error) {
    reportFailure(error);
  }
  services.endFocusMode();
  releaseTimer.startReleaseTimer(record.postponeMinutes() * MINUTE_MS);
  record.recordPostpone();
  exit();
  return true;
}
