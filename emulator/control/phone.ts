/*
 * Holds a table of routes that turn control requests into actions on the emulated phone, its
 * stored preferences, its log and the message bus. matchRoute in routes.ts picks an entry by
 * method and path segments and fills params from the ":name" parts, and the handler gets those
 * with the emulator. Handlers marked void return undefined, while the others return the state to
 * show. Bad input is refused by throwing ControlError before anything is changed.
 */
import { ControlError, bodyMap, type ControlRoute } from './routes';

/** The phone's buttons, our app's lifecycle, permissions, preferences, the log and the shell. */
export const phoneRoutes: ControlRoute[] = [
  { method: 'GET', path: '/state', handle: (_req, emu) => emu.snapshot() },
  { method: 'POST', path: '/launch', handle: (_req, emu) => void emu.launchApp() },
  { method: 'POST', path: '/back', handle: (_req, emu) => void emu.pressBack() },
  { method: 'POST', path: '/home', handle: (_req, emu) => void emu.pressHome() },
  { method: 'POST', path: '/rotate', handle: (_req, emu) => void emu.device.rotate() },
  { method: 'POST', path: '/kill', handle: (_req, emu) => void emu.device.killProcess() },
  { method: 'POST', path: '/clear-data', handle: (_req, emu) => void emu.clearAppData() },
  {
    method: 'POST',
    path: '/permissions/:name',
    // The body is checked before the name, so a bad body for an unknown permission answers 400,
    // not 404.
    handle: (req, emu) => {
      const granted = bodyMap(req.body).granted;
      if (typeof granted !== 'boolean') throw new ControlError(400, '"granted" must be a boolean');
      if (!(req.params.name in emu.device.state.permissions)) throw new ControlError(404, `unknown permission ${req.params.name}`);
      // Logged before the change, because setPermission emits its events synchronously and
      // whatever listeners log should follow this entry.
      emu.log.add('host', 'permission', `${req.params.name} ${granted ? 'granted' : 'revoked'}`);
      emu.device.setPermission(req.params.name, granted);
      return emu.device.state.permissions;
    },
  },
  {
    method: 'POST',
    path: '/system-pages/:id/close',
    handle: (req, emu) => void emu.device.closeSystemPage(req.params.id),
  },
  { method: 'GET', path: '/prefs', handle: (_req, emu) => emu.prefs.all() },
  {
    method: 'PUT',
    path: '/prefs/:key',
    handle: (req, emu) => {
      const value = bodyMap(req.body).value;
      // Null, numbers and a missing value are refused here, before the store is touched.
      if (typeof value !== 'string' && typeof value !== 'boolean') throw new ControlError(400, '"value" must be text or a boolean');
      emu.prefs.set(req.params.key, value);
      return emu.prefs.all();
    },
  },
  {
    method: 'DELETE',
    path: '/prefs/:key',
    handle: (req, emu) => {
      emu.prefs.remove(req.params.key);
      return emu.prefs.all();
    },
  },
  {
    method: 'GET',
    path: '/log',
    // "12" gives 12, while a missing or non-numeric value such as "abc" (NaN) falls back to 0.
    handle: (req, emu) => emu.log.since(Number(req.query.get('since') ?? 0) || 0),
  },
  {
    // As if the main instance had sent it: reaches the overlay instance's message stream.
    method: 'POST',
    path: '/shell/overlay-message',
    handle: async (req, emu) => {
      const message = bodyMap(req.body).message;
      return emu.bus.call('main', 'platform/overlay_window', 'shareData', { data: message });
    },
  },
];
