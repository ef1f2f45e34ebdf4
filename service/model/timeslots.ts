import type { TimeslotTable } from '../db/schema';
import { randomUUID } from 'node:crypto';
import { fail } from '../http/envelope';
import { flag, flagValue, optional, timeOfDay, timeOfDayValue } from '../http/schemas';
import type { DeviceRow, ServiceContext, TimeslotRow } from './context';
import { recordEvent } from './events';
import { bumpForDevice, bumpFromDevice } from './revisions';
import { requireRecentUnlock } from './unlockCodes';

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** A period's settable part, in the same keys as the phone's timeslot rows. */
export type TimeslotValues = Pick<
  TimeslotTable,
  'start_time' | 'end_time' | 'enabled' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday'
>;

const FLAG_KEYS = ['enabled', ...WEEKDAYS] as const;
type FlagKey = (typeof FLAG_KEYS)[number];

/** The phone's form: every key is required. */
export const phoneTimeslotSchema = {
  start_time: timeOfDay('start_time'),
  end_time: timeOfDay('end_time'),
  enabled: flag('enabled'),
  monday: flag('monday'),
  tuesday: flag('tuesday'),
  wednesday: flag('wednesday'),
  thursday: flag('thursday'),
  friday: flag('friday'),
  saturday: flag('saturday'),
  sunday: flag('sunday'),
};

/** A guardian's edit: any subset of the keys. */
export const guardianTimeslotPatchSchema = {
  start_time: optional(timeOfDay('start_time')),
  end_time: optional(timeOfDay('end_time')),
  enabled: optional(flag('enabled')),
  monday: optional(flag('monday')),
  tuesday: optional(flag('tuesday')),
  wednesday: optional(flag('wednesday')),
  thursday: optional(flag('thursday')),
  friday: optional(flag('friday')),
  saturday: optional(flag('saturday')),
  sunday: optional(flag('sunday')),
};

/** A guardian's new period: both times, the rest optional. */
export const guardianTimeslotSchema = {
  ...guardianTimeslotPatchSchema,
  start_time: timeOfDay('start_time'),
  end_time: timeOfDay('end_time'),
};

type TimeslotBody = { start_time?: string; end_time?: string } & Partial<Record<FlagKey, unknown>>;

/** The full set of values of a validated phone form. */
export function timeslotValues(body: TimeslotBody): TimeslotValues {
  return timeslotPatch(body);
}

/** The values a guardian sent; absent keys keep `base` (a new period starts enabled on no day). */
export function timeslotPatch(body: TimeslotBody, base?: TimeslotValues): TimeslotValues {
  const flagOf = (key: FlagKey, fallback: number) => (body[key] === undefined ? fallback : flagValue(body[key]) ? 1 : 0);
  const values = {
    start_time: body.start_time === undefined ? (base?.start_time as string) : timeOfDayValue(body.start_time),
    end_time: body.end_time === undefined ? (base?.end_time as string) : timeOfDayValue(body.end_time),
  } as TimeslotValues;
  for (const key of FLAG_KEYS) values[key] = flagOf(key, base?.[key] ?? (key === 'enabled' ? 1 : 0));
  return values;
}

export function timeslotWire(slot: TimeslotRow) {
  return {
    uuid: slot.uuid,
    start_time: slot.start_time,
    end_time: slot.end_time,
    enabled: slot.enabled,
    monday: slot.monday,
    tuesday: slot.tuesday,
    wednesday: slot.wednesday,
    thursday: slot.thursday,
    friday: slot.friday,
    saturday: slot.saturday,
    sunday: slot.sunday,
    deleted: slot.deleted,
  };
}

function findSlot(ctx: ServiceContext, deviceId: number, uuid: string) {
  return ctx.db.selectFrom('timeslot').selectAll().where('device_id', '=', deviceId).where('uuid', '=', uuid).executeTakeFirst();
}

/**
 * The phone stored a new or edited period; an edit also revives one the guardian had just
 * removed. A bound device needs an unlock code shortly before.
 */
export async function saveTimeslotFromDevice(ctx: ServiceContext, device: DeviceRow, uuid: string, values: TimeslotValues): Promise<TimeslotRow> {
  requireRecentUnlock(ctx, device);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('timeslot')
      .values({ device_id: device.id, uuid, ...values, deleted: 0, updated_at: now })
      .onConflict((oc) => oc.columns(['device_id', 'uuid']).doUpdateSet({ ...values, deleted: 0, updated_at: now }))
      .returningAll()
      .executeTakeFirstOrThrow();
    await bumpFromDevice(trx, device.id, now);
    return row;
  });
}

/**
 * The phone removed a period, on its own or because a sync told it to: either way the row goes.
 * Only a removal the service did not know of is a change (and, on a bound device, needs an
 * unlock code); confirming a tombstone is not.
 */
export async function deleteTimeslotFromDevice(ctx: ServiceContext, device: DeviceRow, uuid: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('timeslot').select(['id', 'deleted']).where('device_id', '=', device.id).where('uuid', '=', uuid).executeTakeFirst();
    if (!row) throw fail.timeslotNotFound();
    if (row.deleted === 0) requireRecentUnlock(ctx, device);
    await trx.deleteFrom('timeslot').where('id', '=', row.id).execute();
    if (row.deleted === 0) await bumpFromDevice(trx, device.id, now);
  });
}

export async function listLiveTimeslots(ctx: ServiceContext, deviceId: number): Promise<TimeslotRow[]> {
  return ctx.db.selectFrom('timeslot').selectAll().where('device_id', '=', deviceId).where('deleted', '=', 0).orderBy('start_time').orderBy('id').execute();
}

export async function createTimeslotByGuardian(ctx: ServiceContext, deviceId: number, values: TimeslotValues): Promise<TimeslotRow> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('timeslot')
      .values({ device_id: deviceId, uuid: randomUUID(), ...values, deleted: 0, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    const revision = await bumpForDevice(trx, deviceId, now);
    await recordEvent(trx, deviceId, 'timeslot_saved', now, { start_time: row.start_time, end_time: row.end_time }, revision);
    return row;
  });
}

export async function findLiveTimeslot(ctx: ServiceContext, deviceId: number, uuid: string): Promise<TimeslotRow> {
  const slot = await findSlot(ctx, deviceId, uuid);
  if (!slot || slot.deleted === 1) throw fail.timeslotNotFound(404);
  return slot;
}

export async function updateTimeslotByGuardian(ctx: ServiceContext, deviceId: number, uuid: string, values: TimeslotValues): Promise<TimeslotRow> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('timeslot')
      .set({ ...values, updated_at: now })
      .where('device_id', '=', deviceId)
      .where('uuid', '=', uuid)
      .where('deleted', '=', 0)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw fail.timeslotNotFound(404);
    const revision = await bumpForDevice(trx, deviceId, now);
    await recordEvent(trx, deviceId, 'timeslot_saved', now, { start_time: row.start_time, end_time: row.end_time }, revision);
    return row;
  });
}

/** The guardian removed a period: it stays as a tombstone until the device confirms the removal. */
export async function deleteTimeslotByGuardian(ctx: ServiceContext, deviceId: number, uuid: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const removed = await trx
      .updateTable('timeslot')
      .set({ deleted: 1, updated_at: now })
      .where('device_id', '=', deviceId)
      .where('uuid', '=', uuid)
      .where('deleted', '=', 0)
      .returning(['start_time', 'end_time'])
      .executeTakeFirst();
    if (!removed) throw fail.timeslotNotFound(404);
    const revision = await bumpForDevice(trx, deviceId, now);
    await recordEvent(trx, deviceId, 'timeslot_deleted', now, { start_time: removed.start_time, end_time: removed.end_time }, revision);
  });
}
