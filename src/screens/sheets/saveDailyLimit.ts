import type { ConfigSync } from '../../serviceLink/configSync';
import type { DeviceIdentity } from '../../serviceLink/deviceIdentity';

export interface DailyLimitTarget {
  device: Pick<DeviceIdentity, 'updateDevice'>;
  sync: Pick<ConfigSync, 'uploadDailyLimit'>;
}

/**
 * What the daily-limit sheet's opener does with a new limit: set it in the device identity, then
 * upload it without waiting (a failed upload is only logged; the local limit stands). Resolves
 * once the identity holds the new limit, so the opener can redraw.
 */
export async function saveDailyLimit(target: DailyLimitTarget, minutes: number): Promise<void> {
  try {
    await target.device.updateDevice({ dailyLimit: minutes });
  } finally {
    void target.sync.uploadDailyLimit(minutes);
  }
}
