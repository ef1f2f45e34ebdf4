import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readCookie, serializeCookie } from '../http/cookies';
import { fail, ok } from '../http/envelope';
import { Fields } from '../http/fields';
import { bindByCodes, unbindDevice } from '../model/binding';
import { GUARDIAN_SESSION_TTL_MS, MAX_DAILY_LIMIT_MINUTES, type ServiceContext } from '../model/context';
import {
  deviceView,
  guardianBySession,
  ownedDevice,
  ownedDevices,
  setDailyLimitByGuardian,
  signIn,
  signOut,
  signUp,
  type Guardian,
} from '../model/guardians';
import {
  createTimeslotByGuardian,
  deleteTimeslotByGuardian,
  findLiveTimeslot,
  listLiveTimeslots,
  readTimeslotPatch,
  readUuid,
  timeslotWire,
  updateTimeslotByGuardian,
} from '../model/timeslots';
import { issueUnlockCode, listPostponements } from '../model/unlock';

export const CONSOLE_COOKIE = 'tavelo_console';
const CONSOLE_PATH = '/console';

type DeviceParams = { Params: { id: string } };
type SlotParams = { Params: { id: string; uuid: string } };

function readDeviceId(text: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw fail.deviceNotFound();
  return Number(text);
}

/** The guardian's JSON API, behind a sign-in session of its own. */
export function consoleApi(ctx: ServiceContext) {
  return async (scope: FastifyInstance) => {
    const setSession = (request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number) => {
      reply.header(
        'set-cookie',
        serializeCookie(CONSOLE_COOKIE, token, {
          path: CONSOLE_PATH,
          maxAgeSeconds,
          secure: request.protocol === 'https',
          sameSite: 'Strict',
        }),
      );
    };
    const guardian = async (request: FastifyRequest): Promise<Guardian> => {
      const found = await guardianBySession(ctx, readCookie(request.headers.cookie, CONSOLE_COOKIE));
      if (!found) throw fail.notSignedIn();
      return found;
    };
    const device = async (request: FastifyRequest<DeviceParams>) =>
      ownedDevice(ctx, (await guardian(request)).id, readDeviceId(request.params.id));
    const credentials = (body: unknown) => {
      const fields = new Fields(body, 400);
      return [fields.text('username', { maxLength: 64 }).trim(), fields.text('password', { maxLength: 256 })] as const;
    };
    const sessionMaxAge = Math.floor(GUARDIAN_SESSION_TTL_MS / 1000);

    scope.post('/signup', async (request, reply) => {
      const [username, password] = credentials(request.body);
      const session = await signUp(ctx, username, password);
      setSession(request, reply, session.token, sessionMaxAge);
      return ok({ guardian: session.guardian });
    });

    scope.post('/signin', async (request, reply) => {
      const [username, password] = credentials(request.body);
      const session = await signIn(ctx, username, password);
      setSession(request, reply, session.token, sessionMaxAge);
      return ok({ guardian: session.guardian });
    });

    scope.post('/signout', async (request, reply) => {
      await signOut(ctx, readCookie(request.headers.cookie, CONSOLE_COOKIE));
      setSession(request, reply, '', 0);
      return ok({});
    });

    scope.get('/me', async (request) => ok({ guardian: await guardian(request) }));

    scope.get('/devices', async (request) => {
      const devices = await ownedDevices(ctx, (await guardian(request)).id);
      return ok({ devices: devices.map(deviceView) });
    });

    scope.post('/devices/bind', async (request) => {
      const me = await guardian(request);
      const fields = new Fields(request.body, 400);
      const deviceId = await bindByCodes(
        ctx,
        me.id,
        fields.text('device_code', { maxLength: 32 }),
        fields.text('verify_code', { maxLength: 16 }),
      );
      return ok({ device: deviceView(await ownedDevice(ctx, me.id, deviceId)) });
    });

    scope.get<DeviceParams>('/devices/:id', async (request) => {
      const current = await device(request);
      const timeslots = await listLiveTimeslots(ctx, current.id);
      return ok({ device: { ...deviceView(current), timeslots: timeslots.map(timeslotWire) } });
    });

    scope.put<DeviceParams>('/devices/:id/daily_limit', async (request) => {
      const current = await device(request);
      const minutes = new Fields(request.body, 400).integer('daily_limit', 0, MAX_DAILY_LIMIT_MINUTES);
      await setDailyLimitByGuardian(ctx, current.id, minutes);
      return ok({ device: deviceView(await ownedDevice(ctx, current.guardian_id as number, current.id)) });
    });

    scope.get<DeviceParams>('/devices/:id/timeslots', async (request) => {
      const current = await device(request);
      return ok({ timeslots: (await listLiveTimeslots(ctx, current.id)).map(timeslotWire) });
    });

    scope.post<DeviceParams>('/devices/:id/timeslots', async (request) => {
      const current = await device(request);
      const values = readTimeslotPatch(new Fields(request.body, 400));
      return ok({ timeslot: timeslotWire(await createTimeslotByGuardian(ctx, current.id, values)) });
    });

    scope.put<SlotParams>('/devices/:id/timeslots/:uuid', async (request) => {
      const current = await device(request);
      const uuid = readUuid(request.params.uuid, 404);
      const existing = await findLiveTimeslot(ctx, current.id, uuid);
      const values = readTimeslotPatch(new Fields(request.body, 400), existing);
      return ok({ timeslot: timeslotWire(await updateTimeslotByGuardian(ctx, current.id, uuid, values)) });
    });

    scope.delete<SlotParams>('/devices/:id/timeslots/:uuid', async (request) => {
      const current = await device(request);
      const uuid = readUuid(request.params.uuid, 404);
      await deleteTimeslotByGuardian(ctx, current.id, uuid);
      return ok({ uuid });
    });

    scope.post<DeviceParams>('/devices/:id/unlock_code', async (request) => {
      const current = await device(request);
      return ok(await issueUnlockCode(ctx, current.id));
    });

    scope.get<DeviceParams>('/devices/:id/postponements', async (request) => {
      const current = await device(request);
      return ok({ postponements: await listPostponements(ctx, current.id) });
    });

    scope.delete<DeviceParams>('/devices/:id/binding', async (request) => {
      const current = await device(request);
      await unbindDevice(ctx, current.id);
      return ok({});
    });
  };
}
