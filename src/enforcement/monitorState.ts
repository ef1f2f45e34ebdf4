import type { ReleaseTimer } from '../restriction/releaseTimer';
import type { SleepTime } from '../data/records/sleepTime';

/** Today's usage of the controlled apps as last asked of the host, and when it was taken. */
export interface UsageCache {
  usedMs: number;
  at: Date;
}

/**
 * The overlay instance's copy of the configuration. It is loaded once when the monitor is
 * created and afterwards changed only by overlay messages and by the decision itself.
 */
export class MonitorState {
  controlledPackages: string[] = [];
  dailyLimitMinutes = 0;
  /** Weekday 1 = Monday … 7 = Sunday. */
  sleepTimes = new Map<number, SleepTime>();
  focusModeOn = false;
  activeSleepTime: SleepTime | null = null;
  usageCache: UsageCache | null = null;

  constructor(
    readonly releaseTimer: ReleaseTimer,
    /** Whether the running release timer is a guardian's grant (GrantTimer). */
    readonly timerIsGrant: () => boolean = () => false,
    /** Told when a timer of the phone's own ran out and turned focus mode on. */
    readonly ownTimerRanOut: () => void = () => {},
  ) {}
}
