import { errorWithStack } from '../kernel/errorText';
import { ExternalStore } from '../kernel/externalStore';
import type { AppLog } from '../kernel/log/appLog';
import { PrefKey } from '../kernel/preferences/keys';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import type { OverlayWindowService } from '../platform/overlayWindow/types';
import { CONFIG_APPLIED, isConfigApplied } from '../restriction/overlayMessages/overlayMessage';
import type { DeviceIdentity } from './deviceIdentity';

/**
 * Counts the changes a sync applied in either instance (a limit, periods, controlled apps, the
 * binding), so that an open screen reads its data again; whichever sync brought the change. The
 * snapshot is the count.
 */
export class ConfigChanges {
  private readonly store = new ExternalStore(0);

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  applied(): void {
    this.store.publish(this.store.getSnapshot() + 1);
  }
}

/** In the main instance: the overlay's sync stored a change; take over the identity it wrote (the
 * limit, the binding) and the guardian's focus mode, then count the change. Answers how to stop. */
export function followOverlaySyncs(
  window: Pick<OverlayWindowService, 'onMessage'>,
  device: Pick<DeviceIdentity, 'reloadStored'>,
  prefs: Pick<PreferenceStore, 'reload'>,
  changes: ConfigChanges,
  log: Pick<AppLog, 'error'>,
): () => void {
  return window.onMessage((message) => {
    if (!isConfigApplied(message)) return;
    Promise.all([device.reloadStored(), prefs.reload(PrefKey.isFocusMode)]).then(
      () => changes.applied(),
      (error: unknown) => log.error(`读取同步结果失败: ${errorWithStack(error)}`),
    );
  });
}

/** In the overlay instance, where no screen is: what its sync applied is told to the main instance. */
export function tellMainInstance(window: Pick<OverlayWindowService, 'shareData'>, log: Pick<AppLog, 'warning'>): () => void {
  return () => void window.shareData(CONFIG_APPLIED).catch((error: unknown) => log.warning(`通知主实例失败: ${errorWithStack(error)}`));
}
