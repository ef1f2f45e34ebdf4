import { Type } from 'typebox';
import type { Emulator } from '../emulator';
import { isPermissionName } from '../phone/state';
import { ControlError, type ControlServer } from './controlServer';

const OK = { ok: true } as const;
const prefKey = Type.Object({ key: Type.String() });

/** The phone's buttons, our app's lifecycle, permissions, preferences and the log. */
export function phoneRoutes(api: ControlServer, emu: Emulator): void {
  const { phone } = emu;
  api.get('/state', async () => phone.snapshot());
  api.post('/launch', async () => (phone.launchApp(), OK));
  api.post('/back', async () => (phone.back(), OK));
  api.post('/home', async () => (phone.home(), OK));
  api.post('/rotate', async () => (phone.rotate(), OK));
  api.post('/kill', async () => (phone.process.kill(), OK));
  api.post('/force-stop', async () => (phone.process.forceStop(), OK));
  api.post('/network', { schema: { body: Type.Object({ on: Type.Boolean() }) } }, async (req) => {
    phone.setNetwork(req.body.on);
    return { network: phone.state.network };
  });
  api.post('/clear-data', async () => (emu.clearAppData(), OK));

  api.post('/permissions/:name', { schema: { params: Type.Object({ name: Type.String() }), body: Type.Object({ granted: Type.Boolean() }) } }, async (req) => {
    const { name } = req.params;
    if (!isPermissionName(name)) throw new ControlError(404, `unknown permission ${name}`);
    phone.setPermission(name, req.body.granted);
    return phone.state.permissions;
  });

  api.post('/system-pages/:id/close', { schema: { params: Type.Object({ id: Type.String() }) } }, async (req) => {
    phone.closeSystemPage(req.params.id);
    return OK;
  });

  api.get('/prefs', async () => emu.prefs.all());
  api.put('/prefs/:key', { schema: { params: prefKey, body: Type.Object({ value: Type.Union([Type.String(), Type.Boolean()]) }) } }, async (req) => {
    emu.prefs.set(req.params.key, req.body.value);
    return emu.prefs.all();
  });
  api.delete('/prefs/:key', { schema: { params: prefKey } }, async (req) => {
    emu.prefs.remove(req.params.key);
    return emu.prefs.all();
  });

  api.get('/log', { schema: { querystring: Type.Object({ since: Type.Optional(Type.String()) }) } }, async (req) =>
    emu.log.since(Number(req.query.since ?? 0) || 0),
  );
}
