import * as v from 'valibot';
import { finiteNumber } from '../host/schemas';
import { readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';
import { HOUR_MS, hourLabel, startOfLocalDay, startOfLocalHour, startOfNextLocalDay } from './localTime';

/** One stretch of time an app was in front: [start, end) on the device clock. */
export interface ForegroundInterval {
  package: string;
  start: number;
  end: number;
}

/** Minutes of use added by hand, booked whole at one instant. */
export interface UsageCredit {
  package: string;
  at: number;
  ms: number;
}

export interface DailyReportAnswer {
  totalPickups: number;
  totalDuration: number;
  appUsage: Record<string, number>;
}

export interface HourlyReportAnswer {
  appUsage: Record<string, number>;
  hourlyUsage: Record<string, number>;
}

const row = v.tuple([v.string(), finiteNumber, finiteNumber]);

const usageFileSchema = v.object({
  version: v.literal(1),
  intervals: v.array(row),
  credits: v.array(row),
  pickups: v.array(finiteNumber),
  open: v.nullable(v.tuple([v.string(), finiteNumber])),
  /** Device time of the last write; an interval still open at a crash ends here. */
  checkpoint: finiteNumber,
});

type UsageFile = v.InferOutput<typeof usageFileSchema>;

/** History older than this is dropped when the state is loaded, as Android keeps only weeks. */
const KEEP_MS = 35 * 24 * HOUR_MS;

function add(map: Record<string, number>, pkg: string, ms: number): void {
  if (ms > 0) map[pkg] = (map[pkg] ?? 0) + ms;
}

/**
 * The phone's usage statistics: foreground intervals, added minutes and pickups on the device
 * clock, kept in the data dir after every change. Each interval is stored once and a query takes
 * only its overlap with the asked interval, cut at "now"; the interval still open counts up to
 * "now". Added minutes count in an interval when their instant lies in (start, end], so two
 * adjacent intervals never both count them.
 */
export class UsageAccounting {
  private intervals: ForegroundInterval[] = [];
  private credits: UsageCredit[] = [];
  private pickups: number[] = [];
  private open: { package: string; start: number } | null = null;

  /**
   * @param excludedFromReports packages that are not screen time (the launcher): they show in raw
   *   usage queries but not in the daily and hourly reports.
   */
  constructor(
    private readonly file: string | null,
    private readonly now: () => number,
    private readonly excludedFromReports: ReadonlySet<string> = new Set(),
    log: StateLog = () => {},
  ) {
    if (file) this.load(file, log);
  }

  private load(file: string, log: StateLog): void {
    const data = readStateFile(file, usageFileSchema, log);
    if (!data) return;
    const keepAfter = this.now() - KEEP_MS;
    for (const [pkg, start, end] of data.intervals) if (end > start && end > keepAfter) this.intervals.push({ package: pkg, start, end });
    for (const [pkg, at, ms] of data.credits) if (ms > 0 && at > keepAfter) this.credits.push({ package: pkg, at, ms });
    this.pickups = data.pickups.filter((t) => t > keepAfter);
    // The host stopped without closing what was in front: that stretch ends at the last write.
    if (data.open) {
      const end = Math.min(data.checkpoint, this.now());
      if (end > data.open[1]) this.intervals.push({ package: data.open[0], start: data.open[1], end });
    }
  }

  private persist(): void {
    if (!this.file) return;
    const data: UsageFile = {
      version: 1,
      intervals: this.intervals.map((i) => [i.package, i.start, i.end]),
      credits: this.credits.map((c) => [c.package, c.at, c.ms]),
      pickups: this.pickups,
      open: this.open ? [this.open.package, this.open.start] : null,
      checkpoint: this.now(),
    };
    writeFileAtomic(this.file, JSON.stringify(data));
  }

  /** The package now counted as in front, or null. */
  get current(): string | null {
    return this.open?.package ?? null;
  }

  /** What is in front changed (null: nothing counts, as with the screen off). */
  setForeground(pkg: string | null): void {
    if ((this.open?.package ?? null) === pkg) return;
    const now = this.now();
    this.closeOpen(now);
    if (pkg !== null) this.open = { package: pkg, start: now };
    this.persist();
  }

  private closeOpen(at: number): void {
    if (!this.open) return;
    if (at > this.open.start) this.intervals.push({ package: this.open.package, start: this.open.start, end: at });
    this.open = null;
  }

  /** Writes the state so that a crash loses at most the time since now. */
  checkpoint(): void {
    if (this.open) this.persist();
  }

  /** Books `minutes` of use for `pkg` today, at the current instant. */
  addMinutes(pkg: string, minutes: number): void {
    if (!Number.isFinite(minutes) || minutes <= 0) throw new RangeError('minutes must be positive');
    const now = this.now();
    // Never at midnight itself, which belongs to the day before under the (start, end] rule.
    const at = Math.max(now, startOfLocalDay(now) + 1);
    this.credits.push({ package: pkg, at, ms: Math.round(minutes * 60_000) });
    this.persist();
  }

  /** The screen was turned on. */
  recordPickup(): void {
    this.pickups.push(this.now());
    this.persist();
  }

  /** Foreground milliseconds per package in [start, end), never beyond now. */
  usageBetween(start: number, end: number): Record<string, number> {
    const now = this.now();
    const until = Math.min(end, now);
    const out: Record<string, number> = {};
    if (until <= start) return out;
    const stretches = this.open ? [...this.intervals, { ...this.open, end: now }] : this.intervals;
    for (const i of stretches) add(out, i.package, Math.min(i.end, until) - Math.max(i.start, start));
    for (const c of this.credits) if (c.at > start && c.at <= until) add(out, c.package, c.ms);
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
    const now = this.now();
    return {
      totalPickups: this.pickups.filter((t) => t >= start && t < end && t <= now).length,
      totalDuration: Object.values(appUsage).reduce((a, b) => a + b, 0),
      appUsage,
    };
  }

  /** The `hours` whole hours that end with the current one, each under its "MM-dd HH" label. */
  hourlyReport(hours: number): HourlyReportAnswer {
    const current = startOfLocalHour(this.now());
    const first = current - (hours - 1) * HOUR_MS;
    const hourlyUsage: Record<string, number> = {};
    for (let h = first; h <= current; h += HOUR_MS) {
      // When clocks fall back two hours share a label: their use is added up, never dropped.
      const label = hourLabel(h);
      hourlyUsage[label] = (hourlyUsage[label] ?? 0) + Object.values(this.screenTime(h, h + HOUR_MS)).reduce((a, b) => a + b, 0);
    }
    return { appUsage: this.screenTime(first, current + HOUR_MS), hourlyUsage };
  }
}
