import { PrefKey } from '../kernel/preferences/keys';
import { parseStoredPostpone, type StoredPostpone } from './restrictionPrefs';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { formatTimestamp, parseTimestamp } from '../kernel/preferences/timestamp';
import { DAY_MS, type Clock } from '../kernel/time';
import { persist, readStored, type WarningLog } from './storedState';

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
