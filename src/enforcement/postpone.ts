import { errorWithStack } from '../kernel/errorText';
import { MINUTE_MS } from '../kernel/time';
import { hapticFeedback } from '../kernel/widgets/feedback';
import type { OverlayDeps } from './overlayDeps';

/** What a postponement touches of the overlay's dependencies. */
type PostponeDeps = Pick<OverlayDeps, 'postponeRecord' | 'releaseTimer' | 'haptics' | 'log' | 'notifyPostpone'>;

/**
 * The time-up screen's postponement: 3 minutes the first time, 2 the second, then none until
 * 24 hours after the last one. `endFocusMode` lifts a focus mode a run-out timer turned on.
 * Answers whether it postponed.
 */
export function postpone(deps: PostponeDeps, endFocusMode: () => void, exit: () => void): boolean {
  const { postponeRecord: record, releaseTimer } = deps;
  if (!record.canPostpone()) return false;
  hapticFeedback(deps.haptics, deps.log, 'medium');
  // A failing report must not cost the user the postponement.
  const reportFailure = (error: unknown) => deps.log.warning(`延时上报失败: ${errorWithStack(error)}`);
  try {
    deps.notifyPostpone().catch(reportFailure);
  } catch (error) {
    reportFailure(error);
  }
  endFocusMode();
  releaseTimer.startReleaseTimer(record.postponeMinutes() * MINUTE_MS);
  record.recordPostpone();
  exit();
  return true;
}
