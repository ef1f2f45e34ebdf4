import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { fail } from '../http/envelope';
import { hmacHex, randomDigits, safeEqual } from '../secrets';
import { formatLocalTimestamp } from '../time';
import { UNLOCK_CODE_TTL_MS, UNLOCK_FAILURE_LIMIT, UNLOCK_WINDOW_ALLOWANCE_MS, UNLOCK_WINDOW_MS, type DeviceRow, type ServiceContext } from './context';

export const UNLOCK_CODE_LENGTH = 4;

function codeHash(ctx: ServiceContext, deviceId: number, code: string): string {
  return hmacHex(ctx.codeKey, `unlock:${deviceId}:${code}`);
}

/** Every code of the device still open is spent from now on. */
export async function endOpenUnlockCodes(trx: Transaction<Database>, deviceId: number, now: number): Promise<void> {
  await trx.updateTable('unlock_code').set({ spent_at: now }).where('device_id', '=', deviceId).where('spent_at', 'is', null).execute();
}

/** A new code for the guardian to pass on; it replaces any code still open. Only its hash is kept. */
export async function issueUnlockCode(ctx: ServiceContext, deviceId: number) {
  const now = ctx.now();
  const code = randomDigits(UNLOCK_CODE_LENGTH);
  await ctx.db.transaction().execute(async (trx) => {
    await endOpenUnlockCodes(trx, deviceId, now);
    await trx
      .insertInto('unlock_code')
      .values({
        device_id: deviceId,
        code_hash: codeHash(ctx, deviceId, code),
        created_at: now,
        expires_at: now + UNLOCK_CODE_TTL_MS,
        spent_at: null,
      })
      .execute();
  });
  return { code, expire_at: formatLocalTimestamp(now + UNLOCK_CODE_TTL_MS), expires_in_seconds: UNLOCK_CODE_TTL_MS / 1000, used_at: null };
}

/**
 * What became of the newest code issued for the device: used by the phone (when), replaced by a
 * newer one, or still open with its seconds left by the service's clock. Null when none was issued.
 */
export async function unlockCodeState(ctx: ServiceContext, deviceId: number) {
  const row = await ctx.db
    .selectFrom('unlock_code')
    .select(['expires_at', 'spent_at', 'used_at'])
    .where('device_id', '=', deviceId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  const now = ctx.now();
  const expiresAt = Number(row.expires_at);
  return {
    expire_at: formatLocalTimestamp(expiresAt),
    expires_in_seconds: row.spent_at === null ? Math.max(0, Math.ceil((expiresAt - now) / 1000)) : 0,
    used_at: row.used_at === null ? null : formatLocalTimestamp(Number(row.used_at)),
  };
}

/**
 * Checks a code typed on the phone. Each code works once and for 10 minutes, and takes five wrong
 * tries; a try is counted before the code is compared, so tries made at once, through any
 * service process, never exceed that. A newly issued code starts a fresh count.
 */
export async function verifyUnlockCode(ctx: ServiceContext, device: DeviceRow, code: string): Promise<{ verified_at: string }> {
  if (device.guardian_id === null) throw fail.notBound();
  const now = ctx.now();
  const open = await ctx.db
    .selectFrom('unlock_code')
    .select(['id', 'code_hash', 'failed_attempts'])
    .where('device_id', '=', device.id)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!open) throw fail.wrongUnlockCode();
  const reserved = await ctx.db
    .updateTable('unlock_code')
    .set({ failed_attempts: sql<number>`failed_attempts + 1` })
    .where('id', '=', open.id)
    .where('spent_at', 'is', null)
    .where('failed_attempts', '<', UNLOCK_FAILURE_LIMIT)
    .executeTakeFirst();
  if (Number(reserved.numUpdatedRows) === 0) {
    // Used up by now, or used: which, the row says.
    const row = await ctx.db.selectFrom('unlock_code').select(['failed_attempts', 'spent_at']).where('id', '=', open.id).executeTakeFirstOrThrow();
    throw row.spent_at === null && row.failed_attempts >= UNLOCK_FAILURE_LIMIT ? fail.tooManyAttempts() : fail.wrongUnlockCode();
  }
  if (!safeEqual(codeHash(ctx, device.id, code), open.code_hash)) throw fail.wrongUnlockCode();
  const spent = await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('unlock_code')
      .set({ spent_at: now, used_at: now })
      .where('id', '=', open.id)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await trx.updateTable('device').set({ unlocked_at: now }).where('id', '=', device.id).execute();
    return true;
  });
  if (!spent) throw fail.wrongUnlockCode();
  return { verified_at: formatLocalTimestamp(now) };
}

/**
 * A bound device changes its own limit or periods only shortly after it verified an unlock code,
 * as the phone asks for one before each such change; an unbound device needs none.
 */
export function requireRecentUnlock(ctx: ServiceContext, device: DeviceRow): void {
  if (device.guardian_id === null) return;
  const since = device.unlocked_at === null ? Infinity : ctx.now() - device.unlocked_at;
  if (since >= UNLOCK_WINDOW_MS + UNLOCK_WINDOW_ALLOWANCE_MS) throw fail.unlockRequired();
}
