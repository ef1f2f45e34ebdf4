import { ErrorCode, fail, ServiceError } from '../http/envelope';
import { burnPasswordCheck, hashPassword, newToken, sha256Hex, verifyPassword } from '../secrets';
import { formatLocalTimestamp } from '../time';
import { clearAttempts, pruneAttempts, takeAttempt } from './attempts';
import {
  GUARDIAN_SESSION_TTL_MS,
  SIGNIN_FAILURE_LIMIT_PER_ADDRESS,
  SIGNIN_FAILURE_LIMIT_PER_NAME,
  SIGNIN_FAILURE_WINDOW_MS,
  type DeviceRow,
  type ServiceContext,
} from './context';
import { isUniqueViolation } from '../db/errors';
import { offlineMinutes, reportSummaries, summaryOf, type ReportSummary } from './reports';
import { bumpForDevice } from './revisions';
import { passwordProblem, usernameProblem } from '../rules/credentials';

export interface Guardian {
  id: number;
  username: string;
}

export function checkCredentials(username: string, password: string): void {
  const problem = usernameProblem(username) ?? passwordProblem(password);
  if (problem) throw new ServiceError(ErrorCode.badRequest, `请求参数错误: ${problem}`, 400);
}

async function openSession(ctx: ServiceContext, guardianId: number): Promise<string> {
  const now = ctx.now();
  const token = newToken();
  // Nothing else ends a session nobody signs out of; without this the table only grows.
  await ctx.db.deleteFrom('guardian_session').where('expires_at', '<=', now).execute();
  await ctx.db
    .insertInto('guardian_session')
    .values({ token_hash: sha256Hex(token), guardian_id: guardianId, created_at: now, expires_at: now + GUARDIAN_SESSION_TTL_MS })
    .execute();
  return token;
}

export async function signUp(ctx: ServiceContext, username: string, password: string): Promise<{ guardian: Guardian; token: string }> {
  checkCredentials(username, password);
  const taken = await ctx.db.selectFrom('guardian').select('id').where('username', '=', username).executeTakeFirst();
  if (taken) throw fail.usernameTaken();
  const passwordHash = await hashPassword(password);
  let id: number;
  try {
    const row = await ctx.db
      .insertInto('guardian')
      .values({ username, password_hash: passwordHash, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (err) {
    // Two sign-ups for one name at once: the unique index decides.
    if (isUniqueViolation(err)) throw fail.usernameTaken();
    throw err;
  }
  return { guardian: { id, username }, token: await openSession(ctx, id) };
}

/**
 * Sign-in is throttled per name, whether or not an account has it, and, at a higher threshold,
 * per client address: once a limit is reached, every sign-in it covers waits, the right password
 * included, until the window has moved past the older wrong tries.
 */
export async function signIn(ctx: ServiceContext, username: string, password: string, clientAddress: string): Promise<{ guardian: Guardian; token: string }> {
  await pruneAttempts(ctx, SIGNIN_FAILURE_WINDOW_MS);
  const nameKey = `signin-name:${username}`;
  const byName = await takeAttempt(ctx, nameKey, SIGNIN_FAILURE_LIMIT_PER_NAME, SIGNIN_FAILURE_WINDOW_MS);
  if (!byName) throw fail.tooManyAttempts(429);
  const byAddress = await takeAttempt(ctx, `signin-address:${clientAddress}`, SIGNIN_FAILURE_LIMIT_PER_ADDRESS, SIGNIN_FAILURE_WINDOW_MS);
  if (!byAddress) {
    await byName.succeeded();
    throw fail.tooManyAttempts(429);
  }
  const row = await ctx.db.selectFrom('guardian').selectAll().where('username', '=', username).executeTakeFirst();
  if (!row) {
    await burnPasswordCheck(password);
    throw fail.badCredentials();
  }
  if (!(await verifyPassword(password, row.password_hash))) throw fail.badCredentials();
  await clearAttempts(ctx, nameKey);
  await byAddress.succeeded();
  return { guardian: { id: row.id, username: row.username }, token: await openSession(ctx, row.id) };
}

export async function guardianBySession(ctx: ServiceContext, token: string | undefined): Promise<Guardian | undefined> {
  if (!token) return undefined;
  const row = await ctx.db
    .selectFrom('guardian_session')
    .innerJoin('guardian', 'guardian.id', 'guardian_session.guardian_id')
    .select(['guardian.id as id', 'guardian.username as username', 'guardian_session.expires_at as expires_at'])
    .where('guardian_session.token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= ctx.now()) return undefined;
  return { id: row.id, username: row.username };
}

export async function signOut(ctx: ServiceContext, token: string | undefined): Promise<void> {
  if (!token) return;
  await ctx.db.deleteFrom('guardian_session').where('token_hash', '=', sha256Hex(token)).execute();
}

/** A guardian reaches only devices bound to them; any other id is answered as unknown. */
export async function ownedDevice(ctx: ServiceContext, guardianId: number, deviceId: number): Promise<DeviceRow> {
  const device = await ctx.db.selectFrom('device').selectAll().where('id', '=', deviceId).where('guardian_id', '=', guardianId).executeTakeFirst();
  if (!device) throw fail.deviceNotFound();
  return device;
}

export async function ownedDevices(ctx: ServiceContext, guardianId: number): Promise<DeviceRow[]> {
  return ctx.db.selectFrom('device').selectAll().where('guardian_id', '=', guardianId).orderBy('bound_at').orderBy('id').execute();
}

export async function setDailyLimitByGuardian(ctx: ServiceContext, deviceId: number, minutes: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('device').set({ daily_limit: minutes }).where('id', '=', deviceId).execute();
    await bumpForDevice(trx, deviceId, now);
  });
}

/** The guardian's own name for a device; blank clears it. */
export async function setNickname(ctx: ServiceContext, deviceId: number, nickname: string): Promise<void> {
  const trimmed = nickname.trim();
  await ctx.db
    .updateTable('device')
    .set({ nickname: trimmed === '' ? null : trimmed })
    .where('id', '=', deviceId)
    .execute();
}

/** How the console shows a device, with what its last report says and how long it has been silent. */
export function deviceView(device: DeviceRow, summary: ReportSummary, now: number) {
  return {
    id: device.id,
    nickname: device.nickname,
    device_name: device.device_name,
    platform: device.platform,
    os_version: device.os_version,
    app_version: device.app_version,
    udid: device.udid,
    daily_limit: device.daily_limit,
    timer_enabled: device.timer_enabled === 1,
    has_synced: device.synced_revision === device.revision,
    bound_at: device.bound_at === null ? null : formatLocalTimestamp(device.bound_at),
    last_seen_at: formatLocalTimestamp(device.last_seen_at),
    created_at: formatLocalTimestamp(device.created_at),
    usage_today: summary.usage_today,
    offline_minutes: offlineMinutes(device, now),
    warnings: summary.warnings,
  };
}

export async function deviceViews(ctx: ServiceContext, devices: DeviceRow[]) {
  const now = ctx.now();
  const summaries = await reportSummaries(
    ctx,
    devices.map((device) => device.id),
  );
  return devices.map((device) => deviceView(device, summaryOf(summaries, device.id), now));
}

export async function deviceViewOf(ctx: ServiceContext, device: DeviceRow) {
  return (await deviceViews(ctx, [device]))[0];
}
