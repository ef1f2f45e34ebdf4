import { TimeSlot } from './records/timeSlot';
import type { TimeSlotDao } from './timeSlotDao';

export type TimeSlotStatements = Pick<TimeSlotDao, 'listAll' | 'exists' | 'insert' | 'update' | 'delete' | 'toggleEnabled'>;

/**
 * The timeslot table in memory, for screen and logic tests: rows as the database keeps them
 * (row maps), read back in its order "enabled DESC, uuid DESC". `failNext` makes the next
 * statement fail as a database error would.
 */
export function memoryTimeSlotDao(
  initial: TimeSlot[] = [],
): TimeSlotStatements & { rows: Map<string, ReturnType<typeof TimeSlot.toRow>>; failNext(error: Error): void } {
  const rows = new Map(initial.map((slot) => [slot.uuid!, TimeSlot.toRow(slot)]));
  let failure: Error | null = null;
  const run = async <T>(work: () => T): Promise<T> => {
    await Promise.resolve();
    if (failure) {
      const error = failure;
      failure = null;
      throw error;
    }
    return work();
  };
  return {
    rows,
    failNext: (error) => void (failure = error),
    listAll: () =>
      run(() =>
        [...rows.values()].sort((a, b) => b.enabled - a.enabled || (a.uuid! < b.uuid! ? 1 : a.uuid! > b.uuid! ? -1 : 0)).map((row) => TimeSlot.fromRow(row)),
      ),
    exists: (uuid) => run(() => rows.has(uuid)),
    insert: (slot) => run(() => void rows.set(slot.uuid!, TimeSlot.toRow(slot))),
    update: (slot) => run(() => void (rows.has(slot.uuid!) && rows.set(slot.uuid!, TimeSlot.toRow(slot)))),
    delete: (uuid) => run(() => void rows.delete(uuid)),
    toggleEnabled: (uuid) =>
      run(() => {
        const row = rows.get(uuid);
        if (row) row.enabled = row.enabled === 1 ? 0 : 1;
      }),
  };
}
