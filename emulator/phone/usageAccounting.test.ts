import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UsageAccounting } from './usageAccounting';

const MIN = 60_000;
const DOUYIN = 'com.ss.android.ugc.aweme';
const WECHAT = 'com.tencent.mm';
const HOME = 'com.miui.home';

/** Local time on 2024-06-`day` (a month without daylight-saving changes in most zones). */
const at = (h: number, m = 0, day = 15) => new Date(2024, 5, day, h, m).getTime();

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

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
    clock.t = at(1, 0, 15);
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
    usage.setForeground(null);
    clock.t = at(11, 30);
    usage.setForeground(DOUYIN);
    clock.t = at(12);
    expect(usage.usageBetween(start, end)).toEqual(expected);
  });

  it('books added minutes today only, once, and in the current hour', () => {
    const { clock, usage } = accounting(at(0, 10));
    usage.addMinutes(DOUYIN, 90);
    clock.t = at(0, 11);
    expect(usage.usageBetween(at(0), at(0, 11))).toEqual({ [DOUYIN]: 90 * MIN });
    // Booked at 0:10: in an interval that ends then, not in the one that starts then.
    expect(usage.usageBetween(at(0), at(0, 10))).toEqual({ [DOUYIN]: 90 * MIN });
    expect(usage.usageBetween(at(0, 10), at(0, 11))).toEqual({});
    expect(usage.dailyReport(at(23, 59, 14)).totalDuration).toBe(0);
    expect(usage.dailyReport(at(12)).appUsage).toEqual({ [DOUYIN]: 90 * MIN });
    expect(usage.hourlyReport(24).hourlyUsage['06-15 00']).toBe(90 * MIN);
    expect(usage.hourlyReport(24).hourlyUsage['06-14 23']).toBe(0);

    // Added exactly at midnight still belongs to the new day.
    const midnight = accounting(at(0, 0, 16));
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
      expect(Object.keys(hourlyUsage)).toHaveLength(23);
      expect([hourlyUsage['10-27 01'], hourlyUsage['10-27 02'], hourlyUsage['10-27 03']]).toEqual([30 * MIN, 120 * MIN, 30 * MIN]);
    } finally {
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
    expect(usage.dailyReport(at(8, 0, 14)).totalPickups).toBe(1);
    expect(usage.dailyReport(at(8)).totalPickups).toBe(2);
  });

  it('survives a restart without counting anything twice, and ends a crashed interval at its last write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'usage-'));
    dirs.push(dir);
    const file = join(dir, 'usage.json');
    const first = accounting(at(9), file);
    first.usage.setForeground(WECHAT);
    first.clock.t = at(9, 20);
    first.usage.setForeground(DOUYIN);
    first.clock.t = at(9, 30);
    first.usage.checkpoint();
    // The host dies at 9:45 without another write; it starts again at 10:00.
    const second = accounting(at(10), file);
    expect(second.usage.current).toBeNull();
    expect(second.usage.usageBetween(at(0), at(23))).toEqual({ [WECHAT]: 20 * MIN, [DOUYIN]: 10 * MIN });
    second.usage.setForeground(DOUYIN);
    second.clock.t = at(10, 5);
    expect(second.usage.usageBetween(at(0), at(23))).toEqual({ [WECHAT]: 20 * MIN, [DOUYIN]: 15 * MIN });
    second.usage.setForeground(null);
    const third = accounting(at(11), file);
    expect(third.usage.dailyReport(at(12)).appUsage).toEqual({ [WECHAT]: 20 * MIN, [DOUYIN]: 15 * MIN });
    expect(JSON.parse(readFileSync(file, 'utf8')).intervals).toHaveLength(3);
  });

  it('refuses nonsense minutes', () => {
    const { usage } = accounting(at(10));
    expect(() => usage.addMinutes(WECHAT, 0)).toThrow(RangeError);
    expect(() => usage.addMinutes(WECHAT, Number.NaN)).toThrow(RangeError);
  });
});
