/*
 * Routes one HTTP server's traffic to an emulator and back. Plain requests go by path: `/api/` to
 * the emulator's route table, the privacy page to a fixed string, the rest to `serveStatic` under
 * one of two roots. Upgrade requests become either a bus session for one app instance or a stream
 * of snapshots and log events for the device page. The sockets and the API share the same `emu`,
 * so a change made through either can reach an open page as a `change` event.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Emulator } from './emulator';
import { ControlError, matchRoute } from './control/routes';
import { HostError } from './host/bus';
import { serveStatic } from './staticFiles';
import { localPrivacyPage } from './localPrivacyPage';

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

/**
 * Joins the raw chunks before decoding, since a multi-byte character may be split between two of
 * them. An empty body counts as `{}`; malformed JSON becomes a 400 through the catch in
 * `handleApi`.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ControlError(400, 'body is not JSON');
  }
}

/**
 * `undefined` is sent as `null`, because `JSON.stringify(undefined)` gives no text and the body
 * would be empty.
 */
function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value ?? null));
}

/** Puts the emulator behind HTTP: the device page, the app's pages, the channel sockets and the control API. */
export async function startEmulatorServer(emu: Emulator, options: EmulatorServerOptions): Promise<EmulatorServer> {
  const appDir = resolve(options.appDir);
  const pageDir = resolve(options.pageDir);

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const match = matchRoute(emu.routes, req.method ?? 'GET', url.pathname.slice('/api'.length));
    if (!match) return sendJson(res, 404, { error: `no route ${req.method} ${url.pathname}` });
    try {
      const body = req.method === 'GET' || req.method === 'DELETE' ? {} : await readJson(req);
      const result = await match.route.handle({ params: match.params, query: url.searchParams, body }, emu);
      sendJson(res, 200, result ?? { ok: true });
    } catch (error) {
      // A `ControlError` brings its own status, a `HostError` counts as the caller's mistake
      // (400), and anything else is a 500.
      const status = error instanceof ControlError ? error.status : error instanceof HostError ? 400 : 500;
      sendJson(res, status, { error: error instanceof Error ? error.message : String(error) });
    }
  };

  const server: Server = createServer((req, res) => {
    // `req.url` holds just path and query; the base is there so that `URL` can parse it.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) return void handleApi(req, res, url);
    if (url.pathname === '/local/privacy') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return void res.end(localPrivacyPage);
    }
    // Cutting `/app` keeps the slash: `/app/overlay.html` is looked up as `/overlay.html`. On
    // true, `serveStatic` has already answered.
    if (url.pathname.startsWith('/app/') && serveStatic(appDir, url.pathname.slice('/app'.length), res)) return;
    // A missing `/app/` file must not fall through to the device page's folder, so it ends in the
    // 404 below.
    if (!url.pathname.startsWith('/app/') && serveStatic(pageDir, url.pathname, res)) return;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
  });

  // With `noServer` neither socket server listens by itself; the upgrade handler picks one by
  // path.
  const channelSockets = new WebSocketServer({ noServer: true });
  const pageSockets = new WebSocketServer({ noServer: true });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/channel') {
      const instance = url.searchParams.get('instance');
      if (instance !== 'main' && instance !== 'overlay') return void socket.destroy();
      channelSockets.handleUpgrade(req, socket, head, (ws) => attachInstance(ws, instance));
    } else if (url.pathname === '/device-ws') {
      pageSockets.handleUpgrade(req, socket, head, (ws) => attachPage(ws));
    } else socket.destroy();
  });

  const attachInstance = (ws: WebSocket, instance: 'main' | 'overlay') => {
    // One phone, one instance of each kind: a newer connection (a reloaded page) takes over.
    emu.bus.detachAll(instance);
    const session = emu.bus.attach(instance, (text) => ws.readyState === ws.OPEN && ws.send(text));
    ws.on('message', (data) => session.receive(String(data)));
    ws.on('close', () => session.close());
  };

  const attachPage = (ws: WebSocket) => {
    // The app's instances live in the device page; a second page would run a second copy of them.
    for (const other of pageSockets.clients) if (other !== ws && other.readyState === other.OPEN) other.send(JSON.stringify({ type: 'replaced' }));
    const send = (value: unknown) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(value));
    send({ type: 'state', state: emu.snapshot() });
    // Snapshot, backlog (the newest 300 events at most) and the subscriptions below run in one
    // synchronous stretch, so no event falls between backlog and live stream.
    send({ type: 'log', events: emu.log.since(0).slice(-300) });
    let pending = false;
    // Coalesce bursts of changes into one frame per tick.
    const onChange = () => {
      if (pending) return;
      pending = true;
      setImmediate(() => {
        // Cleared before the snapshot is taken, so that a change arriving from then on schedules
        // another frame.
        pending = false;
        send({ type: 'state', state: emu.snapshot() });
      });
    };
    emu.device.on('change', onChange);
    const stopLog = emu.log.subscribe((event) => send({ type: 'log', events: [event] }));
    // `emu` outlives the page; without this its listeners would pile up with each reload.
    ws.on('close', () => {
      emu.device.off('change', onChange);
      stopLog();
    });
  };

  emu.bus.onCall = (instance, channel, method) => {
    if (channel === 'platform/log') return;
    emu.log.add(instance, 'call', `${channel}.${method}`);
  };

  // Port 0 lets the system choose a free port, so the real one is read back from the server
  // afterwards.
  await new Promise<void>((done) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    port,
    close: () =>
      new Promise<void>((done) => {
        // Upgraded sockets are not covered by `closeAllConnections`, and `server.close` calls back
        // once every connection has ended, so they are terminated here first.
        for (const ws of [...channelSockets.clients, ...pageSockets.clients]) ws.terminate();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
