import { Type } from 'typebox';
import type { Emulator } from '../emulator';
import { localText, parseLocal } from '../phone/localTime';
import { NotInstalledError, PackageError } from '../phone/packages';
import { PhoneStateError, type Phone } from '../phone/phone';
import { offsetInRange } from '../phone/deviceClock';
import { ControlError, type ControlServer } from './controlServer';

/** The simulated settings pages a route may open. */
const SETTINGS_PAGES = new Set(['usage-access', 'battery-optimization', 'auto-start', 'overlay-permission']);

/** Runs a phone action; a refusal answers 404 (no such app), 409 (not now) or 400 (not allowed). */
function act<T>(run: () => T): T {
  // Catches only synchronous throws: if run returned a promise that later rejected, the rejection
  // would bypass this mapping. Errors of other kinds are rethrown unchanged for the server's error
  // handler.
  try {
    return run();
  } catch (error) {
    if (error instanceof NotInstalledError) throw new ControlError(404, error.message);
    if (error instanceof PhoneStateError) throw new ControlError(409, error.message);
    if (error instanceof PackageError) throw new ControlError(400, error.message);
    throw error;
  }
}

function todayUsage(phone: Phone) {
  // Read once, so the date and the report describe the same instant even around midnight.
  const now = phone.clock.now();
  const report = phone.usage.dailyReport(now);
  return { date: localText(now).slice(0, 10), totalMs: report.totalDuration, pickups: report.totalPickups, apps: report.appUsage };
}

function clockView(phone: Phone) {
  const nowMs = phone.clock.now();
  // The spread comes first, so nowMs and local, both taken from the one reading above, win over
  // fields of the same name.
  return { ...phone.clock.reading(), nowMs, local: localText(nowMs) };
}

const packageParam = Type.Object({ package: Type.String() });
const wholeMs = Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });
/**
 * Query values are text. One to 16 digits with an optional minus means Number() below cannot give
 * NaN; an empty value or "1.5" is refused.
 */
const integerText = Type.String({ pattern: '^-?\\d{1,16}$' });

const installBody = Type.Object({
  label: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  launchable: Type.Optional(Type.Boolean()),
  system: Type.Optional(Type.Boolean()),
  media: Type.Optional(Type.Union([Type.Literal('video'), Type.Literal('audio'), Type.Null()])),
});

const clockBody = Type.Object({
  offsetMs: Type.Optional(wholeMs),
  nowMs: Type.Optional(wholeMs),
  advanceMs: Type.Optional(wholeMs),
  local: Type.Optional(Type.String()),
  /** Time passes: the elapsed clock moves on with the wall clock (the others set the time). */
  passMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 366 * 86_400_000 })),
});

/** The phone's system services: installed apps, usage, the clock, the screen, media, the clipboard. */
export function systemRoutes(api: ControlServer, emu: Emulator): void {
  const { phone } = emu;

  api.get('/apps', async () => ({
    installed: phone.packages.installed().map(({ color: _color, ...app }) => app),
    available: phone.packages.available().map((a) => ({ package: a.package, label: a.label, media: a.media })),
  }));
  api.post('/apps/:package/install', { schema: { params: packageParam, body: installBody } }, async (req) =>
    act(() => phone.install(req.params.package, req.body)),
  );
  api.post(
    '/apps/install',
    { schema: { body: Type.Object({ apps: Type.Array(Type.Intersect([Type.Object({ package: Type.String() }), installBody]), { maxItems: 10_000 }) }) } },
    async (req) => act(() => ({ installed: phone.installMany(req.body.apps).length })),
  );
  api.delete('/apps/:package', { schema: { params: packageParam } }, async (req) => act(() => (phone.uninstall(req.params.package), { ok: true })));
  api.post('/apps/:package/open', { schema: { params: packageParam } }, async (req) => act(() => (phone.openApp(req.params.package), { ok: true })));

  api.get('/usage/today', async () => todayUsage(phone));
  api.get('/usage', { schema: { querystring: Type.Object({ startMs: integerText, endMs: integerText }) } }, async (req) => {
    const start = Number(req.query.startMs);
    const end = Number(req.query.endMs);
    if (end < start) throw new ControlError(400, '"endMs" is before "startMs"');
    return phone.usage.usageBetween(start, end);
  });
  api.post(
    '/usage/:package/add',
    { schema: { params: packageParam, body: Type.Object({ minutes: Type.Number({ exclusiveMinimum: 0, maximum: 24 * 60 }) }) } },
    async (req) => {
      const { minutes } = req.body;
      if (!phone.packages.get(req.params.package)) throw new ControlError(404, `not installed: ${req.params.package}`);
      phone.usage.addMinutes(req.params.package, minutes);
      emu.log.add('host', 'usage', `+${minutes} min ${phone.label(req.params.package)}`);
      return todayUsage(phone);
    },
  );

  api.get('/clock', async () => clockView(phone));
  api.put('/clock', { schema: { body: clockBody } }, async (req) => {
    const body = req.body;
    const given = (['offsetMs', 'nowMs', 'advanceMs', 'local', 'passMs'] as const).filter((k) => body[k] !== undefined);
    if (given.length !== 1) throw new ControlError(400, 'give exactly one of "offsetMs", "nowMs", "advanceMs", "local", "passMs"');
    const { offsetMs } = phone.clock;
    if (body.passMs !== undefined) {
      if (!offsetInRange(offsetMs + body.passMs, phone.clock.now() - offsetMs)) throw new ControlError(400, 'that time is out of range');
      phone.passTime(body.passMs);
      return clockView(phone);
    }
    let offset: number;
    if (body.local !== undefined) {
      const at = parseLocal(body.local);
      if (at === null) throw new ControlError(400, '"local" must be a local time like 2024-06-15T22:01');
      offset = offsetMs + (at - phone.clock.now());
    } else if (body.offsetMs !== undefined) offset = body.offsetMs;
    else if (body.advanceMs !== undefined) offset = offsetMs + body.advanceMs;
    else offset = offsetMs + (body.nowMs! - phone.clock.now());
    if (!offsetInRange(offset, phone.clock.now() - offsetMs)) throw new ControlError(400, 'that time is out of range');
    phone.setClockOffset(offset);
    return clockView(phone);
  });

  api.post('/power', { schema: { body: Type.Object({ on: Type.Optional(Type.Boolean()) }) } }, async (req) => {
    phone.setScreen(req.body.on ?? !phone.screenOn);
    return { screenOn: phone.screenOn };
  });

  api.get('/media', async () => ({ session: phone.media.session }));
  api.post('/media/pause', async () => (phone.forcePauseMedia('host'), { session: phone.media.session }));
  api.post('/media/play', async () => act(() => (phone.resumeMedia(), { session: phone.media.session })));
  api.get('/clipboard', async () => ({ text: phone.clipboard }));
  api.put('/clipboard', { schema: { body: Type.Object({ text: Type.String() }) } }, async (req) => {
    phone.setClipboard(req.body.text, 'host');
    return { text: req.body.text };
  });

  api.post('/settings/:page/open', { schema: { params: Type.Object({ page: Type.String() }) } }, async (req) => {
    const { page } = req.params;
    if (!SETTINGS_PAGES.has(page)) throw new ControlError(404, `no settings page ${page}`);
    if (!phone.screenOn) throw new ControlError(409, 'the screen is off');
    void phone.openSystemPage(page);
    return { id: phone.state.systemPages.at(-1)?.id };
  });
}
