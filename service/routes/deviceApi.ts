import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readCookie, serializeCookie } from '../http/cookies';
import { fail, ok } from '../http/envelope';
import { Fields } from '../http/fields';
import { acceptForms } from '../http/forms';
import { signatureHook, type SigningConfig } from '../http/signatureHook';
import { createTicket, ticketStatus } from '../model/binding';
import { DEVICE_COOKIE_MAX_AGE_S, MAX_DAILY_LIMIT_MINUTES, type DeviceRow, type ServiceContext } from '../model/context';
import { findDeviceBySession, registerDevice, registrationReply, setDailyLimitFromDevice, syncPayload } from '../model/devices';
import { deleteTimeslotFromDevice, readTimeslotValues, readUuid, saveTimeslotFromDevice, timeslotWire } from '../model/timeslots';
import { recordPostponement, verifyUnlockCode } from '../model/unlock';

export const DEVICE_COOKIE = 'tavelo_session';

export interface DeviceApiOptions {
  basePath: string;
  /** Absent: signatures are not checked (benchmarks, local experiments). */
  signing: SigningConfig | null;
}

export function readTicketId(query: unknown): number {
  const text = new Fields(query).text('session_id', { maxLength: 16 });
  if (!/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) throw fail.badRequest('session_id 格式无效');
  return Number(text);
}

/** The phone's API: every route signed, every route but registration tied to the session cookie. */
export function deviceApi(ctx: ServiceContext, options: DeviceApiOptions) {
  return async (scope: FastifyInstance) => {
    acceptForms(scope);
    if (options.signing) scope.addHook('onRequest', signatureHook(options.signing));

    const device = async (request: FastifyRequest): Promise<DeviceRow> => {
      const found = await findDeviceBySession(ctx, readCookie(request.headers.cookie, DEVICE_COOKIE));
      if (!found) throw fail.unknownDevice();
      return found;
    };

    const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string) => {
      reply.header(
        'set-cookie',
        serializeCookie(DEVICE_COOKIE, token, {
          path: options.basePath,
          maxAgeSeconds: DEVICE_COOKIE_MAX_AGE_S,
          secure: request.protocol === 'https',
          sameSite: 'Lax',
        }),
      );
    };

    scope.post('/device/regist', async (request, reply) => {
      const fields = new Fields(request.body);
      const facts = {
        udid: fields.text('udid', { maxLength: 128 }),
        device_name: fields.text('device_name', { optional: true, allowEmpty: true }),
        platform: fields.text('platform', { optional: true, allowEmpty: true, maxLength: 32 }),
        os_version: fields.text('os_version', { optional: true, allowEmpty: true, maxLength: 64 }),
        app_version: fields.text('app_version', { optional: true, allowEmpty: true, maxLength: 64 }),
        timer_enabled: fields.flag('timer_enabled', true),
      };
      const { device: registered, token } = await registerDevice(ctx, readCookie(request.headers.cookie, DEVICE_COOKIE), facts);
      setSessionCookie(request, reply, token);
      return ok(registrationReply(registered));
    });

    scope.get('/device/sync', async (request) => {
      const { id } = await device(request);
      const fields = new Fields(request.query);
      if (fields.has('force_update')) fields.flag('force_update');
      // force_update changes nothing here: the reply always carries the whole view, and the
      // phone decides whether to apply it when has_synced is 1.
      return ok(await syncPayload(ctx, id));
    });

    scope.post('/device/daily_limit', async (request) => {
      const current = await device(request);
      const minutes = new Fields(request.body).integer('duration', 0, MAX_DAILY_LIMIT_MINUTES);
      await setDailyLimitFromDevice(ctx, current, minutes);
      return ok({ daily_limit: minutes });
    });

    scope.post('/timeslot/form', async (request) => {
      const current = await device(request);
      const fields = new Fields(request.body);
      const uuid = readUuid(fields.text('uuid', { maxLength: 64 }));
      const values = readTimeslotValues(fields);
      return ok(timeslotWire(await saveTimeslotFromDevice(ctx, current.id, uuid, values)));
    });

    scope.post<{ Params: { uuid: string } }>('/timeslot/delete/:uuid', async (request) => {
      const current = await device(request);
      const uuid = readUuid(request.params.uuid);
      await deleteTimeslotFromDevice(ctx, current.id, uuid);
      return ok({ uuid });
    });

    scope.post('/binding/init', async (request) => ok(await createTicket(ctx, await device(request))));

    scope.get('/binding/status', async (request) => {
      const current = await device(request);
      return ok({ status: await ticketStatus(ctx, current, readTicketId(request.query)) });
    });

    scope.post('/pincode/verify', async (request) => {
      const current = await device(request);
      const code = new Fields(request.body).text('code', { maxLength: 16 });
      return ok(await verifyUnlockCode(ctx, current, code));
    });

    scope.post('/pincode/postpone', async (request) => ok(await recordPostponement(ctx, (await device(request)).id)));
  };
}
