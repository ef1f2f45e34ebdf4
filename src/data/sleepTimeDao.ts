import type { SendOverlayMessage } from '../restriction/overlayMessages/overlayMessage';
import { deleteStatement, insertStatement } from '../platform/sqlite/statements';
import type { SqliteDatabase } from '../platform/sqlite/types';
import { SleepTime, type SleepTimeRow } from './records/sleepTime';
import { deriveSleepTimes, freeDaySleepTime, WEEKDAYS } from './sleepWindows';
import type { TimeSlotDao } from './timeSlotDao';

const TABLE = 'sleeptime';

/** Statements on table sleeptime: the per-weekday windows derived from the disabled periods. */
export class SleepTimeDao {
  /** Rebuilds of this instance, one after another. */
  private rebuilds: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly timeSlots: TimeSlotDao,
    private readonly send: SendOverlayMessage,
  ) {}

  /** "21:30-次日07:30" for the weekday (1 = Monday … 7 = Sunday); empty text when it has no row. */
  async summaryFor(weekday: number): Promise<string> {
    const rows = await this.db.query(TABLE, { where: 'weekday = ?', whereArgs: [weekday] });
    return rows.length === 0 ? '' : SleepTime.toSummaryText(SleepTime.fromRow(rows[0]));
  }

  /** Every row by weekday. A weekday 1–7 without a row (nothing rebuilt the table yet) reads as
   * a day without periods, as the next rebuild would write it. */
  async loadAll(): Promise<Map<number, SleepTime>> {
    const rows = await this.db.query(TABLE);
    const all = new Map<number, SleepTime>();
    for (const row of rows) {
      const sleepTime = SleepTime.fromRow(row);
      all.set(sleepTime.weekday, sleepTime);
    }
    for (const weekday of WEEKDAYS) if (!all.has(weekday)) all.set(weekday, freeDaySleepTime(weekday));
    return all;
  }

  /**
   * Rewrites the seven windows from the current periods and sends them to the overlay instance.
   * The delete and the inserts are one transaction, so the other instance never reads a
   * half-written table; a period that cannot be read fails the rebuild before anything is written.
   */
  rebuildSleepTimes(): Promise<void> {
    const run = this.rebuilds.then(() => this.rebuild());
    this.rebuilds = run.catch(() => undefined);
    return run;
  }

  private async rebuild(): Promise<void> {
    const sleepTimes = deriveSleepTimes(await this.timeSlots.listAll());
    await this.db.batch([deleteStatement(TABLE), ...sleepTimes.map((s) => insertStatement(TABLE, SleepTime.toRow(s)))]);
    const data: Record<string, SleepTimeRow> = {};
    for (const [weekday, sleepTime] of await this.loadAll()) data[String(weekday)] = SleepTime.toRow(sleepTime);
    this.send({ type: 'sleepTime', data });
  }
}
