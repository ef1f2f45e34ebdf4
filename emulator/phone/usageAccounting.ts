import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import { finiteNumber } from '../host/schemas';
import { readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';
import { HOUR_MS, hourLabel, startOfLocalDay, startOfLocalHour, startOfNextLocalDay } from './localTime';
import { DAY_MS, historyEntries, UsageDays } from './usageDays';

export type { ForegroundInterval, UsageCredit } from './usageDays';

export interface DailyReportAnswer {
  totalPickups: number;
  totalDuration: number;
  appUsage: Record<string, number>;
}

export interface HourlyReportAnswer {
  appUsage: Record<string, number>;
  hourlyUsage: Record<string, number>;
}

const openFileSchema = v.object({
  version: v.literal(1),
  open: v.nullable(v.tuple([v.string(), finiteNumber])),
  /** Device time of the last write; an interval still open at a crash ends here. */
  checkpoint: finiteNumber,
});

/** The whole history in one file, as earlier hosts kept it; read once and moved into days. */
const singleFileSchema = v.object({ ...historyEntries, ...openFileSchema.entries, version: v.literal(1) });

/** History older than this is dropped, as Android keeps only weeks. */
const KEEP_MS = 35 * DAY_MS;

function add(map: Record<string, number>, pkg: string, ms: number): void {
  if (ms > 0) map[pkg] = (map[pkg] ?? 0) + ms;
}

const sum = (map: Record<string, number>) => Object.values(map).reduce((a, b) => a + b, 0);

/**
 * The phone's usage statistics: foreground intervals, added minutes and pickups on the device
 * clock. Each change is written at once, to the file of the day it falls on; what is in front is
 * written with the time of each checkpoint, so a host that is killed loses only the time since
 * the last one. A query visits only the days it covers and takes each interval's overlap with the
 * asked interval, cut at "now"; the interval still open counts up to "now". Added minutes count
 * in an interval when their instant lies in (start, end], so two adjacent intervals never both
 * count them.
 *
 * On disk, in the folder `dir`: `YYYY-MM-DD.json` per day (UTC) and `open.json` for what is in
 * front. A single `usage.json` beside the folder, from earlier hosts, is moved into it at start.
 */
export class UsageAccounting {
  private readonly days: UsageDays;
  private open: { package: string; start: number } | null = null;
  private readonly openFile: string | null;

  /**
   * @param excludedFromReports packages that are not screen time (the launcher): they show in raw
   *   usage queries but not in the daily and hourly reports.
   */
  constructor(
    dir: string | null,
    private readonly now: () => number,
    private readonly excludedFromReports: ReadonlySet<string> = new Set(),
    log: StateLog = () => {},
  ) {
    this.days = new UsageDays(dir);
    this.openFile = dir ? join(dir, 'open.json') : null;
    if (dir) this.load(dir, log);
  }

  private load(dir: string, log: StateLog): void {
    this.days.load(log);
    const legacy = `${dir}.json`;
    const single = existsSync(legacy) ? readStateFile(legacy, singleFileSchema, log) : null;
    const touched: number[] = [];
    let crashed: { open: [string, number] | null; checkpoint: number } | null = null;
    if (single) {
      // A move that a stopped host left half done is finished without storing anything twice.
      for (const [pkg, start, end] of single.intervals) {
        if (end > start && !this.days.hasIntervalStartingAt(pkg, start)) touched.push(...this.days.addInterval({ package: pkg, start, end }));
      }
      for (const [pkg, at, ms] of single.credits) if (ms > 0 && !this.days.hasCredit(pkg, at)) touched.push(this.days.addCredit({ package: pkg, at, ms }));
      for (const t of single.pickups) if (!this.days.hasPickup(t)) touched.push(this.days.addPickup(t));
      crashed = single;
    }
    if (this.openFile) crashed = readStateFile(this.openFile, openFileSchema, log) ?? crashed;
    // The host stopped without closing what was in front: that stretch ends at the last write,
    // unless it was stored as closed just before the host stopped.
    if (crashed?.open) {
      const [pkg, start] = crashed.open;
      const end = Math.min(crashed.checkpoint, this.now());
      if (end > start && !this.days.hasIntervalStartingAt(pkg, start)) touched.push(...this.days.addInterval({ package: pkg, start, end }));
    }
    this.days.dropEndingBy(this.now() - KEEP_MS);
    this.days.save(touched);
    if (crashed?.open) this.saveOpen();
    if (single) {
      rmSync(legacy, { force: true });
      log(`usage.json moved into ${dir}`);
    }
  }

  private saveOpen(): void {
    if (!this.openFile) return;
    const open = this.open ? [this.open.package, this.open.start] : null;
    writeFileAtomic(this.openFile, JSON.stringify({ version: 1, open, checkpoint: this.now() }));
  }

  /** Writes the days that changed, after dropping those too old to keep. */
  private saveDays(days: number[]): void {
    this.days.dropEndingBy(this.now() - KEEP_MS);
    this.days.save(days);
  }

  /** The package now counted as in front, or null. */
  get current(): string | null {
    return this.open?.package ?? null;
  }

  /** What is in front changed (null: nothing counts, as with the screen off). */
  setForeground(pkg: string | null): void {
    if ((this.open?.package ?? null) === pkg) return;
    const now = this.now();
    // The closed stretch is stored before the new one is noted, so a crash in between leaves a
    // stretch that the start recognises as already stored.
    if (this.open && now > this.open.start) this.saveDays(this.days.addInterval({ ...this.open, end: now }));
    this.open = pkg === null ? null : { package: pkg, start: now };
    this.saveOpen();
  }

  /** Writes what is in front so that a crash loses at most the time since now. */
  checkpoint(): void {
    if (this.open) this.saveOpen();
  }

  /** Books `minutes` of use for `pkg` today, at the current instant. */
  addMinutes(pkg: string, minutes: number): void {
    if (!Number.isFinite(minutes) || minutes <= 0) throw new RangeError('minutes must be positive');
    const now = this.now();
    // Never at midnight itself, which belongs to the day before under the (start, end] rule.
    const at = Math.max(now, startOfLocalDay(now) + 1);
    this.saveDays([this.days.addCredit({ package: pkg, at, ms: Math.round(minutes * 60_000) })]);
  }

  /** The screen was turned on. */
  recordPickup(): void {
    this.saveDays([this.days.addPickup(this.now())]);
  }

  /**
   * Visits the use in [start, until): each stretch's overlap with it (end exclusive) and each
   * booking whose instant lies in (start, until].
   */
  private forEachUse(
    start: number,
    until: number,
    stretch: (pkg: string, from: number, to: number) => void,
    booking: (pkg: string, at: number, ms: number) => void,
  ): void {
    for (const bucket of this.days.between(start, until)) {
      for (const i of bucket.intervals) {
        const from = Math.max(i.start, start);
        const to = Math.min(i.end, until);
        if (to > from) stretch(i.package, from, to);
      }
      for (const c of bucket.credits) if (c.at > start && c.at <= until) booking(c.package, c.at, c.ms);
    }
    if (this.open) {
      const from = Math.max(this.open.start, start);
      const to = Math.min(this.now(), until);
      if (to > from) stretch(this.open.package, from, to);
    }
  }

  /** Foreground milliseconds per package in [start, end): the use recorded there, as Android's
   * usage events are kept with the time they were stamped, so a clock set back since leaves use
   * "after now" that is still found; the app in front counts up to now. */
  usageBetween(start: number, end: number): Record<string, number> {
    const until = end;
    const out: Record<string, number> = {};
    if (until <= start) return out;
    this.forEachUse(
      start,
      until,
      (pkg, from, to) => add(out, pkg, to - from),
      (pkg, _at, ms) => add(out, pkg, ms),
    );
    return out;
  }

  private screenTime(start: number, end: number): Record<string, number> {
    const usage = this.usageBetween(start, end);
    for (const pkg of this.excludedFromReports) delete usage[pkg];
    return usage;
  }

  /** The local day that contains `dateMs`. */
  dailyReport(dateMs: number): DailyReportAnswer {
    const start = startOfLocalDay(dateMs);
    const end = startOfNextLocalDay(dateMs);
    const appUsage = this.screenTime(start, end);
    const until = Math.min(end - 1, this.now());
    let totalPickups = 0;
    for (const bucket of this.days.between(start, until)) for (const t of bucket.pickups) if (t >= start && t <= until) totalPickups++;
    return { totalPickups, totalDuration: sum(appUsage), appUsage };
  }

  /** The `hours` whole hours that end with the current one, each under its "MM-dd HH" label. */
  hourlyReport(hours: number): HourlyReportAnswer {
    const now = this.now();
    const current = startOfLocalHour(now);
    const first = current - (hours - 1) * HOUR_MS;
    const until = Math.min(current + HOUR_MS, now);
    const perHour = new Array<number>(hours).fill(0);
    const appUsage: Record<string, number> = {};
    if (until > first) {
      this.forEachUse(
        first,
        until,
        (pkg, from, to) => {
          if (this.excludedFromReports.has(pkg)) return;
          add(appUsage, pkg, to - from);
          for (let h = Math.floor((from - first) / HOUR_MS); first + h * HOUR_MS < to; h++) {
            const slot = first + h * HOUR_MS;
            perHour[h] += Math.min(to, slot + HOUR_MS) - Math.max(from, slot);
          }
        },
        (pkg, at, ms) => {
          if (this.excludedFromReports.has(pkg)) return;
          add(appUsage, pkg, ms);
          // A booking at an hour's end belongs to that hour, as it does to any interval ending then.
          perHour[Math.ceil((at - first) / HOUR_MS) - 1] += ms;
        },
      );
    }
    const hourlyUsage: Record<string, number> = {};
    for (let h = 0; h < hours; h++) {
      // When clocks fall back two hours share a label: their use is added up, never dropped.
      const label = hourLabel(first + h * HOUR_MS);
      hourlyUsage[label] = (hourlyUsage[label] ?? 0) + perHour[h];
    }
    return { appUsage, hourlyUsage };
  }
}
