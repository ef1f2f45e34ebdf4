import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startHost, type HostHarness } from '../support/hostHarness';
import { openTestDatabase } from './openTestDatabase';
import { AppDatabase } from '../../src/data/appDatabase';
import { TimeSlot, WEEKDAY_COLUMNS } from '../../src/data/records/timeSlot';
import { TimeOfDay } from '../../src/data/records/timeOfDay';
import { RecordFormatError } from '../../src/data/records/rowReader';
import type { SqliteDatabase } from '../../src/platform/sqlite/types';
import { sleepWindowAt } from '../../src/enforcement/sleepWindow';

let host: HostHarness;
afterEach(() => host?.close());

/** A period on the given weekdays (1 = Monday … 7 = Sunday), all days when none is given. */
function period(uuid: string, start: string, end: string, days: number[] = [1, 2, 3, 4, 5, 6, 7], enabled = true): TimeSlot {
  // Built as a database row, with 1 and 0 for booleans, so test periods pass through the same
  // parsing as stored ones.
  const row: Record<string, unknown> = { uuid, start_time: start, end_time: end, enabled: enabled ? 1 : 0 };
  // The index counts from 0 and weekdays from 1, so days [1, 3] sets the first and third columns.
  // This relies on WEEKDAY_COLUMNS starting with Monday.
  WEEKDAY_COLUMNS.forEach((column, i) => (row[column] = days.includes(i + 1) ? 1 : 0));
  return TimeSlot.fromRow(row);
}

/**
 * The order is part of the contract here, because expected tables are compared position by
 * position.
 */
const readTable = (sql: SqliteDatabase) => sql.rawQuery('SELECT weekday, start_time, end_time, is_overnight FROM sleeptime ORDER BY weekday');
/**
 * The position gives the weekday, so callers must list seven windows, Monday first.
 */
const table = (windows: [string, string, number][]) =>
  windows.map(([start_time, end_time, is_overnight], i) => ({ weekday: i + 1, start_time, end_time, is_overnight }));
const everyDay = (window: [string, string, number]) => table(Array.from({ length: 7 }, () => window));
/**
 * The window of a weekday without an enabled period. Times in this table have no leading zero on
 * the hour, unlike period texts such as "06:00:00" and summaries such as "06:00".
 */
const FREE: [string, string, number] = ['21:30', '7:30', 1];

describe('SleepTimeDao before any rebuild', () => {
  it('has an empty summary and reads every weekday as a day without periods, 21:30 to 7:30 overnight', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    // summaryFor does not fall back to the default window for a missing row, while loadAll below
    // does.
    expect(await db.sleepTimes.summaryFor(1)).toBe('');
    const all = await db.sleepTimes.loadAll();
    // A Map keeps insertion order, so this checks that weekdays come out from 1 to 7 as well as
    // that none is missing.
    expect([...all.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const weekday of all.keys()) {
      expect(all.get(weekday)).toEqual({ weekday, start: { hour: 21, minute: 30 }, end: { hour: 7, minute: 30 }, isOvernight: true });
    }
  });

  it('fills only the weekdays the table lacks', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    // A single row for Tuesday: loadAll must keep it and fill in the other days around it.
    await db.connection.execute("INSERT INTO sleeptime (weekday, start_time, end_time, is_overnight) VALUES (2, '8:00', '18:00', 0)");
    const all = await db.sleepTimes.loadAll();
    expect(all.get(2)).toEqual({ weekday: 2, start: { hour: 8, minute: 0 }, end: { hour: 18, minute: 0 }, isOvernight: false });
    expect(all.get(3)).toMatchObject({ start: { hour: 21, minute: 30 }, isOvernight: true });
  });
});

describe('rebuildSleepTimes', () => {
  // Each case holds a title, the periods and the expected rows. A window spans from the earliest
  // start to the latest end, so 08:00–12:00 with 14:00–18:00 gives 8:00 to 18:00, and the gap
  // between them is covered too.
  it.each([
    ['22:00–06:00 every day', [period('a', '22:00:00', '06:00:00')], everyDay(['22:00', '6:00', 1])],
    [
      '08:00–12:00 and 14:00–18:00 on Monday',
      [period('a', '08:00:00', '12:00:00', [1]), period('b', '14:00:00', '18:00:00', [1])],
      table([['8:00', '18:00', 0], FREE, FREE, FREE, FREE, FREE, FREE]),
    ],
    ['no period at all', [], everyDay(FREE)],
    [
      // The evening period runs to 10:00 the next day: a whole day from 08:00, ending where it began.
      '08:00–09:00 with 20:00–10:00 on Monday',
      [period('a', '08:00:00', '09:00:00', [1]), period('b', '20:00:00', '10:00:00', [1])],
      table([['8:00', '8:00', 1], FREE, FREE, FREE, FREE, FREE, FREE]),
    ],
    ['a whole-day period 08:00–08:00 on Sunday', [period('a', '08:00:00', '08:00:00', [7])], table([FREE, FREE, FREE, FREE, FREE, FREE, ['8:00', '8:00', 1]])],
    [
      'a whole-day period 08:00–08:00 with 22:00–06:00 on Sunday',
      [period('a', '08:00:00', '08:00:00', [7]), period('b', '22:00:00', '06:00:00', [7])],
      table([FREE, FREE, FREE, FREE, FREE, FREE, ['8:00', '8:00', 1]]),
    ],
    ['22:00 to midnight on Wednesday', [period('a', '22:00:00', '00:00:00', [3])], table([FREE, FREE, ['22:00', '0:00', 1], FREE, FREE, FREE, FREE])],
    [
      'a disabled period and an evening period running into Tuesday',
      [period('a', '06:00:00', '07:00:00', [2], false), period('b', '23:30:00', '01:15:00', [2]), period('c', '21:05:00', '22:00:00', [2])],
      table([FREE, ['21:05', '1:15', 1], FREE, FREE, FREE, FREE, FREE]),
    ],
  ])('%s', async (_what, periods, expected) => {
    host = startHost();
    const { db, sent } = await openTestDatabase(host);
    for (const p of periods) await db.timeSlots.insert(p);
    await db.sleepTimes.rebuildSleepTimes();
    expect(await readTable(db.connection)).toEqual(expected);
    // The message carries the same rows as the table, keyed by the weekday as text, with
    // is_overnight still a number.
    expect(sent).toEqual([{ type: 'sleepTime', data: Object.fromEntries(expected.map((row) => [String(row.weekday), row])) }]);
  });

  it('gives every weekday 21:30 to 7:30 overnight once the last period is deleted', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    await db.timeSlots.insert(period('a', '22:00:00', '06:00:00'));
    await db.sleepTimes.rebuildSleepTimes();
    expect(await db.sleepTimes.summaryFor(3)).toBe('22:00-次日06:00');
    await db.timeSlots.delete('a');
    await db.sleepTimes.rebuildSleepTimes();
    expect(await readTable(db.connection)).toEqual(everyDay(FREE));
    expect(await db.sleepTimes.summaryFor(3)).toBe('21:30-次日07:30');
  });

  it('fails on a period it cannot read, before anything is written or sent', async () => {
    host = startHost();
    const { db, sent } = await openTestDatabase(host);
    await db.timeSlots.insert(period('a', '22:00:00', '06:00:00'));
    await db.sleepTimes.rebuildSleepTimes();
    const before = await readTable(db.connection);
    // Inserted through the connection because this text is not a valid time and could not come
    // from a parsed TimeSlot.
    await db.connection.insert('timeslot', { uuid: 'bad', start_time: 'ab:00:00', end_time: '06:00:00' });
    // Switches the readable period off. A rebuild that wrote anything before failing would now
    // store the default window, so the comparison with the earlier rows would notice it.
    await db.timeSlots.toggleEnabled('a');
    // The promise is kept so that both the error type and its message can be checked on one and
    // the same failure.
    const failed = db.sleepTimes.rebuildSleepTimes();
    await expect(failed).rejects.toThrow(RecordFormatError);
    await expect(failed).rejects.toThrow('TimeSlot: "start_time" is not a time of day in the form HH:MM:SS: "ab:00:00"');
    expect(await readTable(db.connection)).toEqual(before);
    // The one message is from the first, successful rebuild.
    expect(sent).toHaveLength(1);
    // The queue goes on after a failed rebuild.
    await db.timeSlots.delete('bad');
    await expect(db.sleepTimes.rebuildSleepTimes()).resolves.toBeUndefined();
    // The bad row is gone and period "a" is still switched off, so every day falls back to the
    // default.
    expect(await readTable(db.connection)).toEqual(everyDay(FREE));
  });

  it('lets a window row it cannot read reach the caller', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    // A missing row gets the default window, but a row that exists and cannot be parsed must fail
    // instead of being covered up by that default.
    await db.connection.execute("INSERT INTO sleeptime (weekday, start_time, end_time) VALUES (2, NULL, '7:30')");
    await expect(db.sleepTimes.loadAll()).rejects.toThrow('SleepTime: "start_time" is missing');
    await expect(db.sleepTimes.summaryFor(2)).rejects.toThrow('SleepTime: "start_time" is missing');
  });

  it('runs the rebuilds of one instance one after another', async () => {
    host = startHost();
    const { db: opened } = await openTestDatabase(host);
    const steps: string[] = [];
    // Records what reaches the connection, in order.
    const connection = new Proxy(opened.connection, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver);
        // Plain properties pass through unrecorded.
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Notes the method name plus its first argument when that is text, giving "query
          // timeslot". A batch receives an array, so it is noted as just "batch" after trimming.
          steps.push(`${String(key)} ${typeof args[0] === 'string' ? args[0] : ''}`.trim());
          // Called on the real connection, not the proxy, so calls the connection makes to itself
          // are not recorded.
          return value.apply(target, args);
        };
      },
    });
    const sent: unknown[] = [];
    const db = new AppDatabase(connection, (m) => sent.push(m));
    await db.timeSlots.insert(period('a', '22:00:00', '06:00:00'));
    // Drops the step recorded for the insert above, leaving the rebuilds alone in the list.
    steps.length = 0;
    await Promise.all([db.sleepTimes.rebuildSleepTimes(), db.sleepTimes.rebuildSleepTimes(), db.sleepTimes.rebuildSleepTimes()]);
    // Three unbroken groups show that no rebuild read the periods before the previous one had
    // written and read back its windows. Interleaved runs would put the timeslot queries next to
    // each other.
    expect(steps).toEqual(Array.from({ length: 3 }, () => ['query timeslot', 'batch', 'query sleeptime']).flat());
    // Queued rebuilds are not merged; each of them sends its own message.
    expect(sent).toHaveLength(3);
    expect(await readTable(db.connection)).toEqual(everyDay(['22:00', '6:00', 1]));
  });

  it('keeps its invariants over any set of periods', async () => {
    host = startHost();
    const { db, sent } = await openTestDatabase(host);
    const time = fc.record({ hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) });
    // Seven booleans, one per weekday column. Start and end are independent, so equal times and
    // ends before the start occur too.
    const arbitraryPeriod = fc.record({ start: time, end: time, enabled: fc.boolean(), days: fc.array(fc.boolean(), { minLength: 7, maxLength: 7 }) });
    const minutes = TimeOfDay.toMinutes;

    await fc.assert(
      fc.asyncProperty(fc.array(arbitraryPeriod, { maxLength: 6 }), async (periods) => {
        // All runs share one database, so the periods of the previous run have to go first. The
        // sleeptime rows stay, which also tests that a rebuild replaces old windows.
        await db.connection.delete('timeslot');
        const slots = periods.map((p, i) => {
          const row: Record<string, unknown> = {
            uuid: `p${i}`,
            start_time: TimeOfDay.toPeriodText(p.start),
            end_time: TimeOfDay.toPeriodText(p.end),
            enabled: p.enabled ? 1 : 0,
          };
          WEEKDAY_COLUMNS.forEach((column, d) => (row[column] = p.days[d] ? 1 : 0));
          return TimeSlot.fromRow(row);
        });
        for (const s of slots) await db.timeSlots.insert(s);
        // Emptied just before the rebuild, so the check below sees this run's messages alone.
        sent.length = 0;
        await db.sleepTimes.rebuildSleepTimes();

        const rows = await readTable(db.connection);
        // Exactly one row per weekday, and the overlay hears exactly what the table holds.
        expect(rows.map((r) => r.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
        expect(sent).toEqual([{ type: 'sleepTime', data: Object.fromEntries(rows.map((r) => [String(r.weekday), r])) }]);
        const windows = await db.sleepTimes.loadAll();

        for (const [weekday, window] of windows) {
          const selected = slots.filter((s) => s.enabled && TimeSlot.appliesOn(s, weekday));
          if (selected.length === 0) {
            expect(window).toMatchObject({ start: { hour: 21, minute: 30 }, end: { hour: 7, minute: 30 }, isOvernight: true });
            // Without a selected period the minimum and maximum below would be infinite.
            continue;
          }
          // Starts with the earliest period; a period that ends at or before its start ends the
          // next day. Overnight once the latest end reaches midnight; a day or more ends at its start.
          const endOf = (s: TimeSlot) => minutes(s.end) + (minutes(s.end) <= minutes(s.start) ? 1440 : 0);
          const earliest = Math.min(...selected.map((s) => minutes(s.start)));
          const latest = Math.max(...selected.map(endOf));
          expect(minutes(window.start)).toBe(earliest);
          // For 08:00–09:00 with 20:00–10:00, earliest is 480 and latest is 600 + 1440 = 2040. The
          // span of 1560 exceeds a day, so the end becomes 480, or 8:00. For 22:00–06:00 the span
          // is 1800 - 1320 = 480, and 1800 % 1440 gives 360, or 6:00.
          expect(minutes(window.end)).toBe(latest - earliest >= 1440 ? earliest : latest % 1440);
          // Midnight itself counts: 22:00–00:00 ends at 1440 and is overnight, with "0:00" as its
          // end.
          expect(window.isOvernight).toBe(latest >= 1440);
          // No period loses a minute of the day it starts on (the start minute itself is never inside).
          const own = new Map([[weekday, window]]);
          for (const slot of selected) {
            // Begins one minute after the start, stops at midnight, and samples every seventh
            // minute to keep the runs short.
            for (let m = minutes(slot.start) + 1; m < Math.min(endOf(slot), 1440); m += 7) {
              // 5 May 2024 was a Sunday, so adding the weekday gives Monday the 6th up to Sunday
              // the 12th. The map holds this weekday alone, so the previous night's window cannot
              // answer for it.
              expect(sleepWindowAt(own, new Date(2024, 4, 5 + weekday, Math.floor(m / 60), m % 60))).toBe(window);
            }
          }
        }

        // Periods that are switched off change nothing.
        await db.timeSlots.insert(period('zz-off', '03:00:00', '23:00:00', [1, 2, 3, 4, 5, 6, 7], false));
        await db.sleepTimes.rebuildSleepTimes();
        expect(await readTable(db.connection)).toEqual(rows);
      }),
      { numRuns: 60 },
    );
  });
});

describe('two instances on one file', () => {
  it('sees a rebuild in the other instance whole or not at all', async () => {
    host = startHost();
    const main = await openTestDatabase(host, 'main');
    const overlay = await openTestDatabase(host, 'overlay');
    await main.db.timeSlots.insert(period('a', '22:00:00', '06:00:00'));
    await main.db.sleepTimes.rebuildSleepTimes();
    const before = await readTable(overlay.db.connection);
    await main.db.timeSlots.delete('a');
    await main.db.timeSlots.insert(period('b', '08:00:00', '12:00:00', [1, 3]));
    const after = table([['8:00', '12:00', 0], FREE, ['8:00', '12:00', 0], FREE, FREE, FREE, FREE]);

    let done = false;
    // Rebuilt a few times over: with each instance's database in a process of its own, one rebuild
    // can end before the reader has looked twice. Every rebuild rewrites the whole table.
    const rebuild = (async () => {
      for (let i = 0; i < 5; i++) await main.db.sleepTimes.rebuildSleepTimes();
    })().finally(() => (done = true));
    const seen: unknown[] = [];
    // The overlay instance keeps reading while the main instance rebuilds.
    while (!done) seen.push(await readTable(overlay.db.connection));
    await rebuild;
    seen.push(await readTable(overlay.db.connection));

    expect(seen.length).toBeGreaterThan(2);
    for (const snapshot of seen) expect([before, after]).toContainEqual(snapshot);
    expect(seen.at(-1)).toEqual(after);
    expect(await overlay.db.sleepTimes.summaryFor(3)).toBe('08:00-12:00');
  });
});
