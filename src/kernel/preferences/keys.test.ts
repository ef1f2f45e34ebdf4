import { describe, expect, it } from 'vitest';
import { PrefKey, parseStoredDevice, readFlag, readScreenSize, readTimestamp } from './keys';
import { parseStoredPostpone, parseStoredTimer, readDailyLimit, storedDailyLimit } from '../../restriction/restrictionPrefs';
import { PreferenceStore } from './preferenceStore';
import { formatScreenSize, parseScreenSize } from './screenSize';
import { formatTimestamp, parseTimestamp } from './timestamp';
import type { PreferenceValue } from '../../platform/preferences/types';
import { memoryPreferences } from '../../platform/preferences/memoryPreferences';

/**
 * The opener is called at once, so each call loads its own store from `pairs`. Without `warn` the
 * store drops its warnings silently.
 */
function storeWith(pairs: Record<string, PreferenceValue>, warn?: (message: string) => void): Promise<PreferenceStore> {
  return PreferenceStore.opener(memoryPreferences(pairs).plugin, { warn })();
}

describe('the key table on a fresh installation', () => {
  it('reads every flag as false, no time stamps and a 0 × 0 screen', async () => {
    const store = await storeWith({});
    for (const key of [PrefKey.hasAgreedPrivacyPolicy, PrefKey.hasCompletedOnboarding, PrefKey.isFocusMode] as const) {
      expect(readFlag(store, key)).toBe(false);
    }
    for (const key of [PrefKey.lastPincodeVerified, PrefKey.lastTimerSetShown, PrefKey.lastBindingShowed] as const) {
      expect(readTimestamp(store, key)).toBeNull();
    }
    expect(store.getString(PrefKey.device)).toBeNull();
    expect(store.getString(PrefKey.timerset)).toBeNull();
    expect(readScreenSize(store)).toEqual({ width: 0, height: 0 });
  });

  it('reads a stored time stamp back as the same local instant', async () => {
    // Months count from 0, so 4 is May, which the stored text shows as 05. The text carries no
    // zone, so it has to be read back as local time to give the same instant.
    const at = new Date(2024, 4, 1, 21, 30, 5, 123);
    const store = await storeWith({ [PrefKey.lastPincodeVerified]: formatTimestamp(at) });
    expect(store.getString(PrefKey.lastPincodeVerified)).toBe('2024-05-01T21:30:05.123');
    expect(readTimestamp(store, PrefKey.lastPincodeVerified)?.getTime()).toBe(at.getTime());
  });
});

describe('a value the reader cannot use', () => {
  it.each([
    ['"isFocusMode" as text', { isFocusMode: 'yes' }, (s: PreferenceStore) => readFlag(s, PrefKey.isFocusMode), false],
    ['"screenSize" as a boolean', { screenSize: true }, readScreenSize, { width: 0, height: 0 }],
    ['"lastPincodeVerified" as a boolean', { lastPincodeVerified: true }, (s: PreferenceStore) => readTimestamp(s, PrefKey.lastPincodeVerified), null],
    ['"dailyLimitMinutes" as a boolean', { dailyLimitMinutes: true }, readDailyLimit, 0],
    ['"dailyLimitMinutes" that is not minutes', { dailyLimitMinutes: '-5' }, readDailyLimit, 0],
  ] as const)('reads %s as its default, with a warning', async (_what, pairs, read, expected) => {
    const warnings: string[] = [];
    const store = await storeWith(pairs, (m) => warnings.push(m));
    expect(read(store)).toEqual(expected);
    // Exactly one warning, naming the key in quotes. The wrongly typed values are reported by
    // `typed`; "-5" is text and passes that check, then fails the digits-only pattern and is
    // reported by the limit reader itself.
    expect(warnings).toEqual([expect.stringContaining(`"${Object.keys(pairs)[0]}"`)]);
  });

  it('reads a stored daily limit back, and nothing as no limit', async () => {
    expect(readDailyLimit(await storeWith({ dailyLimitMinutes: storedDailyLimit(90) }))).toBe(90);
    expect(readDailyLimit(await storeWith({}))).toBe(0);
  });
});

describe('"screenSize"', () => {
  it.each([
    ['392.72727272727275,850.9090909090909', { width: 392.72727272727275, height: 850.9090909090909 }],
    ['1080.0,2340.0', { width: 1080, height: 2340 }],
    ['392.7', { width: 0, height: 0 }],
    ['wide,tall', { width: 0, height: 0 }],
    ['1,2,3', { width: 0, height: 0 }],
    ['', { width: 0, height: 0 }],
    [',', { width: 0, height: 0 }],
  ])('%j reads as %j', (text, size) => {
    // An empty text returns before any splitting. "," does split into two parts, but both are
    // empty and fail the decimal pattern.
    expect(parseScreenSize(text)).toEqual(size);
  });

  it('writes the shortest digits, a whole number with one zero decimal', () => {
    expect(formatScreenSize({ width: 1080, height: 392.72727272727275 })).toBe('1080.0,392.72727272727275');
    expect(formatScreenSize({ width: 392.72727272727275, height: 850.9090909090909 })).toBe('392.72727272727275,850.9090909090909');
  });
});

describe('JSON layouts', () => {
  it('"device": missing keys take their defaults', () => {
    expect(parseStoredDevice('{"udid":"U1"}')).toEqual({
      udid: 'U1',
      device_name: '',
      platform: '',
      os_version: '',
      app_version: '',
      has_bound: false,
      timer_enabled: true,
      created_at: null,
    });
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['a mistyped flag', '{"has_bound":"yes"}'],
    ['a time stamp that does not parse', '{"created_at":"yesterday"}'],
  ])('"device" with %s throws', (_what, text) => {
    // "[1]" is valid JSON and an object to `typeof`, so only the array check stops it. "yesterday"
    // passes as a string and fails only when parsed as a time stamp.
    expect(() => parseStoredDevice(text)).toThrow();
  });

  it('"timerset" needs all three keys', () => {
    expect(parseStoredTimer('{"stime":"2024-05-01T21:30:05.123","duration":30,"isRunning":true}')).toEqual({
      stime: '2024-05-01T21:30:05.123',
      duration: 30,
      isRunning: true,
    });
    for (const text of [
      '{"duration":30,"isRunning":true}',
      '{"stime":"2024-05-01T21:30:05.123","isRunning":true}',
      '{"stime":"x","duration":30,"isRunning":true}',
    ]) {
      expect(() => parseStoredTimer(text)).toThrow();
    }
  });

  it('"postpone": a missing "lastTime" is now, a missing "count" is 0', () => {
    const now = new Date(2024, 4, 6, 9, 0);
    // Passing `now` in keeps the fallback predictable: 9:00 local time is written out with seconds
    // and milliseconds.
    expect(parseStoredPostpone('{}', now)).toEqual({ lastTime: '2024-05-06T09:00:00.000', count: 0 });
    expect(parseStoredPostpone('{"lastTime":"2024-05-05T08:00:00.000","count":2}', now)).toEqual({ lastTime: '2024-05-05T08:00:00.000', count: 2 });
  });
});

describe('time stamps', () => {
  it.each(['2024-05-01T21:30:05.123', '2024-05-01T21:30:05.123456', '2024-05-01T21:30'])('reads %s', (text) => {
    expect(parseTimestamp(text).getHours()).toBe(21);
  });

  // The Date constructor would roll 30 February 2024 over to 1 March and month 13 into the next
  // year, so these dates must be refused explicitly.
  it.each(['2024-13-01T21:30:05.123', '2024-02-30T10:00', 'soon'])('refuses %s', (text) => {
    expect(() => parseTimestamp(text)).toThrow();
  });
});
