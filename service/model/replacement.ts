import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { fail } from '../http/envelope';
import { formatLocalTimestamp } from '../time';
import type { DeviceRow, ServiceContext } from './context';
import { recordEvent } from './events';
import { unbindIn } from './binding';
import { offlineMinutes } from './reports';
import { bumpForDevice } from './revisions';

// A phone whose app data was cleared (or that had the app reinstalled) registers as a new device:
// bound again, it is a second entry beside the old one, which falls silent for good. The guardian
// is told and may move the old entry's settings onto the new one.

/** What the console shows of the older entry a device may stand in for. */
export interface ReplacedEntry {
  id: number;
  nickname: string | null;
  device_name: string;
  last_seen_at: string;
}

const samePhone = (a: DeviceRow, b: DeviceRow) => a.udid === b.udid && a.device_name === b.device_name && a.platform === b.platform;

/**
 * The guardian's older entry that looks like the same phone as `device` (the same build, model and
 * platform as registration sends) and has not been heard from since `device` registered and is
 * silent now: a phone is never two entries at once. The most recently seen, when several are.
 */
export function replacedEntryOf(ctx: ServiceContext, device: DeviceRow, others: readonly DeviceRow[], now: number): ReplacedEntry | null {
  let found: DeviceRow | undefined;
  for (const other of others) {
    if (other.id === device.id || other.guardian_id === null || other.guardian_id !== device.guardian_id) continue;
    if (other.created_at >= device.created_at || other.last_seen_at > device.created_at || !samePhone(other, device)) continue;
    if (offlineMinutes(ctx, other, now) === null) continue;
    if (!found || other.last_seen_at > found.last_seen_at) found = other;
  }
  if (!found) return null;
  return { id: found.id, nickname: found.nickname, device_name: found.device_name, last_seen_at: formatLocalTimestamp(found.last_seen_at) };
}

/**
 * "替换旧设备": the old entry's settings (daily limit, periods, controlled apps, lock now, nickname;
 * not what it reported, nor its history) move onto the new one, whose phone learns them at once,
 * and the old entry is unbound, so its identity can no longer act for this guardian.
 */
export async function replaceDevice(ctx: ServiceContext, replacing: DeviceRow, old: DeviceRow): Promise<void> {
  if (old.id === replacing.id) throw fail.badRequest('不能用设备替换它自己', 400);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // The new entry's row first: its revision locks it for the rest.
    const revision = await bumpForDevice(trx, replacing.id, now);
    const from = await trx.selectFrom('device').selectAll().where('id', '=', old.id).where('guardian_id', '=', old.guardian_id).executeTakeFirst();
    if (!from) throw fail.deviceNotFound();
    const to = await trx.selectFrom('device').selectAll().where('id', '=', replacing.id).executeTakeFirstOrThrow();

    await trx.updateTable('device').set({ daily_limit: from.daily_limit, nickname: from.nickname }).where('id', '=', to.id).execute();

    // The old periods replace the new entry's: those go to the phone as deletions.
    await trx.updateTable('timeslot').set({ deleted: 1, updated_at: now }).where('device_id', '=', to.id).where('deleted', '=', 0).execute();
    const slots = await trx.selectFrom('timeslot').selectAll().where('device_id', '=', from.id).where('deleted', '=', 0).orderBy('id').execute();
    if (slots.length > 0) {
      await trx
        .insertInto('timeslot')
        .values(slots.map(({ id: _id, device_id: _device, uuid: _uuid, ...slot }) => ({ ...slot, device_id: to.id, uuid: randomUUID(), updated_at: now })))
        .execute();
    }

    if (from.app_set_at !== null) {
      const packages = await trx.selectFrom('app_set_package').select('package').where('device_id', '=', from.id).execute();
      await trx.deleteFrom('app_set_package').where('device_id', '=', to.id).execute();
      if (packages.length > 0)
        await trx
          .insertInto('app_set_package')
          .values(packages.map((row) => ({ device_id: to.id, package: row.package })))
          .execute();
      // A newer revision than any the new phone applied; its next report shows it applied.
      await trx
        .updateTable('device')
        .set({ app_set_revision: sql<number>`app_set_revision + 1`, app_set_at: now, app_set_pending: packages.length > 0 ? 1 : 0 })
        .where('id', '=', to.id)
        .execute();
    }

    if (from.focus_on === 1 && to.focus_on !== 1) {
      await trx
        .updateTable('device')
        .set({ focus_on: 1, focus_revision: sql<number>`focus_revision + 1`, focus_changed_at: now, focus_change_revision: revision, focus_applied_at: null })
        .where('id', '=', to.id)
        .execute();
    }

    await recordEvent(trx, to.id, 'replaced', now, {}, revision);
    await unbindIn(trx, from.id, now);
  });
}
