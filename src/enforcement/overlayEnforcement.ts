import type { InstanceContext } from '../app/instanceContext';
import type { ScreenSize } from '../app/preferences/screenSize';
import { hapticFeedback } from '../app/ui/feedback';
import type { SleepTime } from '../data/records/sleepTime';
import type { LockServices } from './postpone';
import { PostponeRecord, ReleaseTimer } from './releaseTimer';
import { RestrictionMonitor, type ForegroundUsage, type MediaControl } from './restrictionMonitor';

/** What the overlay instance hands to enforcement beside its context; each is a narrow view of
 * the instance's own handle (named in the comments). */
export interface OverlayDeps {
  /** `AppSetDao`. */
  appSets: { restrictedPackages(): Promise<string[]> };
  /** `SleepTimeDao`. */
  sleepTimes: { loadAll(): Promise<ReadonlyMap<number, SleepTime>> };
  /** `UsageStatsChannel`, with its last-known foreground rule. */
  usage: ForegroundUsage;
  /** `MediaBlockChannel`. */
  media: MediaControl;
  /** This instance's `DeviceIdentity`; read once, when the monitor is created. */
  device: { readonly dailyLimit: number };
  /** This instance's `ConfigSync`; it reports its own failures. */
  configSync: { syncConfig(forceUpdate: boolean): Promise<unknown> };
  /** `notifyPostpone` with this instance's API client. */
  notifyPostpone(): Promise<unknown>;
  /** The instance's release timer, when the context already holds one. */
  releaseTimer?: ReleaseTimer;
  /** The logical size of the overlay's view; the root measures its window by default. */
  measureScreen?: () => ScreenSize;
}

export interface OverlayEnforcement {
  monitor: RestrictionMonitor;
  lock: LockServices;
}

/** Builds the monitor and what the lock screens use, from the overlay instance's handles. */
export function createOverlayEnforcement(ctx: InstanceContext, deps: OverlayDeps, measureScreen: () => ScreenSize): OverlayEnforcement {
  const { prefs, log, platform } = ctx;
  const releaseTimer = deps.releaseTimer ?? new ReleaseTimer(prefs, log);
  const monitor = new RestrictionMonitor({
    prefs,
    log,
    window: platform.overlayWindow,
    usage: deps.usage,
    media: deps.media,
    appSets: deps.appSets,
    sleepTimes: deps.sleepTimes,
    dailyLimitMinutes: () => deps.device.dailyLimit,
    syncConfig: (force) => deps.configSync.syncConfig(force),
    measureScreen: deps.measureScreen ?? measureScreen,
    releaseTimer,
  });
  const lock: LockServices = {
    postponeRecord: new PostponeRecord(prefs, log),
    releaseTimer,
    haptic: (kind) => hapticFeedback(platform.haptics, log, kind),
    notifyPostpone: () => deps.notifyPostpone(),
    endFocusMode: () => {
      monitor.state.focusModeOn = false;
    },
    log,
  };
  return { monitor, lock };
}
