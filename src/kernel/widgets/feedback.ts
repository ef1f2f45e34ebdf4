import type { HapticKind, Haptics } from '../../platform/haptics/types';
import type { AppLog } from '../log/appLog';

/**
 * Asks for a haptic before a control acts, without waiting for it: a slow or failing vibration
 * must never hold up or break the action itself.
 */
export function hapticFeedback(haptics: Haptics, log: Pick<AppLog, 'warning'>, kind: HapticKind): void {
  haptics.perform(kind).catch((error: unknown) => log.warning(error));
}
