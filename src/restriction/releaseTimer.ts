import type { InstanceContext } from '../kernel/instance/instanceContext';
import { PrefKey } from '../kernel/preferences/keys';
import { parseStoredTimer, type StoredTimer } from './restrictionPrefs';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { formatTimestamp, parseTimestamp } from '../kernel/preferences/timestamp';
import { MINUTE_MS, SECOND_MS, performanceClock, type Clock, type MonotonicClock } from '../kernel/time';
import { persist, readStored, type WarningLog } from './storedState';

/**
 * The release timer: while it runs no restriction applies. One copy per instance, backed by the
 * preference "timerset" so that an instance started later takes over the remaining time.
 *
 * Inside an instance the time that passed is measured on the monotonic clock, from the start or
 * from the load: setting the phone's clock back must not stretch a postponement. The stored
 * wall-clock start only hands the timer over to the next instance.
 */
export class ReleaseTimer {
  running = false;
  startedAt: Date | null = null;
  durationMs = 0;
  /** The monotonic instant that stands for `startedAt` in this instance. */
  private since: number | null = null;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly log: WarningLog,
    private readonly now: Clock = () => new Date(),
    private readonly monotonic: MonotonicClock = performanceClock,
  ) {}

  startReleaseTimer(durationMs: number): void {
    this.running = true;
    this.durationMs = durationMs;
    this.startedAt = this.now();
    this.since = this.monotonic();
    const stored: StoredTimer = {
      stime: formatTimestamp(this.startedAt),
      duration: Math.floor(durationMs / MINUTE_MS),
      isRunning: true,
    };
    persist(this.prefs.setString(PrefKey.timerset, JSON.stringify(stored)), this.log, PrefKey.timerset);
  }

  stopReleaseTimer(): void {
    this.running = false;
    this.startedAt = null;
    this.durationMs = 0;
    this.since = null;
    persist(this.prefs.remove(PrefKey.timerset), this.log, PrefKey.timerset);
  }

  /** Reads "timerset" from this instance's copy; absent or corrupt leaves the state as it is.
   * What passed before the load is judged by the wall clock, once; a start that lies in the
   * future (the clock was set back) counts as now, so the timer never grows past its length. */
  loadReleaseTimer(): void {
    const stored = readStored(this.prefs, PrefKey.timerset, this.log, parseStoredTimer);
    if (!stored) return;
    this.startedAt = parseTimestamp(stored.stime);
    this.running = stored.isRunning;
    this.durationMs = stored.duration * MINUTE_MS;
    const passed = Math.max(0, this.now().getTime() - this.startedAt.getTime());
    this.since = this.monotonic() - passed;
  }

  /** When the running timer ends, to the second, by the time it has left; null when none runs
   * or it has run out. */
  endsAt(): Date | null {
    const left = this.remainingReleaseTime();
    if (hasRunOut(left)) return null;
    return new Date(Math.round((this.now().getTime() + left) / SECOND_MS) * SECOND_MS);
  }

  /** Milliseconds left, never negative; zero when no timer runs. */
  remainingReleaseTime(): number {
    if (!this.running || this.since === null) return 0;
    const left = this.durationMs - (this.monotonic() - this.since);
    return Math.max(0, left);
  }
}

/** The timer counts as run out once fewer than one whole second is left. */
export function hasRunOut(remainingMs: number): boolean {
  return Math.floor(remainingMs / SECOND_MS) < 1;
}

const instanceTimers = new WeakMap<InstanceContext, ReleaseTimer>();

/** The instance's one release timer (its state is process-wide), made on first use once the
 * store is open. The screens and the home screen's timer button share it. */
export function releaseTimerOf(ctx: InstanceContext): ReleaseTimer {
  let timer = instanceTimers.get(ctx);
  if (!timer) instanceTimers.set(ctx, (timer = new ReleaseTimer(ctx.prefs, ctx.log, () => new Date(), ctx.monotonic)));
  return timer;
}
