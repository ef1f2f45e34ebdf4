import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UsageAccounting } from '../emulator/phone/usageAccounting';
import { LAUNCHER_PACKAGE } from '../emulator/phone/factoryApps';
import { median } from './stats';
import type { BenchRow } from './types';

// The host's usage accounting after it has run for 1, 35 and 365 days, on its real files: the
// checkpoint it writes every few seconds, a foreground change, and the hourly reports of the
// report pages (24 hours) and of the longest history the channel allows (336 hours). The history
// is written in the single-file form earlier hosts kept, with the clock at its first day so that
// all of it is read, as a host that never stopped would hold it; then the clock moves to its end.

const DAYS = [1, 35, 365];
const RUNS = 20;
const APPS = ['com.ss.android.ugc.aweme', 'com.tencent.mm', 'com.smile.gifmaker', 'tv.danmaku.bili', 'com.xingin.xhs', 'com.tencent.qqmusic'];
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** Days of a busy phone: an app for 6 minutes, the launcher for 1, from 7:00 to 23:00; an unlock
 * every 28 minutes; a quarter of an hour added by hand. */
function history(days: number, end: number) {
  const intervals: [string, number, number][] = [];
  const credits: [string, number, number][] = [];
  const pickups: number[] = [];
  const lastMidnight = new Date(end).setHours(0, 0, 0, 0);
  for (let d = days - 1; d >= 0; d--) {
    const midnight = new Date(lastMidnight - d * DAY).setHours(0, 0, 0, 0);
    const stop = Math.min(midnight + 23 * 60 * MIN, end - MIN);
    let n = 0;
    for (let t = midnight + 7 * 60 * MIN; t + 7 * MIN <= stop; t += 7 * MIN, n++) {
      intervals.push([APPS[n % APPS.length], t, t + 6 * MIN], [LAUNCHER_PACKAGE, t + 6 * MIN, t + 7 * MIN]);
      if (n % 4 === 0) pickups.push(t);
    }
    credits.push([APPS[0], midnight + 12 * 60 * MIN, 15 * MIN]);
  }
  return { version: 1, intervals, credits, pickups, open: null, checkpoint: intervals.at(-1)?.[2] ?? end };
}

function timed(runs: number, step: () => void, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    step();
    const started = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}

async function measure(days: number) {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-usage-bench-'));
  try {
    const end = new Date(2026, 5, 15, 12, 0).getTime();
    const start = end - days * DAY;
    const location = join(dir, 'usage');
    writeFileSync(`${location}.json`, JSON.stringify(history(days, end)));
    const clock = { t: start };
    const usage = new UsageAccounting(location, () => clock.t, new Set([LAUNCHER_PACKAGE]));
    clock.t = end;
    let n = 0;
    // The first writes after the clock moved: trimming, and the code's first runs.
    for (let i = 0; i < 3; i++) {
      usage.setForeground(APPS[n++ % 2]);
      usage.checkpoint();
      usage.hourlyReport(24);
      clock.t += 10_000;
    }
    const tick = (ms: number) => () => void (clock.t += ms);
    return {
      checkpoint: timed(RUNS, tick(5_000), () => usage.checkpoint()),
      foreground: timed(RUNS, tick(30_000), () => usage.setForeground(APPS[n++ % 2])),
      hourly24: timed(RUNS, tick(1_000), () => usage.hourlyReport(24)),
      hourly336: timed(RUNS, tick(1_000), () => usage.hourlyReport(336)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchUsage(): Promise<BenchRow[]> {
  const results: Awaited<ReturnType<typeof measure>>[] = [];
  for (const days of DAYS) results.push(await measure(days));
  const row = (what: string, key: keyof (typeof results)[number]): BenchRow => ({
    name: `usage: ${what}, ${DAYS.join(' / ')} days of history, median of ${RUNS}`,
    value: `${results.map((r) => r[key].toFixed(2)).join(' / ')} ms`,
  });
  return [
    row('checkpoint', 'checkpoint'),
    row('foreground change', 'foreground'),
    row('hourly report of 24 hours', 'hourly24'),
    row('hourly report of 336 hours', 'hourly336'),
  ];
}
