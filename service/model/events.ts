import type { Transaction } from 'kysely';
import type { ServiceDb } from '../db/open';
import type { Database } from '../db/schema';
import type { EventData, EventKind } from '../rules/deviceEvents';
import { CLOCK_ADJUSTED_AFTER_S, isClockAdjusted, WARNED_PERMISSIONS, type ReportState, type WarnedPermission } from '../rules/phoneReport';
import { formatLocalTimestamp } from '../time';
import { EVENT_RETENTION_MS, EVENTS_PAGE, lastSeenResolutionMs, type DeviceRow, type ServiceContext } from './context';

// The device page's history: what the phone and the guardian did, newest first, 30 days. The
// guardian's own changes carry the device revision they made, so the first sync that hands that
// revision over marks when the phone applied them.

type Db = ServiceDb | Transaction<Database>;

/**
 * Adds an entry; `revision` is the device's revision a guardian's change made (its applied_at
 * follows from the phone's syncs). Entries older than the retention go with it.
 */
export async function recordEvent<K extends EventKind>(
  db: Db,
  deviceId: number,
  kind: K,
  at: number,
  data: EventData[K],
  revision: number | null = null,
): Promise<void> {
  await db
    .insertInto('device_event')
    .values({ device_id: deviceId, kind, at, data: JSON.stringify(data), revision, applied_at: null })
    .execute();
  await db
    .deleteFrom('device_event')
    .where('device_id', '=', deviceId)
    .where('at', '<', at - EVENT_RETENTION_MS)
    .execute();
}

/**
 * Before a guardian's change: the changes the phone synced meanwhile get the time it first synced
 * them (`synced_at`, which the next sync past a newer revision would replace). Views read the
 * same until then, see `appliedAt`.
 */
export async function keepApplied(db: Db, deviceId: number, syncedRevision: number, syncedAt: number): Promise<void> {
  await db
    .updateTable('device_event')
    .set({ applied_at: syncedAt })
    .where('device_id', '=', deviceId)
    .where('applied_at', 'is', null)
    .where('revision', '<=', syncedRevision)
    .execute();
  await db
    .updateTable('bonus_grant')
    .set({ applied_at: syncedAt })
    .where('device_id', '=', deviceId)
    .where('applied_at', 'is', null)
    .where('revision', '<=', syncedRevision)
    .execute();
  await db
    .updateTable('device')
    .set({ focus_applied_at: syncedAt })
    .where('id', '=', deviceId)
    .where('focus_applied_at', 'is', null)
    .where('focus_change_revision', '<=', syncedRevision)
    .execute();
}

/** When the phone first synced a change that made `revision`: stored, or read off the device's last sync. */
export function appliedAt(stored: number | null, revision: number | null, device: Pick<DeviceRow, 'synced_revision' | 'synced_at'>): number | null {
  if (stored !== null) return stored;
  return revision !== null && revision <= device.synced_revision ? device.synced_at : null;
}

/**
 * What a request of the device writes to mark it seen now. After a silence of the offline
 * threshold or more (counted from its binding at the earliest: silence before is not this
 * guardian's to see) the silence goes along, for the history.
 */
export function seenNow(
  ctx: Pick<ServiceContext, 'offlineAfterMs'>,
  device: DeviceRow,
  now: number,
): { last_seen_at: number; away_from?: number; away_until?: number } {
  const since = silentSince(device);
  if (since === null || now - since < ctx.offlineAfterMs) return { last_seen_at: now };
  return { last_seen_at: now, away_from: since, away_until: now };
}

/** From when a bound device's current silence counts: its last request, or its binding if later. */
function silentSince(device: Pick<DeviceRow, 'guardian_id' | 'bound_at' | 'last_seen_at'>): number | null {
  if (device.guardian_id === null || device.bound_at === null) return null;
  return Math.max(device.last_seen_at, device.bound_at);
}

/**
 * Writes the silence a device row holds into the history, once, whoever else tries at the same
 * time. A silence the guardian was already shown while it lasted gets its length in that entry.
 */
export async function keepAway(ctx: ServiceContext, device: Pick<DeviceRow, 'id' | 'away_from' | 'away_until'>): Promise<void> {
  const { away_from: from, away_until: until } = device;
  if (from === null || until === null) return;
  await ctx.db.transaction().execute(async (trx) => {
    const shown = await trx.selectFrom('device').select('silence_event_id').where('id', '=', device.id).executeTakeFirst();
    const taken = await trx
      .updateTable('device')
      .set({ away_from: null, away_until: null, silence_event_id: null })
      .where('id', '=', device.id)
      .where('away_from', '=', from)
      .where('away_until', '=', until)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return;
    const minutes = Math.floor((until - from) / 60_000);
    const completed =
      shown?.silence_event_id == null
        ? undefined
        : await trx
            .updateTable('device_event')
            .set({ data: JSON.stringify({ minutes }) })
            .where('id', '=', shown.silence_event_id)
            .where('device_id', '=', device.id)
            .where('kind', '=', 'offline')
            .where('at', '=', from)
            .executeTakeFirst();
    if (completed === undefined || Number(completed.numUpdatedRows) === 0) await recordEvent(trx, device.id, 'offline', from, { minutes });
    await recordEvent(trx, device.id, 'online', until, {});
  });
}

/** The history learnt of a silence while it lasts: a row written by someone else meanwhile undoes it. */
class SilenceMoved extends Error {}

/**
 * A bound device silent past the offline threshold gets its history entry now, while the silence
 * lasts, so the guardian sees it before the phone (if ever) is back; the return completes it.
 */
export async function noticeSilence(ctx: ServiceContext, deviceId: number): Promise<void> {
  const device = await ctx.db.selectFrom('device').selectAll().where('id', '=', deviceId).executeTakeFirst();
  if (!device || device.silence_event_id !== null || device.away_from !== null) return;
  const since = silentSince(device);
  if (since === null || ctx.now() - since < ctx.offlineAfterMs) return;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('device_event')
        .values({ device_id: deviceId, kind: 'offline', at: since, data: JSON.stringify({ minutes: null }), revision: null, applied_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      const marked = await trx
        .updateTable('device')
        .set({ silence_event_id: row.id })
        .where('id', '=', deviceId)
        .where('silence_event_id', 'is', null)
        .where('away_from', 'is', null)
        .where('last_seen_at', '=', device.last_seen_at)
        .where('guardian_id', '=', device.guardian_id)
        .where('bound_at', '=', device.bound_at)
        .executeTakeFirst();
      // The phone came back, or another read noticed first.
      if (Number(marked.numUpdatedRows) === 0) throw new SilenceMoved();
    });
  } catch (err) {
    if (!(err instanceof SilenceMoved)) throw err;
  }
}

/**
 * A device's request marks it seen, written at most once in a while. A silence still unwritten
 * when a new one ends goes into the history first.
 */
export async function markSeen(ctx: ServiceContext, device: DeviceRow, now: number): Promise<DeviceRow> {
  if (now - device.last_seen_at < lastSeenResolutionMs(ctx)) return device;
  const seen = seenNow(ctx, device, now);
  if (seen.away_from !== undefined) await keepAway(ctx, device);
  await ctx.db.updateTable('device').set(seen).where('id', '=', device.id).execute();
  return { ...device, ...seen };
}

/** A report's state against the one stored: each permission that changed. */
export async function recordPermissionChanges(
  trx: Transaction<Database>,
  deviceId: number,
  at: number,
  before: Record<WarnedPermission, boolean>,
  after: Record<WarnedPermission, boolean>,
): Promise<void> {
  for (const permission of WARNED_PERMISSIONS) {
    if (before[permission] !== after[permission]) await recordEvent(trx, deviceId, 'permission_changed', at, { permission, granted: after[permission] });
  }
}

/**
 * A report's clock against the one stored: an entry when the phone's clock went off by more than
 * the bound, came back within it, or, while off, was moved again by more than the bound. A phone
 * that does not know its offset tells nothing either way.
 */
export async function recordClockChange(
  trx: Transaction<Database>,
  deviceId: number,
  at: number,
  before: Pick<ReportState, 'clock_offset_seconds'>,
  after: Pick<ReportState, 'clock_offset_seconds'>,
): Promise<void> {
  const offset = after.clock_offset_seconds;
  if (offset === undefined || offset === null) return;
  const was = before.clock_offset_seconds ?? null;
  const moved = isClockAdjusted(was) !== isClockAdjusted(offset) || (isClockAdjusted(was) && Math.abs(offset - was) > CLOCK_ADJUSTED_AFTER_S);
  if (moved) await recordEvent(trx, deviceId, 'clock_changed', at, { offset_seconds: offset });
}

type EventRow = { id: number; kind: string; at: number; applied_at: number | null; revision: number | null; data: string };

function eventWire(row: EventRow, device: DeviceRow) {
  const applied = appliedAt(row.applied_at, row.revision, device);
  return {
    id: row.id,
    kind: row.kind,
    at: formatLocalTimestamp(row.at),
    applied_at: applied === null ? null : formatLocalTimestamp(applied),
    data: JSON.parse(row.data) as unknown,
  };
}

/** A page of the history, newest first, from before the entry `before` (its id) when given. */
export async function listEvents(ctx: ServiceContext, device: DeviceRow, before: number | undefined) {
  const deviceId = device.id;
  await keepAway(ctx, device);
  await noticeSilence(ctx, deviceId);
  const cutoff = ctx.now() - EVENT_RETENTION_MS;
  let query = ctx.db
    .selectFrom('device_event')
    .select(['id', 'kind', 'at', 'applied_at', 'revision', 'data'])
    .where('device_id', '=', deviceId)
    .where('at', '>=', cutoff);
  if (before !== undefined) {
    const from = await ctx.db.selectFrom('device_event').select('at').where('device_id', '=', deviceId).where('id', '=', before).executeTakeFirst();
    // An entry gone meanwhile (too old, or another device's id) leaves nothing older to show.
    if (!from) return { events: [], more: false };
    query = query.where((eb) => eb.or([eb('at', '<', from.at), eb.and([eb('at', '=', from.at), eb('id', '<', before)])]));
  }
  const rows = await query
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(EVENTS_PAGE + 1)
    .execute();
  return { events: rows.slice(0, EVENTS_PAGE).map((row) => eventWire(row, device)), more: rows.length > EVENTS_PAGE };
}

/** Unbinding: the next guardian sees none of it. */
export async function forgetEvents(trx: Transaction<Database>, deviceId: number): Promise<void> {
  await trx.deleteFrom('device_event').where('device_id', '=', deviceId).execute();
  await trx.updateTable('device').set({ away_from: null, away_until: null, silence_event_id: null }).where('id', '=', deviceId).execute();
}
