import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOUR_MS, hourLabel } from './localTime';
import { UsageAccounting } from './usageAccounting';

const MIN = 60_000;
const DOUYIN = 'com.ss.android.ugc.aweme';
const WECHAT = 'com.tencent.mm';
const HOME = 'com.miui.home';

/** Local time on 2024-06-`day` (a month without daylight-saving changes in most zones). */
const at = (h: number, m = 0, day = 15) => new Date(2024, 5, day, h, m).getTime();

/**
 * Temporary folders are listed here as they are made, so that they are removed even when a test
 * fails halfway.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** Every interval in the day files of a usage folder. */
const storedIntervals = (dir: string) =>
  readdirSync(dir)
    .filter((name) => /^\d{4}-\d{2}-\d{2}\.json$/.test(name))
    .flatMap((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')).intervals);

/**
 * The instance reads clock.t again at each call, so assigning to it moves "now". With a null file
 * everything stays in memory; otherwise it is the folder for the history, and a second call with
 * the same folder acts as a restart.
 */
function accounting(start: number, file: string | null = null) {
  const clock = { t: start };
  const usage = new UsageAccounting(file, () => clock.t, new Set([HOME]));
  return { clock, usage };
}

describe('usage accounting', () => {
  it('splits an interval that crosses midnight between the two days', () => {
    const { clock, usage } = accounting(at(23, 30, 14));
    usage.setForeground(DOUYIN);
    clock.t = at(0, 45, 15);
    usage.setForeground(HOME);
    // The launcher opened at 0:45 is never closed, so it counts up to this instant: 15 minutes.
    clock.t = at(1, 0, 15);
    // Any instant inside a day selects that day. Of the stretch 23:30 to 0:45, 30 minutes fall
    // before midnight and 45 after.
    expect(usage.dailyReport(at(12, 0, 14)).appUsage).toEqual({ [DOUYIN]: 30 * MIN });
    expect(usage.dailyReport(at(0, 0, 15))).toEqual({ totalPickups: 0, totalDuration: 45 * MIN, appUsage: { [DOUYIN]: 45 * MIN } });
    // The launcher is in the raw query but not in the day's screen time.
    expect(usage.usageBetween(at(0, 0, 14), at(0, 0, 16))).toEqual({ [DOUYIN]: 75 * MIN, [HOME]: 15 * MIN });
  });

  it('also splits the interval still open at midnight, and counts it only up to now', () => {
    const { clock, usage } = accounting(at(23, 50, 14));
    usage.setForeground(WECHAT);
    clock.t = at(0, 20, 15);
    expect(usage.dailyReport(at(23, 0, 14)).totalDuration).toBe(10 * MIN);
    expect(usage.dailyReport(at(0, 0, 15)).totalDuration).toBe(20 * MIN);
    // A day that starts after now has an empty range and answers zero instead of a negative
    // overlap.
    expect(usage.dailyReport(at(0, 0, 16)).totalDuration).toBe(0);
  });

  // 微信 was in front over [10:00, 11:00); now is 12:00, with 抖音 open since 11:30.
  it.each([
    { asked: [at(10), at(11)], expected: { [WECHAT]: 60 * MIN } },
    { asked: [at(10, 30), at(10, 45)], expected: { [WECHAT]: 15 * MIN } },
    { asked: [at(9), at(10)], expected: {} },
    { asked: [at(11), at(11, 30)], expected: {} },
    { asked: [at(10, 59), at(11, 31)], expected: { [WECHAT]: MIN, [DOUYIN]: MIN } },
    { asked: [at(11, 45), at(13)], expected: { [DOUYIN]: 15 * MIN } },
    { asked: [at(12), at(13)], expected: {} },
    { asked: [at(11), at(10)], expected: {} },
  ])('asked $asked answers $expected', ({ asked: [start, end], expected }) => {
    const { clock, usage } = accounting(at(10));
    usage.setForeground(WECHAT);
    clock.t = at(11);
    // Null closes 微信 at 11:00 and opens nothing, which leaves the gap until 11:30 that the cases
    // probe.
    usage.setForeground(null);
    clock.t = at(11, 30);
    usage.setForeground(DOUYIN);
    clock.t = at(12);
    // From 10:59 to 11:31 each app overlaps by one minute. An end of 13:00 is cut at 12:00, and a
    // reversed range answers an empty object.
    expect(usage.usageBetween(start, end)).toEqual(expected);
  });

  it('keeps use stamped before the clock was set back, found by a query that reaches past now', () => {
    const { clock, usage } = accounting(at(10));
    usage.setForeground(DOUYIN);
    clock.t = at(10, 25);
    usage.setForeground(HOME);
    clock.t = at(9, 30);
    usage.setForeground(DOUYIN);
    clock.t = at(9, 40);
    expect(usage.usageBetween(at(0), at(9, 40))).toEqual({ [DOUYIN]: 10 * MIN });
    expect(usage.usageBetween(at(0), at(11))).toMatchObject({ [DOUYIN]: 35 * MIN });
  });

  it('books added minutes today only, once, and in the current hour', () => {
    const { clock, usage } = accounting(at(0, 10));
    // 90 minutes are booked although the day is only 10 minutes old: a booking is one instant with
    // an amount, not a stretch reaching back into yesterday.
    usage.addMinutes(DOUYIN, 90);
    clock.t = at(0, 11);
    expect(usage.usageBetween(at(0), at(0, 11))).toEqual({ [DOUYIN]: 90 * MIN });
    // Booked at 0:10: in an interval that ends then, not in the one that starts then.
    expect(usage.usageBetween(at(0), at(0, 10))).toEqual({ [DOUYIN]: 90 * MIN });
    expect(usage.usageBetween(at(0, 10), at(0, 11))).toEqual({});
    expect(usage.dailyReport(at(23, 59, 14)).totalDuration).toBe(0);
    expect(usage.dailyReport(at(12)).appUsage).toEqual({ [DOUYIN]: 90 * MIN });
    expect(usage.hourlyReport(24).hourlyUsage['06-15 00']).toBe(90 * MIN);
    // Hours without use are still listed, with zero.
    expect(usage.hourlyReport(24).hourlyUsage['06-14 23']).toBe(0);

    // Added exactly at midnight still belongs to the new day.
    const midnight = accounting(at(0, 0, 16));
    // The booking is moved to 1 ms past midnight, because at midnight itself the (start, end] rule
    // would give it to the 15th. The clock must then advance by 1 ms, or the report, cut at now,
    // would end before the booking.
    midnight.usage.addMinutes(WECHAT, 5);
    midnight.clock.t += 1;
    expect(midnight.usage.dailyReport(at(9, 0, 16)).appUsage).toEqual({ [WECHAT]: 5 * MIN });
    expect(midnight.usage.dailyReport(at(9, 0, 15)).appUsage).toEqual({});
  });

  it('reports 24 hour labels ending with the current hour, across a month boundary', () => {
    const clock = { t: new Date(2024, 4, 31, 23, 40).getTime() };
    const usage = new UsageAccounting(null, () => clock.t, new Set([HOME]));
    usage.setForeground(DOUYIN);
    clock.t = new Date(2024, 5, 1, 0, 30).getTime();
    const report = usage.hourlyReport(24);
    const labels = Object.keys(report.hourlyUsage);
    expect(labels).toHaveLength(24);
    // The current hour starts at 0:00 on 1 June, and 23 hours earlier is 01:00 on 31 May.
    expect(labels[0]).toBe('05-31 01');
    expect(labels.at(-1)).toBe('06-01 00');
    expect(report.hourlyUsage['05-31 23']).toBe(20 * MIN);
    expect(report.hourlyUsage['06-01 00']).toBe(30 * MIN);
    expect(report.appUsage).toEqual({ [DOUYIN]: 50 * MIN });
  });

  it('adds up the two hours that share a label when the clocks fall back', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 27 Oct 2024: 03:00 summer time becomes 02:00 winter time.
      const clock = { t: Date.parse('2024-10-27T01:30:00+02:00') };
      const usage = new UsageAccounting(null, () => clock.t);
      usage.setForeground(DOUYIN);
      clock.t = Date.parse('2024-10-27T03:30:00+01:00');
      const { hourlyUsage } = usage.hourlyReport(24);
      // The report still covers 24 real hours, but two of them are labelled "10-27 02", so 23 keys
      // remain.
      expect(Object.keys(hourlyUsage)).toHaveLength(23);
      // Three real hours pass between the two instants: 30 minutes, two full hours under one
      // label, and 30 minutes.
      expect([hourlyUsage['10-27 01'], hourlyUsage['10-27 02'], hourlyUsage['10-27 03']]).toEqual([30 * MIN, 120 * MIN, 30 * MIN]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('counts pickups on the day they happened, none in the future', () => {
    const { clock, usage } = accounting(at(23, 59, 14));
    usage.recordPickup();
    clock.t = at(0, 1);
    usage.recordPickup();
    usage.recordPickup();
    // Each pickup is kept with its instant, so the one at 23:59 stays with the 14th after the
    // clock has passed midnight.
    expect(usage.dailyReport(at(8, 0, 14)).totalPickups).toBe(1);
    expect(usage.dailyReport(at(8)).totalPickups).toBe(2);
  });

  it('survives a restart without counting anything twice, and ends a crashed interval at its last write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'usage-'));
    dirs.push(dir);
    const file = join(dir, 'usage');
    const first = accounting(at(9), file);
    first.usage.setForeground(WECHAT);
    first.clock.t = at(9, 20);
    first.usage.setForeground(DOUYIN);
    first.clock.t = at(9, 30);
    // Notes 9:30 as the last time 抖音 was known to be in front; the restart closes the stretch
    // there, not at 10:00.
    first.usage.checkpoint();
    // The host dies at 9:45 without another write; it starts again at 10:00.
    const second = accounting(at(10), file);
    // The interrupted stretch is stored as closed and not resumed, so nothing is in front until
    // the next setForeground.
    expect(second.usage.current).toBeNull();
    expect(second.usage.usageBetween(at(0), at(23))).toEqual({ [WECHAT]: 20 * MIN, [DOUYIN]: 10 * MIN });
    second.usage.setForeground(DOUYIN);
    second.clock.t = at(10, 5);
    // The 10 minutes stored before the crash and 5 from the stretch still open.
    expect(second.usage.usageBetween(at(0), at(23))).toEqual({ [WECHAT]: 20 * MIN, [DOUYIN]: 15 * MIN });
    second.usage.setForeground(null);
    const third = accounting(at(11), file);
    expect(third.usage.dailyReport(at(12)).appUsage).toEqual({ [WECHAT]: 20 * MIN, [DOUYIN]: 15 * MIN });
    // 微信 from 9:00, 抖音 from 9:20 and 抖音 from 10:00: the third start has added no copy.
    expect(storedIntervals(file)).toHaveLength(3);
  });

  it('refuses nonsense minutes', () => {
    const { usage } = accounting(at(10));
    expect(() => usage.addMinutes(WECHAT, 0)).toThrow(RangeError);
    // NaN needs the finite check, since NaN <= 0 is false and a sign test alone would let it pass.
    expect(() => usage.addMinutes(WECHAT, Number.NaN)).toThrow(RangeError);
  });
});

describe('usage history on disk', () => {
  // Returns a path inside the temporary directory, not the directory itself, so that the single
  // file `${dir}.json` beside it is cleaned up too.
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'usage-'));
    dirs.push(dir);
    return join(dir, 'usage');
  };
  const dayFiles = (dir: string) => readdirSync(dir).filter((name) => /^\d{4}-\d{2}-\d{2}\.json$/.test(name));

  it('writes a change to its own day only, and drops days past five weeks while it runs', () => {
    const dir = folder();
    const { clock, usage } = accounting(at(9, 0, 1), dir);
    // Date rolls days above 30 over into July, so day 40 is 10 July.
    for (let day = 1; day <= 40; day++) {
      clock.t = at(9, 0, day);
      usage.setForeground(DOUYIN);
      clock.t = at(9, 30, day);
      usage.setForeground(null);
    }
    const files = dayFiles(dir);
    // Five weeks back from 10 July, 9:30 is 5 June, 9:30; counting both end days, that window
    // touches 36 dates.
    expect(files.length).toBeLessThanOrEqual(36);
    expect(files).not.toContain('2024-06-01.json');
    // Now is 10 July, 9:30: 4 June ended more than five weeks ago, 5 June did not.
    expect(usage.dailyReport(at(12, 0, 4)).totalDuration).toBe(0);
    expect(usage.dailyReport(at(12, 0, 5)).totalDuration).toBe(30 * MIN);
    // Keeps the text of each file, so that the next change shows which ones were rewritten.
    const before = new Map(files.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
    clock.t = at(10, 0, 40);
    usage.setForeground(WECHAT);
    clock.t = at(10, 5, 40);
    usage.setForeground(null);
    const changed = dayFiles(dir).filter((f) => readFileSync(join(dir, f), 'utf8') !== before.get(f));
    // Day files are named by UTC date, hence toISOString and not the local date.
    expect(changed).toEqual([`${new Date(at(10, 0, 40)).toISOString().slice(0, 10)}.json`]);
  });

  it('moves a single usage.json of an earlier host into days once, even when the move was cut short', () => {
    const dir = folder();
    const legacy = {
      version: 1,
      intervals: [
        [WECHAT, at(8, 0, 14), at(8, 30, 14)],
        [DOUYIN, at(23, 50, 14), at(0, 10)],
      ],
      credits: [[DOUYIN, at(9), 5 * MIN]],
      pickups: [at(8, 0, 14), at(7)],
      open: [WECHAT, at(11)],
      checkpoint: at(11, 15),
    };
    writeFileSync(`${dir}.json`, JSON.stringify(legacy));
    const first = accounting(at(12), dir);
    expect(existsSync(`${dir}.json`)).toBe(false);
    const expected = { [WECHAT]: 15 * MIN, [DOUYIN]: 15 * MIN };
    expect(first.usage.dailyReport(at(12))).toEqual({ totalPickups: 1, totalDuration: 30 * MIN, appUsage: expected });
    // A host stopped before it removed the old file: starting again stores nothing twice.
    writeFileSync(`${dir}.json`, JSON.stringify(legacy));
    const again = accounting(at(12), dir);
    expect(again.usage.dailyReport(at(12))).toEqual({ totalPickups: 1, totalDuration: 30 * MIN, appUsage: expected });
    expect(again.usage.dailyReport(at(12, 0, 14)).appUsage).toEqual({ [WECHAT]: 30 * MIN, [DOUYIN]: 10 * MIN });
  });

  it('does not count a stretch twice when the host died between storing it and noting what came next', () => {
    const dir = folder();
    const first = accounting(at(9), dir);
    first.usage.setForeground(DOUYIN);
    // Taken while 抖音 is noted as open since 9:00, to be put back after that stretch has been
    // stored.
    const openAtNine = readFileSync(join(dir, 'open.json'), 'utf8');
    first.clock.t = at(9, 20);
    first.usage.setForeground(WECHAT);
    // As if the host had stopped before writing that 微信 came to the front.
    writeFileSync(join(dir, 'open.json'), openAtNine.replace(`"checkpoint":${at(9)}`, `"checkpoint":${at(9, 20)}`));
    // open.json now claims 抖音 is open from 9:00 to 9:20, which the day file already holds. The
    // start finds an interval with the same package and start and skips it; the switch to 微信 is
    // lost.
    const second = accounting(at(10), dir);
    expect(second.usage.usageBetween(at(0), at(23))).toEqual({ [DOUYIN]: 20 * MIN });
  });

  it('answers hourly reports that add up to what the same hours answer one by one', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ pkg: fc.constantFrom(DOUYIN, WECHAT, HOME, null), minutes: fc.integer({ min: 0, max: 200 }) }), { maxLength: 40 }),
        fc.array(fc.record({ pkg: fc.constantFrom(DOUYIN, WECHAT), after: fc.integer({ min: 0, max: 3000 }), minutes: fc.integer({ min: 1, max: 90 }) }), {
          maxLength: 5,
        }),
        fc.integer({ min: 1, max: 72 }),
        (steps, bookings, hours) => {
          const { clock, usage } = accounting(at(21, 7, 12));
          for (const step of steps) {
            usage.setForeground(step.pkg);
            clock.t += step.minutes * MIN + 1234;
          }
          const end = clock.t;
          for (const b of bookings) {
            clock.t = at(21, 7, 12) + b.after * MIN;
            if (clock.t <= end) usage.addMinutes(b.pkg, b.minutes);
          }
          clock.t = end;
          const report = usage.hourlyReport(hours);
          const current = new Date(end).setMinutes(0, 0, 0);
          const oneByOne: Record<string, number> = {};
          for (let h = current - (hours - 1) * HOUR_MS; h <= current; h += HOUR_MS) {
            const hour = usage.usageBetween(h, h + HOUR_MS);
            delete hour[HOME];
            const label = hourLabel(h);
            oneByOne[label] = (oneByOne[label] ?? 0) + Object.values(hour).reduce((a, b) => a + b, 0);
          }
          expect(report.hourlyUsage).toEqual(oneByOne);
          const whole = usage.usageBetween(current - (hours - 1) * HOUR_MS, current + HOUR_MS);
          delete whole[HOME];
          expect(report.appUsage).toEqual(whole);
        },
      ),
    );
  });
});
