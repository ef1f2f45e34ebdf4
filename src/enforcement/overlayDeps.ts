import type { MediaBlockChannel } from '../channels/mediaBlockChannel';
import type { UsageStatsChannel } from '../channels/usageStatsChannel';
import type { AppSetDao } from '../data/appSetDao';
import type { SleepTimeDao } from '../data/sleepTimeDao';
import type { AppLog } from '../kernel/log/appLog';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import type { ScreenSize } from '../kernel/preferences/screenSize';
import type { TimeRequestState } from '../restriction/overlayMessages/overlayMessage';
import type { PostponeRecord } from '../restriction/postponeRecord';
import type { ReleaseTimer } from '../restriction/releaseTimer';
import type { Clock } from '../kernel/time';
import type { ChangeWatcher } from '../serviceLink/changeWatcher';
import type { ConfigSync } from '../serviceLink/configSync';
import type { EnforcementView } from '../serviceLink/report/reportInputs';
import type { Haptics } from '../platform/haptics/types';
import type { OverlayWindowService } from '../platform/overlayWindow/types';

/**
 * Everything enforcement uses in the overlay instance, built once where that instance is wired
 * and handed as it is to the monitor, the decision and the lock screens. Each field is the
 * instance's own handle, or the part of it enforcement calls.
 */
export interface OverlayDeps {
  prefs: PreferenceStore;
  log: Pick<AppLog, 'info' | 'warning' | 'error'>;
  window: OverlayWindowService;
  haptics: Haptics;
  /** The usage channel, with its last-known foreground rule. */
  usage: Pick<UsageStatsChannel, 'getCurrentForegroundApp' | 'getAppUsageBetween' | 'onForegroundChanged' | 'isPermissionGranted' | 'requestPermission'>;
  /** The monitor never waits for either call. */
  media: Pick<MediaBlockChannel, 'forcePauseMedia' | 'sendHomeIntent'>;
  appSets: Pick<AppSetDao, 'restrictedPackages'>;
  sleepTimes: Pick<SleepTimeDao, 'loadAll'>;
  /** This instance's configuration sync; it reports its own failures. */
  configSync: Pick<ConfigSync, 'syncConfig'>;
  /** Watches the service for what the guardian changes, while the monitor runs: it calls back
   * after each change. */
  changeWatch: Pick<ChangeWatcher, 'start' | 'stop' | 'wake'>;
  /** Sends the guardian's report when it is due (`requested`: the guardian asked, so it is);
   * reads `view` when it makes the report. It reports its own failures. */
  sendReport(view: () => EnforcementView, requested?: boolean): Promise<void>;
  /** Asks the guardian for more time; answers the request as the service holds it, or null when
   * it was not taken. Never fails. */
  requestTime(pkg: string, minutesToday: number): Promise<TimeRequestState | null>;
  /** Tells the service of a postponement, with this instance's API client. */
  notifyPostpone(): Promise<unknown>;
  /** The instance's one release timer and postponement record. */
  releaseTimer: ReleaseTimer;
  postponeRecord: PostponeRecord;
  /** The logical size of the view the overlay instance lays out now. */
  measureScreen(): ScreenSize;
  /** The time the limits go by: the service's once the bound phone learnt it (TrustedClock). */
  now: Clock;
  /** The phone's own clock, by which the host stamps use; `now` when absent. */
  phoneNow?: Clock;
}
