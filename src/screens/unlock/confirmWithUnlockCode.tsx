import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import type { PreferenceStore } from '../../kernel/preferences/preferenceStore';
import type { Clock } from '../../kernel/time';
import type { DeviceIdentity } from '../../serviceLink/deviceIdentity';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import { unlockCodeRequired } from '../../serviceLink/unlock/unlockCodeRequired';

/** What the gate needs of the instance it runs in. */
export interface UnlockGate {
  /** Where the unlock-code sheet is shown. */
  modals: ModalStack;
  /** The instance's identity: only a bound device is asked for a code. */
  device: Pick<DeviceIdentity, 'hasBound' | 'loadDevice'>;
  /** Holds "lastPincodeVerified". */
  prefs: PreferenceStore;
  now?: Clock;
}

/**
 * The gate in front of every guarded change. Yields true at once when no code is needed (not
 * bound, or a code verified less than 10 minutes ago); otherwise shows the unlock-code sheet and
 * yields true only when a code was verified there, false however else it closed (a tap outside,
 * back, a drag down, a tap on the sheet where no control is).
 */
export async function confirmWithUnlockCode(gate: UnlockGate): Promise<boolean> {
  // The binding state as stored now: the overlay's sync may have changed it since this copy was
  // loaded, and at start-up the first load may not have finished yet.
  await gate.device.loadDevice().catch(() => {});
  if (!unlockCodeRequired(gate.device, gate.prefs, (gate.now ?? (() => new Date()))())) return true;
  // The sheet's code (and its code field's) loads when a code is first asked for.
  const { UnlockCodeSheet } = await import('./UnlockCodeSheet');
  const result = await gate.modals.showModalBottomSheet<boolean>((close) => <UnlockCodeSheet onVerified={() => close(true)} />, {
    backgroundColor: 'transparent',
    topRadius: 0,
    maxHeightFraction: 1,
  });
  return result === true;
}

/** `confirmWithUnlockCode` with this instance's modal stack, preferences and device identity. */
export function useConfirmWithUnlockCode(): () => Promise<boolean> {
  const modals = useModals();
  const { prefs } = useInstance();
  const { device } = useServiceLink();
  return () => confirmWithUnlockCode({ modals, device, prefs });
}
