import { describe, expect, it } from 'vitest';
import { AppSet } from './appSet';
import { RecordFormatError } from './rowReader';
import { SleepTime } from './sleepTime';
import { TimeOfDay } from './timeOfDay';
import { TimeSlot, WEEKDAY_COLUMNS } from './timeSlot';
import { DailyReport, HourlyReport, lastDays, rankByUsage, startOfToday } from './usageReports';

/**
 * `extra` is spread last, so a case can replace one valid default with a bad value. No flag
 * columns are given, and TimeSlot reads those as set.
 */
const slotRow = (extra: Record<string, unknown> = {}) => ({ uuid: 'u1', start_time: '08:00:00', end_time: '12:30:00', ...extra });

describe('AppSet rows', () => {
  // 'AQL/' decodes to 1, 2, 255, and its slash belongs to the standard base64 alphabet. The number
  // 7 matches no branch of readIcon and gives null, where a wrong type in a text column would
  // throw.
  it.each([
    ['base64 text', 'AQL/', [1, 2, 255]],
    ['a blob', new Uint8Array([1, 2, 255]), [1, 2, 255]],
    ['a list of byte values', [1, 2, 255], [1, 2, 255]],
    ['null', null, null],
    ['a number', 7, null],
  ])('reads an icon given as %s', (_what, icon, bytes) => {
    const app = AppSet.fromRow({ id: 3, name: '微信', pinyin: 'wx', package: 'com.tencent.mm', icon, is_restricted: 1 });
    expect(app.icon === null ? null : [...app.icon]).toEqual(bytes);
  });

  // Only exactly 1 counts as restricted, so 2 and a missing value both read as false. TimeSlot
  // flags work the other way round: anything but 0 is set.
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('reads is_restricted %s as %s', (value, restricted) => {
    expect(AppSet.fromRow({ is_restricted: value }).isRestricted).toBe(restricted);
  });

  it('fills missing keys with 0 and empty text, and writes the icon back as base64 in key order', () => {
    const app = AppSet.fromRow({ icon: new Uint8Array([0, 1, 2]) });
    expect(app).toMatchObject({ id: 0, name: '', pinyin: '', package: '', usage: null, isRestricted: false });
    // The icon came in as a blob and leaves as text: bytes 0, 1, 2 become 'AAEC'.
    const row = AppSet.toRow({ ...app, name: '抖音', package: 'com.ss.android.ugc.aweme', isRestricted: true });
    // Object.keys follows insertion order, so this also fails when `id` or `usage` slips into the
    // row.
    expect(Object.keys(row)).toEqual(['name', 'pinyin', 'icon', 'package', 'is_restricted']);
    expect(row).toMatchObject({ icon: 'AAEC', is_restricted: 1 });
    // toRow leaves out the id, so it is added by hand before the row is read again.
    expect(AppSet.toText(AppSet.fromRow({ ...row, id: 4 }))).toBe('AppSet{ name: 抖音, package: com.ss.android.ugc.aweme, isRestricted: true}');
  });

  it('reads an icon that is not base64 as no icon and says why', () => {
    const why: string[] = [];
    const app = AppSet.fromRow({ name: '抖音', package: 'com.ss.android.ugc.aweme', icon: 'not base64!', is_restricted: 1 }, (w) => why.push(w));
    expect(app).toMatchObject({ icon: null, package: 'com.ss.android.ugc.aweme', isRestricted: true });
    // Exactly one message is expected. The record name and package come from fromRow, "icon" from
    // readIcon and the rest from the decoder, whose ending is left open.
    expect(why).toEqual([expect.stringMatching(/^AppSet "com\.ss\.android\.ugc\.aweme": "icon" not base64/)]);
  });

  // Null or a missing key would take the fallback; a value of the wrong type is never converted,
  // not even '1' to 1.
  it.each([
    [{ name: 5 }, '"name" must be text'],
    [{ id: '1' }, '"id" must be an integer'],
  ])('throws on %j', (row, message) => {
    // toThrow checks either the class or a part of the message, hence two calls.
    expect(() => AppSet.fromRow(row)).toThrow(RecordFormatError);
    expect(() => AppSet.fromRow(row)).toThrow(message);
  });
});

describe('TimeSlot rows', () => {
  it('reads a map without "monday" (or any flag) as set, and 0 as not set', () => {
    const slot = TimeSlot.fromRow(slotRow({ tuesday: 0, enabled: 1 }));
    expect(slot.monday).toBe(true);
    expect(slot.tuesday).toBe(false);
    expect(slot.enabled).toBe(true);
    expect(TimeSlot.fromRow(slotRow({ enabled: 0 })).enabled).toBe(false);
  });

  it('writes the row in key order and reads it back unchanged', () => {
    // Single digits are accepted on reading: '8:5:00' becomes 8 and 5, and is written back padded
    // as '08:05:00'. A null uuid is valid here.
    const slot = TimeSlot.fromRow(slotRow({ start_time: '8:5:00', uuid: null, sunday: 0 }));
    expect(slot.start).toEqual({ hour: 8, minute: 5 });
    const row = TimeSlot.toRow(slot);
    expect(Object.keys(row)).toEqual(['uuid', 'start_time', 'end_time', 'enabled', ...WEEKDAY_COLUMNS]);
    expect(row).toMatchObject({ uuid: null, start_time: '08:05:00', end_time: '12:30:00', enabled: 1, monday: 1, sunday: 0 });
    // Records are compared, not rows, because the time text has changed on the way.
    expect(TimeSlot.fromRow(row)).toEqual(slot);
  });

  // '0800' has no second part and is refused at once, while '3a' and the empty hour fail in
  // parseInteger, whose error is replaced by the one naming the expected form.
  it.each([
    ['a period time with no ":"', slotRow({ start_time: '0800' }), '"start_time" is not a time of day in the form HH:MM:SS: "0800"'],
    ['a minute that is not an integer', slotRow({ end_time: '08:3a:00' }), '"end_time" is not a time of day'],
    ['an empty hour', slotRow({ start_time: ':30:00' }), '"start_time" is not a time of day'],
    ['no start_time', { uuid: 'u', end_time: '08:00:00' }, '"start_time" is missing'],
    ['a numeric uuid', slotRow({ uuid: 7 }), '"uuid" must be text'],
  ])('throws on %s', (_what, row, message) => {
    expect(() => TimeSlot.fromRow(row)).toThrow(RecordFormatError);
    expect(() => TimeSlot.fromRow(row)).toThrow(message);
  });
});

describe('SleepTime rows', () => {
  it('reads a window time without ":" as the full hour, and a missing is_overnight as 0', () => {
    // '21' gets the minute '0', though the period form refuses a time without ":".
    const sleepTime = SleepTime.fromRow({ weekday: 3, start_time: '21', end_time: '7:30' });
    expect(sleepTime).toEqual({ weekday: 3, start: { hour: 21, minute: 0 }, end: { hour: 7, minute: 30 }, isOvernight: false });
    // The window form pads only the minute, so the hour stays '7'; the display text below pads
    // both.
    expect(SleepTime.toRow({ ...sleepTime, isOvernight: true })).toEqual({ weekday: 3, start_time: '21:00', end_time: '7:30', is_overnight: 1 });
    expect(SleepTime.toDisplayText(sleepTime)).toBe('21:00-07:30');
    expect(SleepTime.fromRow({ weekday: 3, start_time: '1:00', end_time: '2:00', is_overnight: 2 }).isOvernight).toBe(false);
  });

  // The weekday has no fallback. An empty end_time is still text, so it is not reported as missing
  // but fails as an hour without digits.
  it.each([
    [{ start_time: '21:00', end_time: '7:30' }, '"weekday" is missing'],
    [{ weekday: '1', start_time: '21:00', end_time: '7:30' }, '"weekday" must be an integer'],
    [{ weekday: 1, start_time: '21:xx', end_time: '7:30' }, '"start_time" is not a time of day in the form H:MM'],
    [{ weekday: 1, start_time: '21:00', end_time: '' }, '"end_time" is not a time of day'],
  ])('throws on %j', (row, message) => {
    expect(() => SleepTime.fromRow(row)).toThrow(message);
  });
});

describe('TimeOfDay', () => {
  it('writes 7:05 in its three forms and reads the two that are read back', () => {
    const t = TimeOfDay.of(7, 5);
    expect([TimeOfDay.toPeriodText(t), TimeOfDay.toWindowText(t), TimeOfDay.toDisplayText(t)]).toEqual(['07:05:00', '7:05', '07:05']);
    expect(TimeOfDay.parsePeriodText('07:05:00')).toEqual(t);
    expect(TimeOfDay.parseWindowText('7:05')).toEqual(t);
  });
});

describe('usage reports', () => {
  it('reads the host maps with their defaults and writes the text forms', () => {
    // Null counts as absent and gives 0. The host's totalPickups and appUsage arrive under other
    // names, totalUnlocks and appSummary.
    const daily = DailyReport.fromMap({ totalPickups: 12, totalDuration: null, appUsage: { 'com.a': 60000, 'com.b': 5 } });
    expect(daily).toEqual({ totalUnlocks: 12, totalDuration: 0, appSummary: { 'com.a': 60000, 'com.b': 5 } });
    expect(DailyReport.toText(daily)).toBe('DailyReport(totalUnlocks: 12, totalDuration: 0, appSummary: {com.a: 60000, com.b: 5})');
    const hourly = HourlyReport.fromMap({ hourlyUsage: { '05-06 22': 1000 } });
    expect(HourlyReport.toText(hourly)).toBe('HourlyReport(appUsage: {}, hourlyUsage: {05-06 22: 1000})');
  });

  it.each([
    [{ totalPickups: '3' }, '"totalPickups" must be an integer'],
    [{ totalDuration: 1.5 }, '"totalDuration" must be an integer'],
    [{ appUsage: [1] }, '"appUsage" must be a map'],
    [{ appUsage: { 'com.a': '60' } }, '"appUsage.com.a" must be an integer'],
  ])('throws on %j', (map, message) => {
    expect(() => DailyReport.fromMap(map)).toThrow(message);
  });
  it('startOfToday keeps the sub-second part of the instant', () => {
    const d = new Date(2024, 4, 6, 15, 42, 7, 321);
    expect(startOfToday(d)).toEqual(new Date(2024, 4, 6, 0, 0, 0, 321));
  });

  it('counts the last days by the calendar, also over a day of 23 hours', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 30 March 2025 has 23 hours: 24 hours before half past midnight on the 31st is still the 29th.
      const now = new Date(2025, 2, 31, 0, 30);
      expect(lastDays(now, 3).map((d) => `${d.getDate()} ${d.getHours()}:${d.getMinutes()}`)).toEqual(['29 0:30', '30 0:30', '31 0:30']);
      expect(lastDays(now, 1)).toEqual([now]);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("ranks only the catalog's apps, largest use first, ties in catalog order", () => {
    const catalog = [{ package: 'com.a' }, { package: 'com.b' }, { package: 'com.c' }, { package: 'com.d' }];
    const ranked = rankByUsage(catalog, { 'com.c': 5, 'com.b': 9, 'com.d': 5, 'org.not.in.catalog': 99 });
    expect(ranked.map((r) => `${r.app.package} ${r.usage}`)).toEqual(['com.b 9', 'com.c 5', 'com.d 5']);
  });
});
