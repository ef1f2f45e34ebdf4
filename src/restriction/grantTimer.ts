import { PrefKey, parseObject } from '../kernel/preferences/keys';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { formatTimestamp } from '../kernel/preferences/timestamp';
import { MINUTE_MS } from '../kernel/time';
import type { ReleaseTimer } from './releaseTimer';
import { persist, readStored, type WarningLog } from './storedState';

/** "grantTimer": which grant started the release timer, and the start it gave the timer. */
export interface StoredGrantTimer {
  id: number;
  stime: string;
}

export function parseStoredGrantTimer(text: string): StoredGrantTimer {
  const { id, stime } = parseObject(text, PrefKey.grantTimer);
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('preference "grantTimer": "id" is a required integer');
  if (typeof stime !== 'string') throw new Error('preference "grantTimer": "stime" is required text');
  return { id, stime };
}

/**
 * The release timer as a guardian's grant runs it. The grant is remembered with the start it gave
 * the timer: a timer started since by anything else (a postponement, the home screen's timer,
 * another grant) has another start, and ending the grant leaves that one alone.
 */
export class GrantTimer {
  constructor(
    private readonly timer: ReleaseTimer,
    private readonly prefs: PreferenceStore,
    private readonly log: WarningLog,
  ) {}

  start(id: number, minutes: number): void {
    this.timer.startReleaseTimer(minutes * MINUTE_MS);
    const stored: StoredGrantTimer = { id, stime: formatTimestamp(this.timer.startedAt ?? new Date()) };
    persist(this.prefs.setString(PrefKey.grantTimer, JSON.stringify(stored)), this.log, PrefKey.grantTimer);
  }

  /** Whether the running release timer is one a grant started. */
  runsGrant(): boolean {
    const { timer } = this;
    if (!timer.running || timer.startedAt === null) return false;
    const stored = readStored(this.prefs, PrefKey.grantTimer, this.log, parseStoredGrantTimer);
    return stored !== null && stored.stime === formatTimestamp(timer.startedAt);
  }

  /** Stops the release timer when grant `id` started it and it still runs; answers whether it did. */
  end(id: number): boolean {
    const stored = readStored(this.prefs, PrefKey.grantTimer, this.log, parseStoredGrantTimer);
    if (!stored || stored.id !== id) return false;
    persist(this.prefs.remove(PrefKey.grantTimer), this.log, PrefKey.grantTimer);
    const { timer } = this;
    if (!timer.running || timer.startedAt === null || formatTimestamp(timer.startedAt) !== stored.stime) return false;
    timer.stopReleaseTimer();
    return true;
  }
}
