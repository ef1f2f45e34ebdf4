import type { Emulator } from '../../emulator/emulator';
import { controlApi, createControlServer } from '../../emulator/control/controlApi';
import type { ControlServer } from '../../emulator/control/controlServer';

const apps = new WeakMap<Emulator, Promise<ControlServer>>();

async function controlServer(emu: Emulator): Promise<ControlServer> {
  const app = createControlServer(emu);
  await app.register((api) => controlApi(api, emu), { prefix: '/api' });
  await app.ready();
  return app;
}

/** Calls the control API the way the device page does, through its routes and schemas but without
 * a socket; an error reply throws its `{"error"}` text. */
export async function control<T = unknown>(emu: Emulator, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body: unknown = {}): Promise<T> {
  if (!apps.has(emu)) apps.set(emu, controlServer(emu));
  const app = await apps.get(emu)!;
  const res = await app.inject({
    method,
    url: `/api${path}`,
    ...(method === 'GET' || method === 'DELETE' ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  const value = res.body === '' ? null : (JSON.parse(res.body) as T & { error?: string });
  if (res.statusCode >= 400) throw new Error((value as { error?: string } | null)?.error ?? `HTTP ${res.statusCode}`);
  return value as T;
}
