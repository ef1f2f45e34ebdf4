import { formatLocalTimestamp } from '../time';
import type { ServiceContext } from './context';

// The lock's postponements as the phone reports them, for the guardian's history.

export async function recordPostponement(ctx: ServiceContext, deviceId: number): Promise<{ postponed_at: string }> {
  const now = ctx.now();
  await ctx.db.insertInto('postponement').values({ device_id: deviceId, at: now }).execute();
  return { postponed_at: formatLocalTimestamp(now) };
}

export async function listPostponements(ctx: ServiceContext, deviceId: number, limit = 100) {
  const rows = await ctx.db
    .selectFrom('postponement')
    .select(['id', 'at'])
    .where('device_id', '=', deviceId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: row.id, at: formatLocalTimestamp(row.at) }));
}
