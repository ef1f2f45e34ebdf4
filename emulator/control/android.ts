/*
 * Turns HTTP-like control requests into actions on the simulated Android and answers with its
 * state afterwards. Handlers check path, query and body first and throw a ControlError with a
 * status for bad input, so a refused request changes nothing on the phone. Valid requests go
 * straight to the SimulatedAndroid object, which holds all the state; a few handlers also use the
 * emulator's log, device or bus. Views such as the clock and today's usage are rebuilt from that
 * object for each reply.
 */
import { ControlError, bodyMap, type ControlRequest, type ControlRoute } from './routes';
import type { Emulator } from '../emulator';
import type { MediaKind } from '../android/appsFixture';
import { localText, parseLocal } from '../android/localTime';
import { NotInstalledError, PackageError } from '../android/packages';
import { AndroidStateError, type SimulatedAndroid } from '../android/simulatedAndroid';
import { AUTO_START_SETTING_CHANNEL, MEDIA_BLOCK_CHANNEL, USAGE_STATS_CHANNEL } from '../android/channelNames';

/** The simulated settings pages a route may open. */
const SETTINGS_PAGES = new Set(['usage-access', 'battery-optimization', 'auto-start', 'overlay-permission']);
/**
 * The channels /shell/call may reach; the same set supplies the list in its error message.
 */
const APP_CHANNELS = new Set([USAGE_STATS_CHANNEL, MEDIA_BLOCK_CHANNEL, AUTO_START_SETTING_CHANNEL]);

/** Runs a phone action; a refusal answers 404 (no such app), 409 (not now) or 400 (not allowed). */
function act<T>(run: () => T): T {
  // Only errors thrown synchronously are translated: a promise returned by run would reject after
  // this try has ended. Other errors, including a ControlError raised inside run, pass through
  // unchanged.
  try {
    return run();
  } catch (error) {
    if (error instanceof NotInstalledError) throw new ControlError(404, error.message);
    if (error instanceof AndroidStateError) throw new ControlError(409, error.message);
    if (error instanceof PackageError) throw new ControlError(400, error.message);
    throw error;
  }
}

/**
 * A missing or null body counts as an empty one, so an install needs no details and a power
 * request can be sent bare.
 */
function optionalBody(req: ControlRequest): Record<string, unknown> {
  return req.body === undefined || req.body === null ? {} : bodyMap(req.body);
}

function integerQuery(req: ControlRequest, key: string): number {
  const text = req.query.get(key);
  // Number('') is 0, so an empty value is turned into NaN by hand; otherwise "startMs=" would pass
  // as the epoch. Values such as "1.5" or "abc" fail the integer check below.
  const value = text === null || text === '' ? Number.NaN : Number(text);
  if (!Number.isSafeInteger(value)) throw new ControlError(400, `query "${key}" must be an integer`);
  return value;
}

function todayUsage(android: SimulatedAndroid) {
  // The time is read once, so the date and the report belong to the same day even around midnight.
  const now = android.clock.now();
  const report = android.usage.dailyReport(now);
  return { date: localText(now).slice(0, 10), totalMs: report.totalDuration, pickups: report.totalPickups, apps: report.appUsage };
}

function clockView(android: SimulatedAndroid) {
  const nowMs = android.clock.now();
  return { offsetMs: android.clock.offsetMs, nowMs, local: localText(nowMs) };
}

/** Reads the install details; each is optional and must have its type. */
function installDetails(body: Record<string, unknown>) {
  // Only keys present in the body are copied, which keeps "not given" apart from an explicit null:
  // {} leaves label out, while {"label": null} hands null to the install.
  const details: { label?: string | null; launchable?: boolean; media?: MediaKind | null; system?: boolean } = {};
  if ('label' in body) {
    if (body.label !== null && typeof body.label !== 'string') throw new ControlError(400, '"label" must be text or null');
    details.label = body.label;
  }
  for (const key of ['launchable', 'system'] as const) {
    if (key in body) {
      if (typeof body[key] !== 'boolean') throw new ControlError(400, `"${key}" must be a boolean`);
      details[key] = body[key];
    }
  }
  if ('media' in body) {
    if (body.media !== null && body.media !== 'video' && body.media !== 'audio') throw new ControlError(400, '"media" must be "video", "audio" or null');
    details.media = body.media;
  }
  return details;
}

/** The control API of the simulated Android. */
export function androidRoutes(android: SimulatedAndroid): ControlRoute[] {
  return [
    {
      method: 'GET',
      path: '/apps',
      // The destructuring drops color from each installed app and keeps its other fields.
      handle: () => ({
        installed: android.packages.installed().map(({ color: _color, ...app }) => app),
        available: android.packages.available().map((a) => ({ package: a.package, label: a.label, media: a.media })),
      }),
    },
    {
      method: 'POST',
      path: '/apps/:package/install',
      handle: (req) => act(() => android.install(req.params.package, installDetails(optionalBody(req)))),
    },
    {
      method: 'DELETE',
      path: '/apps/:package',
      handle: (req) => act(() => void android.uninstall(req.params.package)),
    },
    {
      method: 'POST',
      path: '/apps/:package/open',
      handle: (req) => act(() => void android.openApp(req.params.package)),
    },
    { method: 'GET', path: '/usage/today', handle: () => todayUsage(android) },
    {
      method: 'GET',
      path: '/usage',
      handle: (req) => {
        const start = integerQuery(req, 'startMs');
        const end = integerQuery(req, 'endMs');
        // Equal bounds are accepted as an empty range.
        if (end < start) throw new ControlError(400, '"endMs" is before "startMs"');
        return android.usage.usageBetween(start, end);
      },
    },
    {
      method: 'POST',
      path: '/usage/:package/add',
      handle: (req, emu: Emulator) => {
        const minutes = bodyMap(req.body).minutes;
        // Fractions such as 0.5 are allowed, and so is exactly 1440, one full day.
        if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0 || minutes > 24 * 60) {
          throw new ControlError(400, '"minutes" must be a number above 0 and at most 1440');
        }
        // Checked before anything is added, so no usage is recorded here for a package the phone
        // lacks.
        if (!android.packages.get(req.params.package)) throw new ControlError(404, `not installed: ${req.params.package}`);
        android.usage.addMinutes(req.params.package, minutes);
        emu.log.add('host', 'usage', `+${minutes} min ${android.label(req.params.package)}`);
        return todayUsage(android);
      },
    },
    { method: 'GET', path: '/clock', handle: () => clockView(android) },
    {
      method: 'PUT',
      path: '/clock',
      handle: (req) => {
        const body = bodyMap(req.body);
        // A key set to null still counts as given and is then refused by its type check. Two keys
        // at once are refused because each would determine the offset alone.
        const given = ['offsetMs', 'nowMs', 'advanceMs', 'local'].filter((k) => body[k] !== undefined);
        if (given.length !== 1) throw new ControlError(400, 'give exactly one of "offsetMs", "nowMs", "advanceMs", "local"');
        const value = body[given[0]];
        let offset: number;
        if (given[0] === 'local') {
          const at = typeof value === 'string' ? parseLocal(value) : null;
          if (at === null) throw new ControlError(400, '"local" must be a local time like 2024-06-15T22:01');
          // The clock stores an offset, not a time, so the target becomes the old offset plus the
          // distance from the device's present. With offset 60000 and device time 1000000, a
          // target of 1600000 gives 60000 + 600000 = 660000.
          offset = android.clock.offsetMs + (at - android.clock.now());
        } else {
          if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ControlError(400, `"${given[0]}" must be whole milliseconds`);
          // offsetMs replaces the offset, advanceMs adds to it (5000 advanced by 60000 gives
          // 65000), and nowMs is converted like a local time.
          offset =
            given[0] === 'offsetMs' ? value : given[0] === 'advanceMs' ? android.clock.offsetMs + value : android.clock.offsetMs + (value - android.clock.now());
        }
        // Two safe integers can add up to an unsafe one, which DeviceClock.setOffset would reject
        // with a RangeError instead of a 400.
        if (!Number.isSafeInteger(offset)) throw new ControlError(400, 'that time is out of range');
        android.setClockOffset(offset);
        return clockView(android);
      },
    },
    {
      method: 'POST',
      path: '/power',
      handle: (req) => {
        const on = optionalBody(req).on;
        if (on !== undefined && typeof on !== 'boolean') throw new ControlError(400, '"on" must be a boolean');
        // Only a missing "on" toggles the screen; ?? keeps an explicit false, which || would turn
        // into a toggle. Asking for the state the screen already has does nothing.
        android.setScreen(on ?? !android.screenOn);
        return { screenOn: android.screenOn };
      },
    },
    { method: 'GET', path: '/media', handle: () => ({ session: android.media.session }) },
    { method: 'POST', path: '/media/pause', handle: () => (android.forcePauseMedia('host'), { session: android.media.session }) },
    { method: 'POST', path: '/media/play', handle: () => act(() => (android.resumeMedia(), { session: android.media.session })) },
    { method: 'GET', path: '/clipboard', handle: () => ({ text: android.clipboard }) },
    {
      method: 'PUT',
      path: '/clipboard',
      handle: (req) => {
        const text = bodyMap(req.body).text;
        if (typeof text !== 'string') throw new ControlError(400, '"text" must be text');
        android.setClipboard(text, 'host');
        return { text };
      },
    },
    {
      method: 'POST',
      path: '/settings/:page/open',
      handle: (req, emu: Emulator) => {
        if (!SETTINGS_PAGES.has(req.params.page)) throw new ControlError(404, `no settings page ${req.params.page}`);
        if (!android.screenOn) throw new ControlError(409, 'the screen is off');
        // Not awaited, because the promise settles when the page is closed and the reply would
        // hang until then. The new page is read from the top of the stack straight away, so
        // nothing asynchronous may come between these two lines.
        void emu.device.openSystemPage(req.params.page);
        return { id: emu.device.state.systemPages.at(-1)?.id };
      },
    },
    {
      // As if an instance had called one of the app's own channels (for tests and people).
      method: 'POST',
      path: '/shell/call',
      handle: async (req, emu: Emulator) => {
        const body = bodyMap(req.body);
        const { instance, channel, method, args } = body;
        if (instance !== 'main' && instance !== 'overlay') throw new ControlError(400, '"instance" must be "main" or "overlay"');
        if (typeof channel !== 'string' || !APP_CHANNELS.has(channel)) throw new ControlError(400, `"channel" must be one of ${[...APP_CHANNELS].join(', ')}`);
        if (typeof method !== 'string') throw new ControlError(400, '"method" must be text');
        // The call is awaited so that the reply carries the channel's result rather than a
        // promise; omitted args are sent as null.
        return { result: await emu.bus.call(instance, channel, method, args ?? null) };
      },
    },
  ];
}
