import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { Emulator } from '../emulator';
import { controlApi, createControlServer, sendError } from '../control/controlApi';
import { localPrivacyPage } from './localPrivacyPage';
import { drivesThePhone, refusal } from './originGuard';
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
  const host = options.host ?? '127.0.0.1';
  // No other site may frame the device page and drive the phone through it.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('content-security-policy', "frame-ancestors 'self'");
  });
  await app.register(fastifyWebsocket, { options: sockets.options, errorHandler: sockets.onSocketError });
  // Only our own pages, and programs without a browser, may drive the phone. (After the
  // WebSocket plugin's own hook, so that a refused upgrade's socket is closed with the answer.)
  app.addHook('onRequest', async (req, reply) => {
    if (!drivesThePhone(req.url)) return;
    const refused = refusal(req.headers, host, (app.server.address() as AddressInfo).port);
    if (!refused) return;
    emu.log.add('host', 'refused', `${req.method} ${req.url.split('?')[0]}: ${refused}`);
    return sendError(reply, 403, refused);
  });
  // The roots may still be empty: the app is built after the server listens.
  await app.register(fastifyStatic, { root: resolve(options.pageDir), prefix: '/', cacheControl: false, setHeaders: cacheHeaders });
  await app.register(fastifyStatic, { root: resolve(options.appDir), prefix: '/app/', decorateReply: false, cacheControl: false, setHeaders: cacheHeaders });
  app.get('/local/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(localPrivacyPage));
  await app.register((api) => controlApi(api, emu), { prefix: '/api' });
  await app.register((scope) => sockets.routes(scope));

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
