import { newToken, sha256Hex } from '../secrets';
import { formatLocalTimestamp } from '../time';
import type { DeviceRow, ServiceContext } from './context';
import { bumpFromDevice } from './revisions';
import { timeslotWire } from './timeslots';

/** What a phone reports about itself when it registers. */
export interface DeviceFacts {
  udid: string;
  device_name: string;
  platform: string;
  os_version: string;
  app_version: string;
  timer_enabled: boolean;
}

export async function findDeviceBySession(ctx: ServiceContext, token: string | undefined): Promise<DeviceRow | undefined> {
  if (!token) return undefined;
  return ctx.db.selectFrom('device').selectAll().where('session_hash', '=', sha256Hex(token)).executeTakeFirst();
}

/**
 * A known session updates its device; anything else makes a new device record, even for a udid
 * seen before: the udid is a firmware build identifier shared by every phone on that build.
 */
export async function registerDevice(
  ctx: ServiceContext,
  sessionToken: string | undefined,
  facts: DeviceFacts,
): Promise<{ device: DeviceRow; token: string }> {
  const now = ctx.now();
  const values = { ...facts, timer_enabled: facts.timer_enabled ? 1 : 0, updated_at: now, last_seen_at: now };
  const known = await findDeviceBySession(ctx, sessionToken);
  if (known && sessionToken) {
    await ctx.db.updateTable('device').set(values).where('id', '=', known.id).execute();
    return { device: { ...known, ...values }, token: sessionToken };
  }
  const token = newToken();
  const inserted = await ctx.db
    .insertInto('device')
    .values({ ...values, session_hash: sha256Hex(token), daily_limit: 0, revision: 1, synced_revision: 0, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { device: inserted, token };
}

export function registrationReply(device: DeviceRow) {
  return {
    daily_limit: device.daily_limit,
    has_bound: device.guardian_id !== null,
    updated_at: formatLocalTimestamp(device.updated_at),
  };
}

export async function setDailyLimitFromDevice(ctx: ServiceContext, device: DeviceRow, minutes: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('device').set({ daily_limit: minutes }).where('id', '=', device.id).execute();
    await bumpFromDevice(trx, device.id, now);
  });
}

/**
 * The service's whole view for one device. has_synced is 1 only when the device already received
 * the current revision and holds no guardian deletion it has not yet confirmed; live periods are
 * always listed (a forced sync applies them), tombstones until the device confirms each one.
 */
export async function syncPayload(ctx: ServiceContext, deviceId: number) {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const device = await trx.selectFrom('device').selectAll().where('id', '=', deviceId).executeTakeFirstOrThrow();
    const slots = await trx.selectFrom('timeslot').selectAll().where('device_id', '=', deviceId).orderBy('id').execute();
    const pendingTombstone = slots.some((slot) => slot.deleted === 1);
    const hasSynced = device.synced_revision === device.revision && !pendingTombstone;
    await trx
      .updateTable('device')
      .set({ synced_revision: device.revision, last_seen_at: now })
      .where('id', '=', deviceId)
      .execute();
    return {
      has_synced: hasSynced ? 1 : 0,
      daily_limit: device.daily_limit,
      has_bound: device.guardian_id !== null,
      timeslots: slots.map(timeslotWire),
    };
  });
}
