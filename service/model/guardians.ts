import { ErrorCode, fail, ServiceError } from '../http/envelope';
import { burnPasswordCheck, checkPassword, hashPassword } from '../passwords';
import { newToken, sha256Hex } from '../secrets';
import { formatLocalTimestamp } from '../time';
import { clearAttempts, pruneAttempts, takeAttempt, type Attempt } from './attempts';
import {
  ATTEMPT_RETENTION_MS,
  GUARDIAN_SESSION_TTL_MS,
  SIGNIN_BY_ADDRESS,
  SIGNIN_BY_KNOWN_BROWSER,
  SIGNIN_BY_NAME,
  type DelayRule,
  type DeviceRow,
  type ServiceContext,
} from './context';
import { isUniqueViolation } from '../db/errors';
import { knownBrowserCookie, readKnownBrowser } from './knownBrowser';
import { offlineMinutes, reportSummaries, summaryOf, type ReportSummary } from './reports';
import { recordEvent } from './events';
import { replacedEntryOf, type ReplacedEntry } from './replacement';
import { bumpForDevice } from './revisions';
import { passwordProblem, usernameProblem } from '../rules/credentials';

export interface Guardian {
  id: number;
  username: string;
}

/** Who is asking: the client's address and the known-browser cookie it sent, if any. */
export interface Client {
  address: string;
  knownBrowser?: string;
}

export interface OpenedSession {
  guardian: Guardian;
  token: string;
  /** The known-browser cookie to keep: the one sent, when it was this account's, else a new one. */
  knownBrowser: string;
}

export function checkCredentials(username: string, password: string): void {
  // The password is looked at only when the username has no problem, so one problem is reported at
  // a time.
  const problem = usernameProblem(username) ?? passwordProblem(password);
  if (problem) throw new ServiceError(ErrorCode.badRequest, `请求参数错误: ${problem}`, 400);
}

async function openSession(ctx: ServiceContext, guardianId: number): Promise<string> {
  const now = ctx.now();
  const token = newToken();
  // Nothing else ends a session nobody signs out of; without this the table only grows.
  await ctx.db.deleteFrom('guardian_session').where('expires_at', '<=', now).execute();
  // The expiry is fixed here at 30 days from now, and looking a session up does not extend it.
  await ctx.db
    .insertInto('guardian_session')
    .values({ token_hash: sha256Hex(token), guardian_id: guardianId, created_at: now, expires_at: now + GUARDIAN_SESSION_TTL_MS })
    .execute();
  return token;
}

/**
 * Takes a try under each rule in turn; a rule that says wait refuses the request, and the tries
 * already taken for it are forgotten, as it was never checked.
 */
async function takeAttempts(ctx: ServiceContext, rules: [string, DelayRule][]): Promise<Attempt[]> {
  const taken: Attempt[] = [];
  for (const [key, rule] of rules) {
    const result = await takeAttempt(ctx, key, rule);
    if (result.waitMs !== undefined) {
      for (const attempt of taken) await attempt.succeeded();
      throw fail.tooManyAttempts(429, result.waitMs);
    }
    taken.push(result.attempt);
  }
  return taken;
}

/** Sign-ups are counted per client address, every one of them, and slow down past a few an hour. */
export async function signUp(ctx: ServiceContext, username: string, password: string, client: Client): Promise<OpenedSession> {
  checkCredentials(username, password);
  await pruneAttempts(ctx, ATTEMPT_RETENTION_MS);
  if (ctx.signupRule) await takeAttempts(ctx, [[`signup-address:${client.address}`, ctx.signupRule]]);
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
  return { guardian: { id, username }, token: await openSession(ctx, id), knownBrowser: knownBrowserCookie(ctx.codeKey, id) };
}

/**
 * Sign-in slows the guesser, not the owner. Wrong passwords are counted per name (whether or not
 * an account has it) and per client address; past a few, each further try waits longer. A browser
 * that signed in to the account before is counted on its own instead, so the name's count never
 * holds it back. A right password for a hash of an older kind stores it again as today's.
 */
export async function signIn(ctx: ServiceContext, username: string, password: string, client: Client): Promise<OpenedSession> {
  await pruneAttempts(ctx, ATTEMPT_RETENTION_MS);
  const row = await ctx.db.selectFrom('guardian').selectAll().where('username', '=', username).executeTakeFirst();
  const known = row ? readKnownBrowser(ctx.codeKey, client.knownBrowser, row.id) : undefined;
  const nameKey = `signin-name:${username}`;
  const browserKey = known ? `signin-browser:${known.id}` : undefined;
  const attempts = await takeAttempts(
    ctx,
    browserKey
      ? [[browserKey, SIGNIN_BY_KNOWN_BROWSER]]
      : [
          [nameKey, SIGNIN_BY_NAME],
          [`signin-address:${client.address}`, SIGNIN_BY_ADDRESS],
        ],
  );
  if (!row) {
    await burnPasswordCheck(password);
    throw fail.badCredentials();
  }
  const check = await checkPassword(password, row.password_hash);
  if (!check.ok) throw fail.badCredentials();
  if (check.outdated) {
    // Only over the hash just checked: a change made meanwhile is not overwritten.
    await ctx.db
      .updateTable('guardian')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', row.id)
      .where('password_hash', '=', row.password_hash)
      .execute();
  }
  // The owner's right password from an unknown browser wipes the name's slate; from a known one it
  // leaves the name's count alone, so a guesser gains no fresh tries from the owner's sign-ins.
  await clearAttempts(ctx, browserKey ?? nameKey);
  for (const attempt of attempts) await attempt.succeeded();
  return {
    guardian: { id: row.id, username: row.username },
    token: await openSession(ctx, row.id),
    knownBrowser: known ? (client.knownBrowser as string) : knownBrowserCookie(ctx.codeKey, row.id),
  };
}

export async function guardianBySession(ctx: ServiceContext, token: string | undefined): Promise<Guardian | undefined> {
  if (!token) return undefined;
  const row = await ctx.db
    .selectFrom('guardian_session')
    .innerJoin('guardian', 'guardian.id', 'guardian_session.guardian_id')
    .select(['guardian.id as id', 'guardian.username as username', 'guardian_session.expires_at as expires_at'])
    .where('guardian_session.token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  // A session is over at the exact millisecond of its expiry, the same boundary openSession uses
  // when it deletes old rows.
  if (!row || row.expires_at <= ctx.now()) return undefined;
  return { id: row.id, username: row.username };
}

export async function signOut(ctx: ServiceContext, token: string | undefined): Promise<void> {
  if (!token) return;
  // Only the session of this token ends; the guardian's other sessions go on, and an unknown token
  // deletes nothing.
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
    const revision = await bumpForDevice(trx, deviceId, now);
    await recordEvent(trx, deviceId, 'daily_limit', now, { daily_limit: minutes }, revision);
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

/** How the console shows a device, with what its last report says, how long it has been silent and the older entry it may stand in for. */
export function deviceView(
  ctx: Pick<ServiceContext, 'offlineAfterMs'>,
  device: DeviceRow,
  summary: ReportSummary,
  now: number,
  mayReplace: ReplacedEntry | null,
) {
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
    offline_minutes: offlineMinutes(ctx, device, now),
    warnings: summary.warnings,
    clock_offset_seconds: summary.clock_offset_seconds,
    may_replace: mayReplace,
  };
}

/** The devices' views; `others` are the guardian's devices they are compared with (default: these). */
export async function deviceViews(ctx: ServiceContext, devices: DeviceRow[], others: readonly DeviceRow[] = devices) {
  const now = ctx.now();
  const summaries = await reportSummaries(
    ctx,
    devices.map((device) => device.id),
  );
  return devices.map((device) => deviceView(ctx, device, summaryOf(summaries, device.id), now, replacedEntryOf(ctx, device, others, now)));
}

export async function deviceViewOf(ctx: ServiceContext, device: DeviceRow) {
  const others = device.guardian_id === null ? [] : await ownedDevices(ctx, device.guardian_id);
  return (await deviceViews(ctx, [device], others))[0];
}
