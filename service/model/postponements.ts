import { formatLocalTimestamp } from '../time';
import type { DeviceRow, ServiceContext } from './context';
import { recordEvent } from './events';

// The lock's postponements as the phone reports them, for the guardian's history.

const DAY_MS = 24 * 3_600_000;

/**
 * The phone's rule, for a phone that does not say: 3 minutes for the first postponement, 2 for one
 * within 24 hours of the one before.
 */
async function postponedMinutes(ctx: ServiceContext, deviceId: number, now: number): Promise<number> {
  const last = await ctx.db.selectFrom('postponement').select('at').where('device_id', '=', deviceId).orderBy('at', 'desc').limit(1).executeTakeFirst();
  return last && now - last.at < DAY_MS ? 2 : 3;
}

/** `minutes`: how long the phone postponed, when it says; a bound phone's postponement goes into the history too. */
export async function recordPostponement(ctx: ServiceContext, device: DeviceRow, minutes?: number): Promise<{ postponed_at: string }> {
  const now = ctx.now();
  const bound = device.guardian_id !== null;
  const postponed = minutes ?? (await postponedMinutes(ctx, device.id, now));
  await ctx.db.transaction().execute(async (trx) => {
    await trx.insertInto('postponement').values({ device_id: device.id, at: now, minutes: postponed }).execute();
    if (bound) await recordEvent(trx, device.id, 'postponement', now, { minutes: postponed });
  });
  return { postponed_at: formatLocalTimestamp(now) };
}

export async function listPostponements(ctx: ServiceContext, deviceId: number, limit = 100) {
  const rows = await ctx.db
    .selectFrom('postponement')
    .select(['id', 'at', 'minutes'])
    .where('device_id', '=', deviceId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: row.id, at: formatLocalTimestamp(row.at), minutes: row.minutes === null ? null : Number(row.minutes) }));
}
