import type { HapticKind, Haptics } from '../../platform/haptics/types';
import type { AppLog } from '../log';

/**
 * Asks for a haptic before a control acts, without waiting for it: a slow or failing vibration
 * must never hold up or break the action itself.
 */
export function hapticFeedback(haptics: Haptics, log: AppLog, kind: HapticKind): void {
  haptics.perform(kind).catch((error: unknown) => log.warning(error));
}
