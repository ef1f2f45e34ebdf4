import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail, ok } from '../http/envelope';
import { envelopeErrorHandler, refuseAsBadRequest } from '../http/errors';
import { acceptForms } from '../http/forms';
import { bodyAsFields, flag, flagValue, integer, integerValue, object, optional, text, ticketId, uuid, uuidParam } from '../http/schemas';
import { signatureHook, type SigningConfig } from '../http/signatureHook';
import { createTicket, ticketStatus } from '../model/binding';
import { DEVICE_COOKIE_MAX_AGE_S, MAX_DAILY_LIMIT_MINUTES, type DeviceRow, type ServiceContext } from '../model/context';
import { findDeviceBySession, registerDevice, registrationReply, setDailyLimitFromDevice, syncPayload } from '../model/devices';
import { deleteTimeslotFromDevice, phoneTimeslotSchema, saveTimeslotFromDevice, timeslotValues, timeslotWire } from '../model/timeslots';
import { recordPostponement } from '../model/postponements';
import { requestTime } from '../model/actions';
import { awaitChange } from '../model/changeWait';
import { storeReport } from '../model/reports';
import { parseReport } from '../model/reportShape';
import { verifyUnlockCode } from '../model/unlockCodes';

export const DEVICE_COOKIE = 'tavelo_session';

export interface DeviceApiOptions {
  /**
   * Used here as the cookie path, not as the route prefix, which is given where the plugin is
   * registered. The prefix has to lie under it: with "/tavelo" the cookie is sent to
   * "/tavelo/api/device/sync".
   */
  basePath: string;
  /** Absent: signatures are not checked (benchmarks, local experiments). */
  signing: SigningConfig | null;
  /** The public origin is https: cookies carry Secure whatever the request came in by. */
  secureCookies: boolean;
}

/**
 * Only `udid` is required. The other texts may be absent or empty, so a phone that cannot name its
 * platform still registers.
 */
const registrationForm = object({
  udid: text('udid', { maxLength: 128 }),
  device_name: optional(text('device_name', { allowEmpty: true })),
  platform: optional(text('platform', { allowEmpty: true, maxLength: 32 })),
  os_version: optional(text('os_version', { allowEmpty: true, maxLength: 64 })),
  app_version: optional(text('app_version', { allowEmpty: true, maxLength: 64 })),
  timer_enabled: optional(flag('timer_enabled')),
});

/**
 * Despite its name, `session_id` is the ticket's id, not the session cookie's token. The QR image
 * route shares this schema, and both handlers turn the value into a number themselves.
 */
export const ticketQuery = object({ session_id: ticketId() });

/**
 * The report route's body: a 256 KiB report grows up to three times in percent-encoding (Chinese
 * labels), so it takes more than the 64 KiB every other route does.
 */
export const REPORT_BODY_LIMIT = 1024 * 1024;
// The length is checked in bytes by the report's own check, with its own reason.
const reportForm = object({ report: Type.String() });

const PACKAGE_OR_EMPTY = /^[A-Za-z0-9_.]*$/;
const timeRequestForm = object({
  package: optional(
    Type.Refine(
      text('package', { allowEmpty: true, maxLength: 255 }),
      (v: string) => PACKAGE_OR_EMPTY.test(v),
      () => 'package 格式无效',
    ),
  ),
  minutes_today: integer('minutes_today', 0, MAX_DAILY_LIMIT_MINUTES),
});
const postponeForm = object({ minutes: optional(integer('minutes', 1, 60)) });
const changesQuery = object({ revision: optional(integer('revision', 0, 999_999_999)) });

/** The phone's API: every route signed, every route but registration tied to the session cookie. */
export function deviceApi(ctx: ServiceContext, options: DeviceApiOptions) {
  return async (plain: FastifyInstance) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    acceptForms(scope);
    // Device refusals keep HTTP 200: the phone reads the code from the envelope.
    scope.setErrorHandler(envelopeErrorHandler(refuseAsBadRequest(200)));
    if (options.signing) scope.addHook('onRequest', signatureHook(options.signing));
    scope.addHook('preValidation', bodyAsFields);

    const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string) => {
      reply.setCookie(DEVICE_COOKIE, token, {
        path: options.basePath,
        maxAge: DEVICE_COOKIE_MAX_AGE_S,
        httpOnly: true,
        sameSite: 'lax',
        secure: options.secureCookies || request.protocol === 'https',
      });
    };

    // The device is looked up before the body is checked: an unknown session hears so first.
    const devices = new WeakMap<FastifyRequest, DeviceRow>();
    const requireDevice = async (request: FastifyRequest, reply: FastifyReply) => {
      const found = await findDeviceBySession(ctx, request.cookies[DEVICE_COOKIE]);
      if (!found) throw fail.unknownDevice();
      if (found.newToken) setSessionCookie(request, reply, found.newToken);
      devices.set(request, found.device);
    };
    const device = (request: FastifyRequest) => devices.get(request) as DeviceRow;
    const withDevice = { preValidation: requireDevice };

    scope.post('/device/regist', { schema: { body: registrationForm } }, async (request, reply) => {
      const form = request.body;
      const facts = {
        udid: form.udid,
        device_name: form.device_name ?? '',
        platform: form.platform ?? '',
        os_version: form.os_version ?? '',
        app_version: form.app_version ?? '',
        timer_enabled: form.timer_enabled === undefined ? true : flagValue(form.timer_enabled),
      };
      const { device: registered, token } = await registerDevice(ctx, request.cookies[DEVICE_COOKIE], facts);
      if (token) setSessionCookie(request, reply, token);
      return ok(registrationReply(registered));
    });

    // force_update changes nothing here: the reply always carries the whole view, and the
    // phone decides whether to apply it when has_synced is 1.
    const syncQuery = object({ force_update: optional(flag('force_update')) });
    scope.get('/device/sync', { ...withDevice, schema: { querystring: syncQuery } }, async (request) => ok(await syncPayload(ctx, device(request))));

    const limitForm = object({ duration: integer('duration', 0, MAX_DAILY_LIMIT_MINUTES) });
    scope.post('/device/daily_limit', { ...withDevice, schema: { body: limitForm } }, async (request) => {
      const minutes = integerValue(request.body.duration);
      await setDailyLimitFromDevice(ctx, device(request), minutes);
      return ok({ daily_limit: minutes });
    });

    const slotForm = object({ uuid: uuid(), ...phoneTimeslotSchema });
    scope.post('/timeslot/form', { ...withDevice, schema: { body: slotForm } }, async (request) => {
      const values = timeslotValues(request.body);
      return ok(timeslotWire(await saveTimeslotFromDevice(ctx, device(request), request.body.uuid, values)));
    });

    scope.post('/timeslot/delete/:uuid', { ...withDevice, schema: { params: object({ uuid: uuidParam() }) } }, async (request) => {
      await deleteTimeslotFromDevice(ctx, device(request), request.params.uuid);
      return ok({ uuid: request.params.uuid });
    });

    scope.post('/binding/init', withDevice, async (request) => ok(await createTicket(ctx, device(request))));

    scope.get('/binding/status', { ...withDevice, schema: { querystring: ticketQuery } }, async (request) =>
      ok({ status: await ticketStatus(ctx, device(request), Number(request.query.session_id)) }),
    );

    const codeForm = object({ code: text('code', { maxLength: 16 }) });
    scope.post('/pincode/verify', { ...withDevice, schema: { body: codeForm } }, async (request) =>
      ok(await verifyUnlockCode(ctx, device(request), request.body.code)),
    );

    // The device must be bound before its report is even read: an unbound phone shares nothing.
    scope.post('/device/report', { ...withDevice, bodyLimit: REPORT_BODY_LIMIT, schema: { body: reportForm } }, async (request) => {
      const current = device(request);
      if (current.guardian_id === null) throw fail.notBound();
      return ok(await storeReport(ctx, current, parseReport(request.body.report, ctx.now())));
    });

    scope.post('/pincode/postpone', { ...withDevice, schema: { body: postponeForm } }, async (request) => {
      const minutes = request.body.minutes === undefined ? undefined : integerValue(request.body.minutes);
      return ok(await recordPostponement(ctx, device(request), minutes));
    });

    // Held until the device's revision moves past the phone's, or the hold ends; a client that
    // goes away ends its wait at once. The mark is taken before the device is read.
    const marks = new WeakMap<FastifyRequest, number>();
    const markChanges = async (request: FastifyRequest) => void marks.set(request, ctx.changes.mark());
    scope.get('/device/changes', { ...withDevice, onRequest: markChanges, schema: { querystring: changesQuery } }, async (request, reply) => {
      const since = request.query.revision === undefined ? 0 : integerValue(request.query.revision);
      const answer = await awaitChange(ctx, device(request), marks.get(request) as number, since, (stop) => {
        if (reply.raw.destroyed) stop();
        else reply.raw.once('close', stop);
      });
      return ok(answer);
    });

    scope.post('/device/time_request', { ...withDevice, schema: { body: timeRequestForm } }, async (request) => {
      const current = device(request);
      if (current.guardian_id === null) throw fail.notBound();
      return ok(await requestTime(ctx, current, request.body.package ?? '', integerValue(request.body.minutes_today)));
    });
  };
}
