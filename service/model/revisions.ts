import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Transaction<Database> | import('../db/open').ServiceDb;

/** A change the device has yet to receive: its next sync reports has_synced 0. */
export async function bumpForDevice(db: Db, deviceId: number, now: number): Promise<void> {
  await db
    .updateTable('device')
    .set({ revision: sql<number>`revision + 1`, updated_at: now })
    .where('id', '=', deviceId)
    .execute();
}

/**
 * A change the device itself made: it already holds it, so a device that was up to date stays up
 * to date; one with changes still pending keeps them pending.
 */
export async function bumpFromDevice(db: Db, deviceId: number, now: number): Promise<void> {
  await db
    .updateTable('device')
    .set({
      revision: sql<number>`revision + 1`,
      synced_revision: sql<number>`case when synced_revision = revision then revision + 1 else synced_revision end`,
      updated_at: now,
    })
    .where('id', '=', deviceId)
    .execute();
}
