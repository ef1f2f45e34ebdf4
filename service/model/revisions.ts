import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { keepApplied } from './events';

type Db = Transaction<Database> | import('../db/open').ServiceDb;

/**
 * A change the device has yet to receive: its next sync reports has_synced 0. Answers the new
 * revision. The changes before it that the phone synced keep when it did, before a later sync
 * replaces that time. Run it inside the change's transaction, which it locks the device row for.
 */
export async function bumpForDevice(db: Db, deviceId: number, now: number): Promise<number> {
  const row = await db
    .updateTable('device')
    .set({ revision: sql<number>`revision + 1`, updated_at: now })
    .where('id', '=', deviceId)
    .returning(['revision', 'synced_revision', 'synced_at'])
    .executeTakeFirst();
  if (!row) return 0;
  if (row.synced_at !== null) await keepApplied(db, deviceId, row.synced_revision, row.synced_at);
  return row.revision;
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
