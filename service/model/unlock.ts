import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { fail } from '../http/envelope';
import { hmacHex, randomDigits, safeEqual } from '../secrets';
import { formatLocalTimestamp } from '../time';
import {
  UNLOCK_CODE_TTL_MS,
  UNLOCK_FAILURE_LIMIT,
  UNLOCK_FAILURE_WINDOW_MS,
  type DeviceRow,
  type ServiceContext,
} from './context';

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
  return { code, expire_at: formatLocalTimestamp(now + UNLOCK_CODE_TTL_MS) };
}

type VerifyOutcome = 'ok' | 'wrong' | 'limited';

/**
 * Checks a code typed on the phone. Each code works once and for 10 minutes; wrong tries are
 * counted per device, and once the limit is reached every try waits until the window moves on.
 */
export async function verifyUnlockCode(ctx: ServiceContext, device: DeviceRow, code: string): Promise<{ verified_at: string }> {
  if (device.guardian_id === null) throw fail.notBound();
  const now = ctx.now();
  const windowStart = now - UNLOCK_FAILURE_WINDOW_MS;
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<VerifyOutcome> => {
    await trx.deleteFrom('unlock_failure').where('device_id', '=', device.id).where('at', '<=', windowStart).execute();
    const { failures } = await trx
      .selectFrom('unlock_failure')
      .select((eb) => eb.fn.countAll<number>().as('failures'))
      .where('device_id', '=', device.id)
      .executeTakeFirstOrThrow();
    if (Number(failures) >= UNLOCK_FAILURE_LIMIT) return 'limited';
    const open = await trx
      .selectFrom('unlock_code')
      .select(['id', 'code_hash'])
      .where('device_id', '=', device.id)
      .where('spent_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (open && safeEqual(codeHash(ctx, device.id, code), open.code_hash)) {
      const spent = await trx
        .updateTable('unlock_code')
        .set({ spent_at: now })
        .where('id', '=', open.id)
        .where('spent_at', 'is', null)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) === 1) {
        await trx.deleteFrom('unlock_failure').where('device_id', '=', device.id).execute();
        return 'ok';
      }
    }
    await trx.insertInto('unlock_failure').values({ device_id: device.id, at: now }).execute();
    return 'wrong';
  });
  if (outcome === 'limited') throw fail.tooManyAttempts();
  if (outcome === 'wrong') throw fail.wrongUnlockCode();
  return { verified_at: formatLocalTimestamp(now) };
}

export async function recordPostponement(ctx: ServiceContext, deviceId: number): Promise<{ postponed_at: string }> {
  const now = ctx.now();
  await ctx.db.insertInto('postponement').values({ device_id: deviceId, at: now }).execute();
  return { postponed_at: formatLocalTimestamp(now) };
}

export async function listPostponements(ctx: ServiceContext, deviceId: number, limit = 100) {
  const rows = await ctx.db
    .selectFrom('postponement')
    .select('at')
    .where('device_id', '=', deviceId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ at: formatLocalTimestamp(row.at) }));
}
