import { sql, type Transaction } from 'kysely';
import type { Database, TimeRequestStatus } from '../db/schema';
import { fail } from '../http/envelope';
import { formatLocalTimestamp } from '../time';
import { GRANTS_SHOWN, GRANTS_SHOWN_MS, TIME_REQUEST_LAPSE_MS, TIME_REQUEST_SHOWN_MS, type DeviceRow, type ServiceContext } from './context';
import { appliedAt, recordEvent } from './events';
import { bumpForDevice } from './revisions';

// What the guardian does at once: lock now (the guardian's focus mode), bonus time (a grant the
// phone applies once, by id, as its release timer) and the answers to the child's requests for
// more time. Each bumps the device's revision, so a held change request hands it over in seconds.

const local = (ms: number | null) => (ms === null ? null : formatLocalTimestamp(ms));

type GrantRow = { id: number; minutes: number; granted_at: number; ended_at: number | null; revision: number; applied_at: number | null };
const GRANT_COLUMNS = ['id', 'minutes', 'granted_at', 'ended_at', 'revision', 'applied_at'] as const;
type TimeRequestRow = {
  id: number;
  package: string;
  minutes_today: number;
  requested_at: number;
  status: TimeRequestStatus;
  answered_at: number | null;
  grant_id: number | null;
};

/** A pending request lapses 10 minutes after it was made; the stored status never says so. */
const statusAt = (row: TimeRequestRow, now: number) => (row.status === 'pending' && now - row.requested_at >= TIME_REQUEST_LAPSE_MS ? 'lapsed' : row.status);

async function recentGrants(ctx: ServiceContext, device: DeviceRow, now: number): Promise<GrantRow[]> {
  if (device.last_grant_at === null || now - device.last_grant_at >= GRANTS_SHOWN_MS) return [];
  return ctx.db
    .selectFrom('bonus_grant')
    .select(GRANT_COLUMNS)
    .where('device_id', '=', device.id)
    .where('granted_at', '>', now - GRANTS_SHOWN_MS)
    .orderBy('id', 'desc')
    .limit(GRANTS_SHOWN)
    .execute();
}

async function latestTimeRequest(ctx: ServiceContext, device: DeviceRow, now: number): Promise<TimeRequestRow | undefined> {
  if (device.last_time_request_at === null || now - device.last_time_request_at >= TIME_REQUEST_SHOWN_MS) return undefined;
  return ctx.db
    .selectFrom('time_request')
    .select(['id', 'package', 'minutes_today', 'requested_at', 'status', 'answered_at', 'grant_id'])
    .where('device_id', '=', device.id)
    .where('requested_at', '>', now - TIME_REQUEST_SHOWN_MS)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

function timeRequestWire(row: TimeRequestRow, now: number) {
  return {
    id: row.id,
    status: statusAt(row, now),
    package: row.package,
    minutes_today: row.minutes_today,
    requested_at: formatLocalTimestamp(row.requested_at),
    answered_at: local(row.answered_at),
    grant_id: row.grant_id,
  };
}

/** The sync's fields of the guardian's actions. */
export async function actionsForSync(ctx: ServiceContext, device: DeviceRow, now: number) {
  const grants = await recentGrants(ctx, device, now);
  const request = await latestTimeRequest(ctx, device, now);
  return {
    focus_mode: device.focus_revision === 0 ? null : { revision: device.focus_revision, on: device.focus_on === 1 },
    grants: grants.map((grant) => ({
      id: grant.id,
      minutes: grant.minutes,
      granted_at: formatLocalTimestamp(grant.granted_at),
      ended: grant.ended_at !== null,
    })),
    time_request: request ? timeRequestWire(request, now) : null,
    report_requested: device.report_requested === 1,
  };
}

function grantView(grant: GrantRow, device: DeviceRow, now: number) {
  const applied = appliedAt(grant.applied_at, grant.revision, device);
  const endsAt = applied === null ? null : applied + grant.minutes * 60_000;
  const running = endsAt !== null && grant.ended_at === null && endsAt > now;
  return {
    id: grant.id,
    minutes: grant.minutes,
    granted_at: formatLocalTimestamp(grant.granted_at),
    ended_at: local(grant.ended_at),
    applied_at: local(applied),
    ends_at: local(endsAt),
    seconds_left: running ? Math.ceil((endsAt - now) / 1000) : null,
  };
}

function timeRequestView(row: TimeRequestRow, now: number) {
  const wire = timeRequestWire(row, now);
  const left = row.requested_at + TIME_REQUEST_LAPSE_MS - now;
  return { ...wire, seconds_left: wire.status === 'pending' ? Math.ceil(left / 1000) : null };
}

function focusView(device: DeviceRow) {
  if (device.focus_changed_at === null) return null;
  return {
    on: device.focus_on === 1,
    revision: device.focus_revision,
    changed_at: formatLocalTimestamp(device.focus_changed_at),
    applied_at: local(appliedAt(device.focus_applied_at, device.focus_change_revision, device)),
  };
}

/** The console's view of lock now, bonus time and the latest request. */
export async function actionsView(ctx: ServiceContext, device: DeviceRow) {
  const now = ctx.now();
  const request = await latestTimeRequest(ctx, device, now);
  return {
    focus_mode: focusView(device),
    grants: (await recentGrants(ctx, device, now)).map((grant) => grantView(grant, device, now)),
    time_request: request ? timeRequestView(request, now) : null,
  };
}

async function reread(ctx: ServiceContext, deviceId: number): Promise<DeviceRow> {
  return ctx.db.selectFrom('device').selectAll().where('id', '=', deviceId).executeTakeFirstOrThrow();
}

/** 立即锁定 / 解除锁定. Switching to what is already in force changes nothing. */
export async function setFocusMode(ctx: ServiceContext, device: DeviceRow, on: boolean) {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('device').select(['focus_on', 'focus_changed_at']).where('id', '=', device.id).executeTakeFirstOrThrow();
    if (current.focus_changed_at !== null && (current.focus_on === 1) === on) return;
    const revision = await bumpForDevice(trx, device.id, now);
    await trx
      .updateTable('device')
      .set({
        focus_on: on ? 1 : 0,
        focus_revision: sql<number>`focus_revision + 1`,
        focus_changed_at: now,
        focus_change_revision: revision,
        focus_applied_at: null,
      })
      .where('id', '=', device.id)
      .execute();
    await recordEvent(trx, device.id, on ? 'focus_on' : 'focus_off', now, {}, revision);
  });
  return { focus_mode: focusView(await reread(ctx, device.id)) };
}

async function insertGrant(trx: Transaction<Database>, deviceId: number, minutes: number, now: number, revision: number): Promise<number> {
  const row = await trx
    .insertInto('bonus_grant')
    .values({ device_id: deviceId, minutes, granted_at: now, ended_at: null, revision, applied_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('device').set({ last_grant_at: now }).where('id', '=', deviceId).execute();
  return row.id;
}

async function grantRow(ctx: ServiceContext, deviceId: number, grantId: number): Promise<GrantRow | undefined> {
  return ctx.db.selectFrom('bonus_grant').select(GRANT_COLUMNS).where('device_id', '=', deviceId).where('id', '=', grantId).executeTakeFirst();
}

/** 奖励时间: the phone frees the locked apps for `minutes` from when it applies the grant. */
export async function grantBonus(ctx: ServiceContext, device: DeviceRow, minutes: number) {
  const now = ctx.now();
  const id = await ctx.db.transaction().execute(async (trx) => {
    const revision = await bumpForDevice(trx, device.id, now);
    const grantId = await insertGrant(trx, device.id, minutes, now, revision);
    await recordEvent(trx, device.id, 'grant', now, { minutes }, revision);
    return grantId;
  });
  return { grant: grantView((await grantRow(ctx, device.id, id)) as GrantRow, await reread(ctx, device.id), now) };
}

/** 结束奖励: the phone stops the grant's timer if it runs. Ending an ended grant changes nothing. */
export async function endGrant(ctx: ServiceContext, device: DeviceRow, grantId: number) {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const ended = await trx
      .updateTable('bonus_grant')
      .set({ ended_at: now })
      .where('device_id', '=', device.id)
      .where('id', '=', grantId)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) === 0) return;
    const revision = await bumpForDevice(trx, device.id, now);
    await recordEvent(trx, device.id, 'grant_ended', now, {}, revision);
  });
  const grant = await grantRow(ctx, device.id, grantId);
  if (!grant) throw fail.grantNotFound();
  return { grant: grantView(grant, await reread(ctx, device.id), now) };
}

async function timeRequestRow(db: Transaction<Database> | ServiceContext['db'], deviceId: number, requestId: number): Promise<TimeRequestRow | undefined> {
  return db
    .selectFrom('time_request')
    .select(['id', 'package', 'minutes_today', 'requested_at', 'status', 'answered_at', 'grant_id'])
    .where('device_id', '=', deviceId)
    .where('id', '=', requestId)
    .executeTakeFirst();
}

/**
 * The child asks for more time (申请加时). While a request is pending, asking again answers that
 * one: there is one pending request per device.
 */
export async function requestTime(ctx: ServiceContext, device: DeviceRow, packageName: string, minutesToday: number) {
  const now = ctx.now();
  const row = await ctx.db.transaction().execute(async (trx) => {
    // The device row first: two requests at once see each other's.
    const still = await trx
      .updateTable('device')
      .set({ last_time_request_at: now })
      .where('id', '=', device.id)
      .where('guardian_id', 'is not', null)
      .executeTakeFirst();
    if (Number(still.numUpdatedRows) === 0) throw fail.notBound();
    const pending = await trx
      .selectFrom('time_request')
      .select(['id', 'package', 'minutes_today', 'requested_at', 'status', 'answered_at', 'grant_id'])
      .where('device_id', '=', device.id)
      .where('status', '=', 'pending')
      .where('requested_at', '>', now - TIME_REQUEST_LAPSE_MS)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (pending) return pending;
    const inserted = await trx
      .insertInto('time_request')
      .values({
        device_id: device.id,
        package: packageName,
        minutes_today: minutesToday,
        requested_at: now,
        status: 'pending',
        answered_at: null,
        grant_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordEvent(trx, device.id, 'time_request', now, { package: packageName, minutes_today: minutesToday });
    return (await timeRequestRow(trx, device.id, inserted.id)) as TimeRequestRow;
  });
  return { time_request: timeRequestWire(row, now) };
}

/** 同意 15 / 30 分钟 (a grant) or 拒绝. Only a pending request can be answered. */
export async function answerTimeRequest(ctx: ServiceContext, device: DeviceRow, requestId: number, minutes: number | null) {
  const now = ctx.now();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const answered = await trx
      .updateTable('time_request')
      .set({ status: minutes === null ? 'refused' : 'approved', answered_at: now })
      .where('device_id', '=', device.id)
      .where('id', '=', requestId)
      .where('status', '=', 'pending')
      .where('requested_at', '>', now - TIME_REQUEST_LAPSE_MS)
      .executeTakeFirst();
    if (Number(answered.numUpdatedRows) === 0) return (await timeRequestRow(trx, device.id, requestId)) ?? 'unknown';
    const revision = await bumpForDevice(trx, device.id, now);
    if (minutes !== null) {
      const grantId = await insertGrant(trx, device.id, minutes, now, revision);
      await trx.updateTable('time_request').set({ grant_id: grantId }).where('id', '=', requestId).execute();
    }
    await recordEvent(trx, device.id, 'time_request_answered', now, { approved: minutes !== null, minutes }, revision);
    return 'answered';
  });
  if (outcome === 'unknown') throw fail.timeRequestNotFound();
  if (outcome !== 'answered') throw statusAt(outcome, now) === 'lapsed' ? fail.timeRequestLapsed() : fail.timeRequestAnswered();
  return { time_request: timeRequestView((await timeRequestRow(ctx.db, device.id, requestId)) as TimeRequestRow, now) };
}

/** The device page opened: the phone reports at once, unless it has yet to send the last one asked for. */
export async function requestReport(ctx: ServiceContext, device: DeviceRow): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const asked = await trx.updateTable('device').set({ report_requested: 1 }).where('id', '=', device.id).where('report_requested', '=', 0).executeTakeFirst();
    if (Number(asked.numUpdatedRows) > 0) await bumpForDevice(trx, device.id, now);
  });
}

/**
 * Unbinding: grants and requests are forgotten, and a lock now in force ends (the phone learns so
 * at its next sync); the counter stays, so a later guardian's lock is newer than any before.
 */
export async function forgetActions(trx: Transaction<Database>, deviceId: number): Promise<void> {
  await trx.deleteFrom('time_request').where('device_id', '=', deviceId).execute();
  await trx.deleteFrom('bonus_grant').where('device_id', '=', deviceId).execute();
  await trx
    .updateTable('device')
    .set({
      focus_revision: sql<number>`case when focus_on = 1 then focus_revision + 1 else focus_revision end`,
      focus_on: 0,
      focus_changed_at: null,
      focus_change_revision: null,
      focus_applied_at: null,
      report_requested: 0,
      last_grant_at: null,
      last_time_request_at: null,
    })
    .where('id', '=', deviceId)
    .execute();
}
