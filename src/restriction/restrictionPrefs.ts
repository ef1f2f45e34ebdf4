import { PrefKey, parseObject, typed } from '../kernel/preferences/keys';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { formatTimestamp, parseTimestamp } from '../kernel/preferences/timestamp';

// The stored restriction state both instances enforce: the daily limit the phone learnt, the
// release timer and the postponements.

const WHOLE_MINUTES = /^\d{1,7}$/;

/** "dailyLimitMinutes": decimal whole minutes; 0 (no limit) when absent or unreadable. */
export function readDailyLimit(store: PreferenceStore): number {
  const text = store.typed(PrefKey.dailyLimitMinutes, 'string');
  if (text === null) return 0;
  if (!WHOLE_MINUTES.test(text)) {
    store.reportUnreadable(PrefKey.dailyLimitMinutes, `"${text}" is not a number of minutes`);
    return 0;
  }
  return Number(text);
}

/** The text "dailyLimitMinutes" holds for a limit. */
export function storedDailyLimit(minutes: number): string {
  return String(minutes);
}

/** "timerset": a running release timer. */
export interface StoredTimer {
  stime: string;
  duration: number;
  isRunning: boolean;
}

/** "postpone": the last postponement and the count since the last reset. */
export interface StoredPostpone {
  lastTime: string;
  count: number;
}

/** All three keys are required; anything else is a corrupt entry and throws. */
export function parseStoredTimer(text: string): StoredTimer {
  const m = parseObject(text, PrefKey.timerset);
  const { stime, duration, isRunning } = m;
  if (typeof stime !== 'string') throw new Error('preference "timerset": "stime" is required text');
  if (typeof duration !== 'number' || !Number.isInteger(duration)) throw new Error('preference "timerset": "duration" is a required integer');
  if (typeof isRunning !== 'boolean') throw new Error('preference "timerset": "isRunning" is a required boolean');
  parseTimestamp(stime);
  return { stime, duration, isRunning };
}

/** A missing "lastTime" counts as now, a missing "count" as 0. */
export function parseStoredPostpone(text: string, now: Date): StoredPostpone {
  const m = parseObject(text, PrefKey.postpone);
  const lastTime = typed<string | null>(m, PrefKey.postpone, 'lastTime', 'string', null);
  const count = typed(m, PrefKey.postpone, 'count', 'number', 0);
  if (!Number.isInteger(count)) throw new Error('preference "postpone": "count" must be an integer');
  if (lastTime !== null) parseTimestamp(lastTime);
  return { lastTime: lastTime ?? formatTimestamp(now), count };
}
