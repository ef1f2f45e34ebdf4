import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import { finiteNumber } from '../host/schemas';
import { ensureStateDir, readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';

// The usage history on disk and in memory, in buckets of one UTC day each: a change rewrites only
// the day it falls on, old days are dropped whole, and a query visits only the days it covers.
// UTC days, so that a change of the host's time zone never moves a record to another file.

export const DAY_MS = 86_400_000;

/** One stretch of time an app was in front: [start, end) on the device clock, within one day. */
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

export interface DayBucket {
  intervals: ForegroundInterval[];
  credits: UsageCredit[];
  pickups: number[];
}

const row = v.tuple([v.string(), finiteNumber, finiteNumber]);

/** What a day file holds: [package, start, end], [package, at, ms] and pickup instants. */
export const historyEntries = {
  version: v.literal(1),
  intervals: v.array(row),
  credits: v.array(row),
  pickups: v.array(finiteNumber),
};

const dayFileSchema = v.object(historyEntries);

const DAY_FILE = /^(\d{4}-\d{2}-\d{2})\.json$/;

export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);
const fileName = (day: number) => `${new Date(day * DAY_MS).toISOString().slice(0, 10)}.json`;

/** The history's days, each kept in the folder as `YYYY-MM-DD.json` (UTC) once written. */
export class UsageDays {
  private readonly days = new Map<number, DayBucket>();
  private first = Number.POSITIVE_INFINITY;
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly dir: string | null) {}

  /** Reads every day file of the folder; one that cannot be read is kept aside and logged. */
  load(log: StateLog): void {
    if (!this.dir) return;
    ensureStateDir(this.dir, log);
    for (const name of readdirSync(this.dir).sort()) {
      if (!DAY_FILE.test(name)) continue;
      const data = readStateFile(join(this.dir, name), dayFileSchema, log);
      if (!data) continue;
      for (const [pkg, start, end] of data.intervals) if (end > start) this.addInterval({ package: pkg, start, end });
      for (const [pkg, at, ms] of data.credits) if (ms > 0) this.bucket(dayOf(at)).credits.push({ package: pkg, at, ms });
      for (const t of data.pickups) this.bucket(dayOf(t)).pickups.push(t);
    }
  }

  private bucket(day: number): DayBucket {
    let bucket = this.days.get(day);
    if (!bucket) {
      this.days.set(day, (bucket = { intervals: [], credits: [], pickups: [] }));
      this.first = Math.min(this.first, day);
      this.last = Math.max(this.last, day);
    }
    return bucket;
  }

  /** Adds a stretch, cut at day boundaries; answers the days it touched. */
  addInterval(interval: ForegroundInterval): number[] {
    const touched: number[] = [];
    for (let start = interval.start; start < interval.end; ) {
      const day = dayOf(start);
      const end = Math.min(interval.end, (day + 1) * DAY_MS);
      this.bucket(day).intervals.push({ package: interval.package, start, end });
      touched.push(day);
      start = end;
    }
    return touched;
  }

  addCredit(credit: UsageCredit): number {
    const day = dayOf(credit.at);
    this.bucket(day).credits.push(credit);
    return day;
  }

  addPickup(at: number): number {
    const day = dayOf(at);
    this.bucket(day).pickups.push(at);
    return day;
  }

  /** Whether a stretch of `pkg` starting at `start` is stored (a stretch is known by these two). */
  hasIntervalStartingAt(pkg: string, start: number): boolean {
    return this.days.get(dayOf(start))?.intervals.some((i) => i.package === pkg && i.start === start) ?? false;
  }

  hasCredit(pkg: string, at: number): boolean {
    return this.days.get(dayOf(at))?.credits.some((c) => c.package === pkg && c.at === at) ?? false;
  }

  hasPickup(at: number): boolean {
    return this.days.get(dayOf(at))?.pickups.includes(at) ?? false;
  }

  /** The buckets of the days from the one holding `from` to the one holding `to`, oldest first. */
  *between(from: number, to: number): Generator<DayBucket> {
    const last = Math.min(dayOf(to), this.last);
    for (let day = Math.max(dayOf(from), this.first); day <= last; day++) {
      const bucket = this.days.get(day);
      if (bucket) yield bucket;
    }
  }

  /** Writes the given days' files. */
  save(days: Iterable<number>): void {
    if (!this.dir) return;
    for (const day of new Set(days)) {
      const bucket = this.days.get(day);
      if (!bucket) continue;
      writeFileAtomic(
        join(this.dir, fileName(day)),
        JSON.stringify({
          version: 1,
          intervals: bucket.intervals.map((i) => [i.package, i.start, i.end]),
          credits: bucket.credits.map((c) => [c.package, c.at, c.ms]),
          pickups: bucket.pickups,
        }),
      );
    }
  }

  /** Drops (and deletes) every day that ends at or before `instant`. */
  dropEndingBy(instant: number): void {
    if (this.first === Number.POSITIVE_INFINITY || (this.first + 1) * DAY_MS > instant) return;
    for (const day of [...this.days.keys()]) {
      if ((day + 1) * DAY_MS > instant) continue;
      this.days.delete(day);
      if (this.dir) rmSync(join(this.dir, fileName(day)), { force: true });
    }
    const left = [...this.days.keys()];
    this.first = left.length > 0 ? Math.min(...left) : Number.POSITIVE_INFINITY;
    this.last = left.length > 0 ? Math.max(...left) : Number.NEGATIVE_INFINITY;
  }

  /** Every stored file of a day (for tests and the migration). */
  static files(dir: string): string[] {
    return existsSync(dir)
      ? readdirSync(dir)
          .filter((n) => DAY_FILE.test(n))
          .sort()
      : [];
  }
}
