import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { Emulator } from '../emulator';
import { controlApi, createControlServer } from '../control/controlApi';
import { localPrivacyPage } from './localPrivacyPage';
import { phoneSockets } from './sockets';

export interface EmulatorServerOptions {
  port?: number;
  host?: string;
  /** Built app pages (index.html, overlay.html). */
  appDir: string;
  /** Built device page. */
  pageDir: string;
}

export interface EmulatorServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Hashed build output may be cached for good; the pages themselves never. */
function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('cache-control', path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** Puts the emulator behind HTTP: the device page, the app's pages, the channel sockets and the control API. */
export async function startEmulatorServer(emu: Emulator, options: EmulatorServerOptions): Promise<EmulatorServer> {
  const app = createControlServer(emu);
  const sockets = phoneSockets(emu);
  await app.register(fastifyWebsocket, { options: sockets.options, errorHandler: sockets.onSocketError });
  // The roots may still be empty: the app is built after the server listens.
  await app.register(fastifyStatic, { root: resolve(options.pageDir), prefix: '/', cacheControl: false, setHeaders: cacheHeaders });
  await app.register(fastifyStatic, { root: resolve(options.appDir), prefix: '/app/', decorateReply: false, cacheControl: false, setHeaders: cacheHeaders });
  app.get('/local/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(localPrivacyPage));
  await app.register((api) => controlApi(api, emu), { prefix: '/api' });
  await app.register((scope) => sockets.routes(scope));

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  emu.ownAddress = { port };
  return {
    url: `http://${host}:${port}/`,
    port,
    close: async () => {
      sockets.closeAll();
      await app.close();
    },
  };
}
