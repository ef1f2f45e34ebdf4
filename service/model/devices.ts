import { sql } from 'kysely';
import { newToken, sha256Hex } from '../secrets';
import { formatLocalTimestamp } from '../time';
import { lastSeenResolutionMs, PREVIOUS_SESSION_GRACE_MS, type DeviceRow, type ServiceContext } from './context';
import { actionsForSync } from './actions';
import { controlledAppsForSync } from './appSet';
import { keepAway, seenNow } from './events';
import { bumpFromDevice } from './revisions';
import { timeslotWire } from './timeslots';
import { requireRecentUnlock } from './unlockCodes';

/** What a phone reports about itself when it registers. */
export interface DeviceFacts {
  udid: string;
  device_name: string;
  platform: string;
  os_version: string;
  app_version: string;
  timer_enabled: boolean;
}

export interface DeviceSession {
  device: DeviceRow;
  /** The device's session token from now on, when this request changed it; the reply sets it. */
  newToken?: string;
  /** The request came with the session the device had before its last change, still accepted. */
  previous: boolean;
}

/**
 * The device a session cookie belongs to. A device that was unbound gets a new session here, at
 * its first request after; the old one keeps working a minute longer, for requests already on
 * their way.
 */
export async function findDeviceBySession(ctx: ServiceContext, token: string | undefined): Promise<DeviceSession | undefined> {
  if (!token) return undefined;
  const hash = sha256Hex(token);
  const now = ctx.now();
  const current = await ctx.db.selectFrom('device').selectAll().where('session_hash', '=', hash).executeTakeFirst();
  if (!current) {
    const previous = await ctx.db
      .selectFrom('device')
      .selectAll()
      .where('previous_session_hash', '=', hash)
      .where('previous_session_until', '>', now)
      .executeTakeFirst();
    return previous && { device: previous, previous: true };
  }
  if (current.session_rotation_due !== 1) return { device: current, previous: false };
  const token2 = newToken();
  const rotation = {
    session_hash: sha256Hex(token2),
    session_rotation_due: 0,
    previous_session_hash: hash,
    previous_session_until: now + PREVIOUS_SESSION_GRACE_MS,
  };
  const rotated = await ctx.db
    .updateTable('device')
    .set(rotation)
    .where('id', '=', current.id)
    .where('session_hash', '=', hash)
    .where('session_rotation_due', '=', 1)
    .executeTakeFirst();
  // Another request of the same device rotated it first: this one goes on with the old session.
  if (Number(rotated.numUpdatedRows) === 0) return { device: current, previous: true };
  return { device: { ...current, ...rotation }, newToken: token2, previous: false };
}

/**
 * A known session updates its device; anything else makes a new device record, even for a udid
 * seen before: the udid is a firmware build identifier shared by every phone on that build.
 * The token is the one the reply sets, if any.
 */
export async function registerDevice(
  ctx: ServiceContext,
  sessionToken: string | undefined,
  facts: DeviceFacts,
): Promise<{ device: DeviceRow; token: string | undefined }> {
  const now = ctx.now();
  const values = { ...facts, timer_enabled: facts.timer_enabled ? 1 : 0, updated_at: now, last_seen_at: now };
  const known = await findDeviceBySession(ctx, sessionToken);
  if (known) {
    const seen = seenNow(ctx, known.device, now);
    if (seen.away_from !== undefined) await keepAway(ctx, known.device);
    await ctx.db
      .updateTable('device')
      .set({ ...values, ...seen })
      .where('id', '=', known.device.id)
      .execute();
    // A renewal of the previous session would hand the device back a cookie about to stop working.
    const token = known.newToken ?? (known.previous ? undefined : sessionToken);
    return { device: { ...known.device, ...values }, token };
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
  requireRecentUnlock(ctx, device);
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
 *
 * The periods, the guardian's app set and actions are read after the device row, so they are never
 * older than its revision; a sync that hands over nothing new writes nothing but a coarse last-seen
 * time (and a silence that ended, for the history). The first to hand over a newer revision notes
 * when: the guardian's changes up to it were applied then.
 */
export async function syncPayload(ctx: ServiceContext, device: DeviceRow) {
  const now = ctx.now();
  const slots = await ctx.db.selectFrom('timeslot').selectAll().where('device_id', '=', device.id).orderBy('id').execute();
  const pendingTombstone = slots.some((slot) => slot.deleted === 1);
  const hasSynced = device.synced_revision === device.revision && !pendingTombstone;
  if (device.synced_revision !== device.revision || now - device.last_seen_at >= lastSeenResolutionMs(ctx)) {
    const seen = seenNow(ctx, device, now);
    if (seen.away_from !== undefined) await keepAway(ctx, device);
    const advances = sql<boolean>`synced_revision < ${device.revision}`;
    await ctx.db
      .updateTable('device')
      .set({
        // Never backwards: a slower sync of an older revision must not undo a newer one.
        synced_revision: sql<number>`case when ${advances} then ${device.revision} else synced_revision end`,
        synced_at: sql<number>`case when ${advances} then ${now} else synced_at end`,
        ...seen,
      })
      .where('id', '=', device.id)
      .execute();
  }
  return {
    has_synced: hasSynced ? 1 : 0,
    daily_limit: device.daily_limit,
    has_bound: device.guardian_id !== null,
    timeslots: slots.map(timeslotWire),
    controlled_apps: await controlledAppsForSync(ctx, device),
    ...(await actionsForSync(ctx, device, now)),
  };
}
