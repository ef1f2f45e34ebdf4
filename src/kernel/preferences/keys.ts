import type { PreferenceStore } from './preferenceStore';
import { parseScreenSize, type ScreenSize } from './screenSize';
import { formatTimestamp, parseTimestamp } from './timestamp';

/** Every preference key the app uses. Callers apply the defaults below; the store has none. */
export const PrefKey = {
  hasAgreedPrivacyPolicy: 'hasAgreedPrivacyPolicy',
  hasCompletedOnboarding: 'hasCompletedOnboarding',
  isFocusMode: 'isFocusMode',
  device: 'device',
  timerset: 'timerset',
  postpone: 'postpone',
  lastPincodeVerified: 'lastPincodeVerified',
  lastTimerSetShown: 'lastTimerSetShown',
  lastBindingShowed: 'lastBindingShowed',
  screenSize: 'screenSize',
  /** The last daily limit the phone learnt, so a new overlay instance enforces it at once. */
  dailyLimitMinutes: 'dailyLimitMinutes',
} as const;

export type BoolPrefKey = typeof PrefKey.hasAgreedPrivacyPolicy | typeof PrefKey.hasCompletedOnboarding | typeof PrefKey.isFocusMode;
export type TimestampPrefKey =
  | typeof PrefKey.lastPincodeVerified
  | typeof PrefKey.lastTimerSetShown
  | typeof PrefKey.lastBindingShowed;

// The readers apply each key's default. A value of the wrong type reads as that default, with a
// warning from the store: a hand-edited or stale value must not keep the monitor from starting.

/** The boolean flags: absent (or not a boolean) is false. */
export function readFlag(store: PreferenceStore, key: BoolPrefKey): boolean {
  return store.typed(key, 'boolean') ?? false;
}

/** A stored instant, or null when never written (or not text); text that does not parse throws. */
export function readTimestamp(store: PreferenceStore, key: TimestampPrefKey): Date | null {
  const text = store.typed(key, 'string');
  return text === null ? null : parseTimestamp(text);
}

/** How long ago the time stamp under `key` was taken, in milliseconds (negative when the clock was
 * set back past it); null when there is none or it cannot be read. */
export function timestampAge(store: PreferenceStore, key: TimestampPrefKey, now: Date): number | null {
  let stamp: Date | null;
  try {
    stamp = readTimestamp(store, key);
  } catch {
    return null;
  }
  return stamp === null ? null : now.getTime() - stamp.getTime();
}

/** Absent or malformed: 0 × 0. */
export function readScreenSize(store: PreferenceStore): ScreenSize {
  return parseScreenSize(store.typed(PrefKey.screenSize, 'string'));
}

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

// ---- JSON layouts --------------------------------------------------------------------------

/** "device": the stored identity, without the daily limit. Keys in this order. */
export interface StoredDevice {
  udid: string;
  device_name: string;
  platform: string;
  os_version: string;
  app_version: string;
  has_bound: boolean;
  timer_enabled: boolean;
  created_at: string | null;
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

function parseObject(text: string, key: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`preference "${key}" is not a JSON object`);
  return value as Record<string, unknown>;
}

function typed<T>(map: Record<string, unknown>, key: string, field: string, type: string, fallback: T): T {
  const value = map[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new Error(`preference "${key}": "${field}" must be ${type}`);
  return value as T;
}

/** Missing text keys read as empty text, "has_bound" as false, "timer_enabled" as true, "created_at" as none. */
export function parseStoredDevice(text: string): StoredDevice {
  const m = parseObject(text, PrefKey.device);
  const str = (field: string) => typed(m, PrefKey.device, field, 'string', '');
  const createdAt = typed<string | null>(m, PrefKey.device, 'created_at', 'string', null);
  if (createdAt !== null) parseTimestamp(createdAt);
  return {
    udid: str('udid'),
    device_name: str('device_name'),
    platform: str('platform'),
    os_version: str('os_version'),
    app_version: str('app_version'),
    has_bound: typed(m, PrefKey.device, 'has_bound', 'boolean', false),
    timer_enabled: typed(m, PrefKey.device, 'timer_enabled', 'boolean', true),
    created_at: createdAt,
  };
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
