import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NICKNAME_MAX, SESSION_PROBE_HEADER } from '../rules/consoleWire';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { changesState, csrfTokenFor, requireCsrfToken, requireOwnOrigin } from '../http/csrf';
import { fail, ok } from '../http/envelope';
import { envelopeErrorHandler, refuseAsBadRequest } from '../http/errors';
import { bodyAsFields, flag, flagValue, integer, integerValue, object, optional, text, uuidParam } from '../http/schemas';
import { actionsView, answerTimeRequest, endGrant, grantBonus, requestReport, setFocusMode } from '../model/actions';
import { listEvents } from '../model/events';
import { bindByCodes, unbindDevice } from '../model/binding';
import { GUARDIAN_SESSION_TTL_MS, KNOWN_BROWSER_MAX_AGE_S, MAX_DAILY_LIMIT_MINUTES, type DeviceRow, type ServiceContext } from '../model/context';
import { KNOWN_BROWSER_COOKIE } from '../model/knownBrowser';
import { appsView, setControlledApps } from '../model/appSet';
import { reportView } from '../model/reports';
import { replaceDevice } from '../model/replacement';
import { REPORT_MAX_APPS } from '../model/reportShape';
import {
  deviceViewOf,
  deviceViews,
  guardianBySession,
  ownedDevice,
  ownedDevices,
  setDailyLimitByGuardian,
  setNickname,
  signIn,
  signOut,
  signUp,
  type Client,
  type Guardian,
  type OpenedSession,
} from '../model/guardians';
import {
  createTimeslotByGuardian,
  deleteTimeslotByGuardian,
  findLiveTimeslot,
  guardianTimeslotPatchSchema,
  guardianTimeslotSchema,
  listLiveTimeslots,
  timeslotPatch,
  timeslotWire,
  updateTimeslotByGuardian,
} from '../model/timeslots';
import { listPostponements } from '../model/postponements';
import { issueUnlockCode, unlockCodeState } from '../model/unlockCodes';

export const CONSOLE_COOKIE = 'tavelo_console';
const CONSOLE_PATH = '/console';
/** Only sign-in reads the known-browser cookie: it goes to the API alone. */
const KNOWN_BROWSER_PATH = '/console/api';

/**
 * Takes a positive decimal of at most 16 digits without a leading zero: '12' gives 12, while '0',
 * '012' and '1x' are answered like a device that does not exist.
 */
function readDeviceId(text: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw fail.deviceNotFound();
  return Number(text);
}

const credentialsBody = object({ username: text('username', { maxLength: 64 }), password: text('password', { maxLength: 256 }) });
const bindBody = object({ device_code: text('device_code', { maxLength: 32 }), verify_code: text('verify_code', { maxLength: 16 }) });
const limitBody = object({ daily_limit: integer('daily_limit', 0, MAX_DAILY_LIMIT_MINUTES) });
const nicknameBody = object({ nickname: text('nickname', { maxLength: NICKNAME_MAX, allowEmpty: true }) });
const slotParams = object({ uuid: uuidParam() });
const replaceBody = object({ old_device_id: integer('old_device_id', 1, Number.MAX_SAFE_INTEGER) });

/** A row id in a path; anything else names nothing (404). */
const rowId = () =>
  Type.Refine(
    Type.String(),
    (v: string) => /^[1-9][0-9]{0,15}$/.test(v) && Number.isSafeInteger(Number(v)),
    () => 'id 格式无效',
  );
const oneOf = (name: string, allowed: number[]) =>
  Type.Refine(
    integer(name, Math.min(...allowed), Math.max(...allowed)),
    (v) => allowed.includes(integerValue(v)),
    () => `${name} 只能是 ${allowed.join('、')}`,
  );
const focusBody = object({ on: flag('on') });
const grantBody = object({ minutes: oneOf('minutes', [15, 30, 60]) });
const answerBody = Type.Refine(
  object({ minutes: optional(oneOf('minutes', [15, 30])), refuse: optional(Type.Literal(true)) }),
  (v) => (v.minutes === undefined) !== (v.refuse === undefined),
  () => '需要 minutes（同意）或 refuse（拒绝）之一',
);
const eventsQuery = object({
  before: optional(
    Type.Refine(
      Type.String(),
      (v: string) => /^[1-9][0-9]{0,15}$/.test(v),
      () => 'before 格式无效',
    ),
  ),
});
const appsBody = object({
  controlled: Type.Refine(
    Type.Refine(
      Type.Unknown(),
      (v) => Array.isArray(v) && v.every((name) => typeof name === 'string'),
      () => 'controlled 必须是应用包名的列表',
    ),
    (v) => (v as unknown[]).length <= REPORT_MAX_APPS,
    () => `controlled 最多 ${REPORT_MAX_APPS} 个应用`,
  ),
});

/** A path naming no resource answers 404; a bad body or query 400. */
const refuseConsoleInput = (error: FastifyError, request: FastifyRequest) =>
  refuseAsBadRequest(error.validationContext === 'params' ? 404 : 400)(error, request);

/**
 * The guardian's JSON API, behind a sign-in session of its own. Every change must come from a page
 * of this service and, in a session, carry the session's CSRF token; no reply is cached.
 */
export function consoleApi(ctx: ServiceContext, options: { secureCookies: boolean; publicOrigin?: string }) {
  return async (plain: FastifyInstance) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.setErrorHandler(envelopeErrorHandler(refuseConsoleInput));
    scope.addHook('onRequest', async (request) => {
      if (changesState(request)) requireOwnOrigin(request, options.publicOrigin);
    });
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    // A guardian's change wakes the phone's held change request, wherever it waits. After the
    // reply: the change has committed, and the guardian does not wait for the announcement.
    scope.addHook('onResponse', async (request, reply) => {
      const changed = devices.get(request);
      if (!changed || !changesState(request) || reply.statusCode !== 200) return;
      await ctx.changes.changed(changed.id).catch((err: unknown) => request.log.warn({ err }, 'could not announce a device change'));
    });
    scope.addHook('preValidation', bodyAsFields);

    const setSession = (request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number) => {
      reply.setCookie(CONSOLE_COOKIE, token, {
        path: CONSOLE_PATH,
        maxAge: maxAgeSeconds,
        httpOnly: true,
        sameSite: 'strict',
        secure: options.secureCookies || request.protocol === 'https',
      });
    };

    // Sign-in and ownership are settled before the body is checked, as a guardian expects:
    // someone signed out hears so, and a device of another guardian stays unknown.
    const guardians = new WeakMap<FastifyRequest, Guardian>();
    const devices = new WeakMap<FastifyRequest, DeviceRow>();
    const requireGuardian = async (request: FastifyRequest) => {
      const token = request.cookies[CONSOLE_COOKIE];
      const found = await guardianBySession(ctx, token);
      if (!found) throw fail.notSignedIn();
      if (changesState(request)) requireCsrfToken(request, ctx.codeKey, token as string);
      guardians.set(request, found);
    };
    const requireOwnedDevice = async (request: FastifyRequest) => {
      await requireGuardian(request);
      const id = readDeviceId((request.params as { id: string }).id);
      devices.set(request, await ownedDevice(ctx, (guardians.get(request) as Guardian).id, id));
    };
    const guardian = (request: FastifyRequest) => guardians.get(request) as Guardian;
    const device = (request: FastifyRequest) => devices.get(request) as DeviceRow;
    const signedIn = { preValidation: requireGuardian };
    const owned = { preValidation: requireOwnedDevice };
    const sessionMaxAge = Math.floor(GUARDIAN_SESSION_TTL_MS / 1000);

    const csrfToken = (request: FastifyRequest) => csrfTokenFor(ctx.codeKey, request.cookies[CONSOLE_COOKIE] as string);

    /**
     * The new session's cookie replaces the browser's old one, so the old session ends with it; the
     * browser is known to the account from now on.
     */
    const handOver = async (request: FastifyRequest, reply: FastifyReply, session: OpenedSession) => {
      await signOut(ctx, request.cookies[CONSOLE_COOKIE]);
      setSession(request, reply, session.token, sessionMaxAge);
      reply.setCookie(KNOWN_BROWSER_COOKIE, session.knownBrowser, {
        path: KNOWN_BROWSER_PATH,
        maxAge: KNOWN_BROWSER_MAX_AGE_S,
        httpOnly: true,
        sameSite: 'strict',
        secure: options.secureCookies || request.protocol === 'https',
      });
      return ok({ guardian: session.guardian, csrf_token: csrfTokenFor(ctx.codeKey, session.token) });
    };
    const client = (request: FastifyRequest): Client => ({ address: request.ip, knownBrowser: request.cookies[KNOWN_BROWSER_COOKIE] });

    scope.post('/signup', { schema: { body: credentialsBody } }, async (request, reply) =>
      handOver(request, reply, await signUp(ctx, request.body.username.trim(), request.body.password, client(request))),
    );

    scope.post('/signin', { schema: { body: credentialsBody } }, async (request, reply) =>
      handOver(request, reply, await signIn(ctx, request.body.username.trim(), request.body.password, client(request))),
    );

    // Signed out already, it only clears the cookie; a live session ends only with its token.
    scope.post('/signout', async (request, reply) => {
      const token = request.cookies[CONSOLE_COOKIE];
      if (await guardianBySession(ctx, token)) {
        requireCsrfToken(request, ctx.codeKey, token as string);
        await signOut(ctx, token);
      }
      setSession(request, reply, '', 0);
      return ok({});
    });

    scope.get('/me', async (request) => {
      const found = await guardianBySession(ctx, request.cookies[CONSOLE_COOKIE]);
      if (!found) {
        if (request.headers[SESSION_PROBE_HEADER] === '1') return ok({ guardian: null, csrf_token: null });
        throw fail.notSignedIn();
      }
      return ok({ guardian: found, csrf_token: csrfToken(request) });
    });

    scope.get('/devices', signedIn, async (request) => {
      return ok({ devices: await deviceViews(ctx, await ownedDevices(ctx, guardian(request).id)) });
    });

    scope.post('/devices/bind', { ...signedIn, schema: { body: bindBody } }, async (request) => {
      const me = guardian(request);
      const deviceId = await bindByCodes(ctx, me.id, request.body.device_code, request.body.verify_code);
      const bound = await ownedDevice(ctx, me.id, deviceId);
      devices.set(request, bound);
      return ok({ device: await deviceViewOf(ctx, bound) });
    });

    scope.get('/devices/:id', owned, async (request) => {
      const current = device(request);
      const timeslots = await listLiveTimeslots(ctx, current.id);
      return ok({ device: { ...(await deviceViewOf(ctx, current)), timeslots: timeslots.map(timeslotWire) } });
    });

    scope.put('/devices/:id/daily_limit', { ...owned, schema: { body: limitBody } }, async (request) => {
      const current = device(request);
      await setDailyLimitByGuardian(ctx, current.id, integerValue(request.body.daily_limit));
      return ok({ device: await deviceViewOf(ctx, await ownedDevice(ctx, current.guardian_id as number, current.id)) });
    });

    scope.put('/devices/:id/nickname', { ...owned, schema: { body: nicknameBody } }, async (request) => {
      const current = device(request);
      await setNickname(ctx, current.id, request.body.nickname);
      return ok({ device: await deviceViewOf(ctx, await ownedDevice(ctx, current.guardian_id as number, current.id)) });
    });

    scope.get('/devices/:id/timeslots', owned, async (request) => ok({ timeslots: (await listLiveTimeslots(ctx, device(request).id)).map(timeslotWire) }));

    scope.post('/devices/:id/timeslots', { ...owned, schema: { body: object(guardianTimeslotSchema) } }, async (request) => {
      const values = timeslotPatch(request.body);
      return ok({ timeslot: timeslotWire(await createTimeslotByGuardian(ctx, device(request).id, values)) });
    });

    const patchSchema = { params: slotParams, body: object(guardianTimeslotPatchSchema) };
    scope.put('/devices/:id/timeslots/:uuid', { ...owned, schema: patchSchema }, async (request) => {
      const current = device(request);
      const existing = await findLiveTimeslot(ctx, current.id, request.params.uuid);
      const values = timeslotPatch(request.body, existing);
      return ok({ timeslot: timeslotWire(await updateTimeslotByGuardian(ctx, current.id, request.params.uuid, values)) });
    });

    scope.delete('/devices/:id/timeslots/:uuid', { ...owned, schema: { params: slotParams } }, async (request) => {
      await deleteTimeslotByGuardian(ctx, device(request).id, request.params.uuid);
      return ok({ uuid: request.params.uuid });
    });

    scope.post('/devices/:id/unlock_code', owned, async (request) => ok(await issueUnlockCode(ctx, device(request).id)));
    // The newest code's fate, so the page can say the phone used it.
    scope.get('/devices/:id/unlock_code', owned, async (request) => ok({ unlock_code: await unlockCodeState(ctx, device(request).id) }));

    scope.get('/devices/:id/postponements', owned, async (request) => ok({ postponements: await listPostponements(ctx, device(request).id) }));

    scope.get('/devices/:id/report', owned, async (request) => ok(await reportView(ctx, device(request))));

    scope.get('/devices/:id/apps', owned, async (request) => ok(await appsView(ctx, device(request))));

    scope.put('/devices/:id/apps', { ...owned, schema: { body: appsBody } }, async (request) => {
      const current = device(request);
      await setControlledApps(ctx, current, request.body.controlled as string[]);
      return ok(await appsView(ctx, await ownedDevice(ctx, current.guardian_id as number, current.id)));
    });

    scope.put('/devices/:id/focus_mode', { ...owned, schema: { body: focusBody } }, async (request) =>
      ok(await setFocusMode(ctx, device(request), flagValue(request.body.on))),
    );

    scope.post('/devices/:id/grants', { ...owned, schema: { body: grantBody } }, async (request) =>
      ok(await grantBonus(ctx, device(request), integerValue(request.body.minutes))),
    );

    scope.delete('/devices/:id/grants/:gid', { ...owned, schema: { params: object({ gid: rowId() }) } }, async (request) =>
      ok(await endGrant(ctx, device(request), Number(request.params.gid))),
    );

    scope.get('/devices/:id/actions', owned, async (request) => ok(await actionsView(ctx, device(request))));

    scope.post('/devices/:id/time_requests/:rid/answer', { ...owned, schema: { params: object({ rid: rowId() }), body: answerBody } }, async (request) => {
      const minutes = request.body.minutes === undefined ? null : integerValue(request.body.minutes);
      return ok(await answerTimeRequest(ctx, device(request), Number(request.params.rid), minutes));
    });

    scope.post('/devices/:id/report_request', owned, async (request) => {
      await requestReport(ctx, device(request));
      return ok({});
    });

    scope.get('/devices/:id/events', { ...owned, schema: { querystring: eventsQuery } }, async (request) =>
      ok(await listEvents(ctx, device(request), request.query.before === undefined ? undefined : Number(request.query.before))),
    );

    scope.delete('/devices/:id/binding', owned, async (request) => {
      await unbindDevice(ctx, device(request).id);
      return ok({});
    });

    // 删除设备: the entry leaves the guardian's list the way an unbinding does, so a phone still
    // running on it learns at its next sync that it is unbound.
    scope.delete('/devices/:id', owned, async (request) => {
      await unbindDevice(ctx, device(request).id);
      return ok({});
    });

    // 替换旧设备: the new entry (the path's) takes the settings of the guardian's older one, which goes.
    scope.post('/devices/:id/replace', { ...owned, schema: { body: replaceBody } }, async (request) => {
      const current = device(request);
      const me = guardian(request);
      const old = await ownedDevice(ctx, me.id, integerValue(request.body.old_device_id));
      await replaceDevice(ctx, current, old);
      await ctx.changes.changed(old.id).catch((err: unknown) => request.log.warn({ err }, 'could not announce a device change'));
      return ok({ device: await deviceViewOf(ctx, await ownedDevice(ctx, me.id, current.id)) });
    });
  };
}
