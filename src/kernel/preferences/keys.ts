import type { PreferenceStore } from './preferenceStore';
import { parseScreenSize, type ScreenSize } from './screenSize';
import { parseTimestamp } from './timestamp';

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
  /** The revision of the guardian's app set the phone last applied, as decimal text. */
  controlledAppsRevision: 'controlledAppsRevision',
  /** The revision of the guardian's lock now (focus mode) the phone last applied, as decimal text. */
  focusModeRevision: 'focusModeRevision',
  /** The guardian's grants this phone applied: JSON `{"started": [ids], "ended": [ids]}`, the
   * newest last, each list bounded. */
  appliedGrants: 'appliedGrants',
  /** The release timer a grant started: JSON `{"id", "stime"}`, "stime" that of "timerset". */
  grantTimer: 'grantTimer',
  /** The id of the last refused time request the time-up lock showed, as decimal text. */
  shownTimeRefusal: 'shownTimeRefusal',
  /** What the service's clock is ahead of the phone's, in milliseconds as decimal text, as last
   * learnt from an answer's `Date`. */
  serviceClockOffset: 'serviceClockOffset',
} as const;

export type BoolPrefKey = typeof PrefKey.hasAgreedPrivacyPolicy | typeof PrefKey.hasCompletedOnboarding | typeof PrefKey.isFocusMode;
export type TimestampPrefKey = typeof PrefKey.lastPincodeVerified | typeof PrefKey.lastTimerSetShown | typeof PrefKey.lastBindingShowed;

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

/** Whether the stored identity says the phone is bound, read afresh from storage: the other
 * instance may have bound it. Absent or unreadable is false. */
export async function readHasBound(store: PreferenceStore): Promise<boolean> {
  await store.reload(PrefKey.device);
  return storedHasBound(store);
}

/** Whether this instance's copy of the stored identity says the phone is bound. */
export function storedHasBound(store: PreferenceStore): boolean {
  const text = store.typed(PrefKey.device, 'string');
  if (text === null || text === '') return false;
  try {
    return parseStoredDevice(text).has_bound;
  } catch {
    return false;
  }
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

/** The parsers of the JSON layouts, here and beside the state they store. */
export function parseObject(text: string, key: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`preference "${key}" is not a JSON object`);
  return value as Record<string, unknown>;
}

export function typed<T>(map: Record<string, unknown>, key: string, field: string, type: string, fallback: T): T {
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
