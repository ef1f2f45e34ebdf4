import { sql, type Transaction } from 'kysely';
import { isUniqueViolation } from '../db/errors';
import { fail } from '../http/envelope';
import { hmacHex, randomCode, randomSafeInteger, safeEqual } from '../secrets';
import { formatLocalTimestamp } from '../time';
import { BINDING_FAILURE_LIMIT, BINDING_TICKET_TTL_MS, type DeviceRow, type ServiceContext } from './context';
import { forgetActions } from './actions';
import { forgetAppSet } from './appSet';
import { forgetEvents } from './events';
import { forgetReports } from './reports';
import { bumpForDevice } from './revisions';
import { endOpenUnlockCodes } from './unlockCodes';
import type { Database, TicketStatus } from '../db/schema';
import { DEVICE_CODE_ALPHABET, DEVICE_CODE_LENGTH, normalizeDeviceCode, normalizeVerifyCode, VERIFY_CODE_LENGTH } from '../rules/bindingCodes';

/**
 * The verification code is derived from the ticket id with the service's key, so it is never
 * stored, yet the QR image can still carry it.
 */
export function verifyCodeOf(ctx: ServiceContext, ticketId: number): string {
  const digest = hmacHex(ctx.codeKey, `binding-verify:${ticketId}`);
  const value = BigInt(`0x${digest.slice(0, 16)}`) % 10n ** BigInt(VERIFY_CODE_LENGTH);
  return value.toString().padStart(VERIFY_CODE_LENGTH, '0');
}

/** A fresh ticket; the device's earlier pending tickets stop working. */
export async function createTicket(ctx: ServiceContext, device: DeviceRow) {
  if (device.guardian_id !== null) throw fail.alreadyBound();
  const now = ctx.now();
  for (let attempt = 0; ; attempt++) {
    const id = randomSafeInteger();
    const deviceCode = randomCode(DEVICE_CODE_LENGTH, DEVICE_CODE_ALPHABET);
    try {
      await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('binding_ticket').set({ status: 'expired' }).where('device_id', '=', device.id).where('status', '=', 'pending').execute();
        await trx
          .insertInto('binding_ticket')
          .values({
            id,
            device_id: device.id,
            device_code: deviceCode,
            status: 'pending',
            failed_attempts: 0,
            guardian_id: null,
            created_at: now,
            expires_at: now + BINDING_TICKET_TTL_MS,
          })
          .execute();
      });
    } catch (err) {
      if (isUniqueViolation(err) && attempt < 5) continue;
      throw err;
    }
    return {
      session_id: id,
      device_code: deviceCode,
      verify_code: verifyCodeOf(ctx, id),
      created_at: formatLocalTimestamp(now),
      expire_at: formatLocalTimestamp(now + BINDING_TICKET_TTL_MS),
      status: 'pending' as TicketStatus,
    };
  }
}

async function expireIfDue(ctx: ServiceContext, ticket: { id: number; status: TicketStatus; expires_at: number }) {
  if (ticket.status === 'pending' && ticket.expires_at <= ctx.now()) {
    await ctx.db.updateTable('binding_ticket').set({ status: 'expired' }).where('id', '=', ticket.id).execute();
    return 'expired';
  }
  return ticket.status;
}

/** A device polls only its own tickets. */
export async function ticketStatus(ctx: ServiceContext, device: DeviceRow, ticketId: number): Promise<TicketStatus> {
  const ticket = await ctx.db
    .selectFrom('binding_ticket')
    .select(['id', 'status', 'expires_at'])
    .where('id', '=', ticketId)
    .where('device_id', '=', device.id)
    .executeTakeFirst();
  if (!ticket) throw fail.ticketNotFound();
  return expireIfDue(ctx, ticket);
}

/** The two codes of a ticket still waiting for its guardian, for the QR image; otherwise nothing. */
export async function pendingTicketCodes(ctx: ServiceContext, ticketId: number) {
  const ticket = await ctx.db.selectFrom('binding_ticket').select(['id', 'status', 'expires_at', 'device_code']).where('id', '=', ticketId).executeTakeFirst();
  if (!ticket || (await expireIfDue(ctx, ticket)) !== 'pending') return undefined;
  return { deviceCode: ticket.device_code, verifyCode: verifyCodeOf(ctx, ticket.id) };
}

type BindOutcome = { ok: true; deviceId: number } | { ok: false; error: 'wrong' | 'expired' | 'used' | 'bound' };

/**
 * The guardian typed (or scanned) the device code and verification code. A ticket binds once;
 * a few wrong verification codes end it. Each try is counted on the ticket's row before the
 * code is compared, and the row stays locked until the try is settled, so tries through several
 * service processes add up.
 */
export async function bindByCodes(ctx: ServiceContext, guardianId: number, deviceCodeText: string, verifyCode: string): Promise<number> {
  const now = ctx.now();
  const deviceCode = normalizeDeviceCode(deviceCodeText);
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<BindOutcome> => {
    const ticket = await trx.selectFrom('binding_ticket').selectAll().where('device_code', '=', deviceCode).executeTakeFirst();
    if (!ticket) return { ok: false, error: 'wrong' };
    if (ticket.status === 'confirmed') return { ok: false, error: 'used' };
    if (ticket.status === 'expired') return { ok: false, error: 'expired' };
    if (ticket.expires_at <= now) {
      await trx.updateTable('binding_ticket').set({ status: 'expired' }).where('id', '=', ticket.id).execute();
      return { ok: false, error: 'expired' };
    }
    const counted = await trx
      .updateTable('binding_ticket')
      .set({ failed_attempts: sql<number>`failed_attempts + 1` })
      .where('id', '=', ticket.id)
      .where('status', '=', 'pending')
      .where('failed_attempts', '<', BINDING_FAILURE_LIMIT)
      .returning('failed_attempts')
      .executeTakeFirst();
    if (!counted) return { ok: false, error: 'expired' };
    if (!safeEqual(normalizeVerifyCode(verifyCode), verifyCodeOf(ctx, ticket.id))) {
      if (counted.failed_attempts >= BINDING_FAILURE_LIMIT) {
        await trx.updateTable('binding_ticket').set({ status: 'expired' }).where('id', '=', ticket.id).execute();
      }
      return { ok: false, error: 'wrong' };
    }
    const bound = await trx
      .updateTable('device')
      .set({ guardian_id: guardianId, bound_at: now, unlocked_at: null })
      .where('id', '=', ticket.device_id)
      .where('guardian_id', 'is', null)
      .executeTakeFirst();
    if (Number(bound.numUpdatedRows) === 0) return { ok: false, error: 'bound' };
    await trx
      .updateTable('binding_ticket')
      .set({ status: 'confirmed', guardian_id: guardianId, failed_attempts: sql<number>`failed_attempts - 1` })
      .where('id', '=', ticket.id)
      .execute();
    await bumpForDevice(trx, ticket.device_id, now);
    return { ok: true, deviceId: ticket.device_id };
  });
  if (outcome.ok) return outcome.deviceId;
  switch (outcome.error) {
    case 'wrong':
      throw fail.wrongBindingCode(400);
    case 'expired':
      throw fail.ticketExpired(410);
    case 'used':
      throw fail.ticketUsed(410);
    case 'bound':
      throw fail.alreadyBound(409);
  }
}

/**
 * The guardian lets go: the device learns it is unbound at its next sync, open unlock codes die,
 * what it reported, the guardian's app set, grants, requests and history are forgotten (a lock now
 * in force ends), and the device's next request gets it a new session.
 */
export async function unbindDevice(ctx: ServiceContext, deviceId: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute((trx) => unbindIn(trx, deviceId, now));
}

/** The unbinding, within a transaction of the caller's. */
export async function unbindIn(trx: Transaction<Database>, deviceId: number, now: number): Promise<void> {
  await trx
    .updateTable('device')
    .set({ guardian_id: null, bound_at: null, unlocked_at: null, session_rotation_due: 1, nickname: null })
    .where('id', '=', deviceId)
    .execute();
  await endOpenUnlockCodes(trx, deviceId, now);
  await forgetReports(trx, deviceId);
  await forgetAppSet(trx, deviceId);
  await forgetActions(trx, deviceId);
  await forgetEvents(trx, deviceId);
  await bumpForDevice(trx, deviceId, now);
}
