import type { Emulator } from '../../emulator/emulator';
import { matchRoute } from '../../emulator/control/routes';

/** Calls a control API route the way the server does, without HTTP. */
export async function control<T = unknown>(emu: Emulator, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body: unknown = {}): Promise<T> {
  const url = new URL(path, 'http://localhost');
  const match = matchRoute(emu.routes, method, url.pathname);
  if (!match) throw new Error(`no route ${method} ${path}`);
  return (await match.route.handle({ params: match.params, query: url.searchParams, body }, emu)) as T;
}
