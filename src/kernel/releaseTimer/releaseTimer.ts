import type { AppLog } from '../log/appLog';
import { PrefKey, parseStoredPostpone, parseStoredTimer, type StoredPostpone, type StoredTimer } from '../preferences/keys';
import type { PreferenceStore } from '../preferences/preferenceStore';
import { formatTimestamp, parseTimestamp } from '../preferences/timestamp';
import { DAY_MS, MINUTE_MS, performanceClock, type Clock, type MonotonicClock } from '../time';

export type WarningLog = Pick<AppLog, 'warning'>;

/** Store writes persist in the background; a failed write is worth a line, never a throw. */
function persist(write: Promise<void>, log: WarningLog, key: string): void {
  write.catch((error: unknown) => log.warning(`保存 "${key}" 失败: ${String(error)}`));
}

/** The stored text of a key, or null; a value of the wrong type counts as corrupt. */
function readStored<T>(prefs: PreferenceStore, key: string, log: WarningLog, parse: (text: string) => T): T | null {
  try {
    const text = prefs.getString(key);
    return text === null ? null : parse(text);
  } catch (error) {
    // A corrupt value must not keep the monitor from starting: treat it as absent.
    log.warning(`忽略损坏的 "${key}": ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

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

  /** Milliseconds left, never negative; zero when no timer runs. */
  remainingReleaseTime(): number {
    if (!this.running || this.since === null) return 0;
    const left = this.durationMs - (this.monotonic() - this.since);
    return Math.max(0, left);
  }
}

/** The timer counts as run out once fewer than one whole second is left. */
export function hasRunOut(remainingMs: number): boolean {
  return Math.floor(remainingMs / 1000) < 1;
}

/** At most this many postponements in any 24 hours counted from the last one. */
export const MAX_POSTPONEMENTS = 2;

/** Postponements of the time-up lock, backed by the preference "postpone". */
export class PostponeRecord {
  lastTime: Date | null = null;
  count = 0;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly log: WarningLog,
    private readonly now: Clock = () => new Date(),
  ) {}

  /** Reads "postpone"; absent or corrupt leaves the record as it is. */
  loadPostponeRecord(): void {
    const stored = readStored(this.prefs, PrefKey.postpone, this.log, (text) => parseStoredPostpone(text, this.now()));
    if (!stored) return;
    this.lastTime = parseTimestamp(stored.lastTime);
    this.count = stored.count;
  }

  /** The count, reset to 0 once 24 hours have passed since the last postponement. */
  postponeCount(): number {
    if (this.lastTime && Math.trunc((this.now().getTime() - this.lastTime.getTime()) / DAY_MS) > 0) {
      this.count = 0;
    }
    return this.count;
  }

  canPostpone(): boolean {
    return this.postponeCount() < MAX_POSTPONEMENTS;
  }

  /** 3 minutes for the first postponement, 2 for the second; read before `recordPostpone`. */
  postponeMinutes(): number {
    return this.postponeCount() === 0 ? 3 : 2;
  }

  recordPostpone(): void {
    this.count = this.postponeCount() + 1;
    this.lastTime = this.now();
    const stored: StoredPostpone = { lastTime: formatTimestamp(this.lastTime), count: this.count };
    persist(this.prefs.setString(PrefKey.postpone, JSON.stringify(stored)), this.log, PrefKey.postpone);
  }
}
