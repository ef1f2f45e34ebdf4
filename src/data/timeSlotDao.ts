import type { SqliteDatabase } from '../platform/sqlite/types';
import { TimeSlot } from './records/timeSlot';

const TABLE = 'timeslot';

/** Statements on table timeslot: the recurring disabled periods. */
export class TimeSlotDao {
  constructor(private readonly db: SqliteDatabase) {}

  /** Enabled periods first; each group in descending uuid order. */
  async listAll(): Promise<TimeSlot[]> {
    const rows = await this.db.query(TABLE, { orderBy: 'enabled DESC, uuid DESC' });
    return rows.map(TimeSlot.fromRow);
  }

  async exists(uuid: string): Promise<boolean> {
    const rows = await this.db.query(TABLE, { where: 'uuid = ?', whereArgs: [uuid] });
    return rows.length > 0;
  }

  /** The period must have its uuid already: a stored period without one could never be found again. */
  async insert(slot: TimeSlot): Promise<void> {
    if (!slot.uuid) throw new Error('a disabled period needs a uuid before it is stored');
    await this.db.insert(TABLE, TimeSlot.toRow(slot));
  }

  async update(slot: TimeSlot): Promise<void> {
    await this.db.update(TABLE, TimeSlot.toRow(slot), 'uuid = ?', [slot.uuid]);
  }

  async delete(uuid: string): Promise<void> {
    await this.db.delete(TABLE, 'uuid = ?', [uuid]);
  }

  async toggleEnabled(uuid: string): Promise<void> {
    await this.db.execute('UPDATE timeslot SET enabled = CASE WHEN enabled = 1 THEN 0 ELSE 1 END WHERE uuid = ?', [uuid]);
  }
}
