import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { Type } from 'typebox';
import type { Emulator } from '../emulator';
import type { ControlServer } from '../control/controlServer';
import { sendError } from '../control/controlApi';
import type { InstanceName } from '../../src/platform/channel/types';

/** The largest frame a socket takes; a bigger one closes that socket (1009), nothing else. */
export const MAX_FRAME_BYTES = 32 * 1024 * 1024;
/** Device page sockets open (or opening) at once: the page, and its reload or a second window
 * taking over. Each costs a snapshot per change of the phone; more are refused before the upgrade. */
export const MAX_DEVICE_PAGES = 2;

/**
 * The two kinds of WebSocket: `/channel?instance=main|overlay` carries one instance's frames to
 * the host bus; `/device-ws` streams the phone's state and log to the device page.
 */
export function phoneSockets(emu: Emulator) {
  const open = new Set<WebSocket>();
  const pages = new Set<WebSocket>();
  /** The connections of device pages admitted, from the upgrade request until they close. */
  const pageConnections = new Set<Socket>();

  const track = (ws: WebSocket) => {
    open.add(ws);
    ws.on('close', () => open.delete(ws));
  };

  // A flood of refused sockets is one line in the log, not one line each.
  let refused = 0;
  const noteRefusal = () => {
    if (refused++ > 0) return;
    setTimeout(() => {
      emu.log.add('host', 'refused', `/device-ws: ${refused} socket(s) refused, ${MAX_DEVICE_PAGES} device pages are connected already`);
      refused = 0;
    }, 1000).unref();
  };

  const attachInstance = (ws: WebSocket, instance: InstanceName) => {
    track(ws);
    // One phone, one instance of each kind: a newer connection (a reloaded page) takes over.
    emu.bus.detachAll(instance);
    const session = emu.bus.attach(instance, (text) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return void ws.close(1003, 'text frames only');
      session.receive(data.toString());
    });
    ws.on('close', () => session.close());
  };

  const attachPage = (ws: WebSocket) => {
    track(ws);
    // The app's instances live in the device page; a second page would run a second copy of them.
    // The older page is told and let go, so that it holds no place of a newer one.
    for (const other of pages) {
      if (other.readyState === other.OPEN) other.send(JSON.stringify({ type: 'replaced' }));
      other.close(1000, 'replaced');
    }
    pages.add(ws);
    const send = (value: unknown) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(value));
    send({ type: 'state', state: emu.phone.snapshot() });
    send({ type: 'log', events: emu.log.since(0).slice(-300) });
    let pending = false;
    // Coalesce bursts of changes into one frame per tick.
    const onChange = () => {
      if (pending) return;
      pending = true;
      setImmediate(() => {
        pending = false;
        send({ type: 'state', state: emu.phone.snapshot() });
      });
    };
    emu.phone.on('change', onChange);
    // Lines of one tick travel in one frame.
    let lines: unknown[] = [];
    const stopLog = emu.log.subscribe((event) => {
      if (lines.push(event) > 1) return;
      setImmediate(() => {
        const events = lines;
        lines = [];
        send({ type: 'log', events });
      });
    });
    // The page only listens; whatever it sends is ignored.
    ws.on('close', () => {
      pages.delete(ws);
      emu.phone.off('change', onChange);
      stopLog();
    });
  };

  emu.bus.onCall = (instance, channel, method) => {
    if (channel === 'platform/log') return;
    emu.log.add(instance, 'call', `${channel}.${method}`);
  };

  return {
    options: { maxPayload: MAX_FRAME_BYTES },
    /** A socket that misbehaves (bad UTF-8, an unmasked or oversized frame) is closed and logged. */
    onSocketError(error: Error, ws: WebSocket) {
      emu.log.add('host', 'socket', `socket closed: ${error.message}`);
      ws.terminate();
    },
    routes(app: ControlServer) {
      app.get(
        '/channel',
        { websocket: true, schema: { querystring: Type.Object({ instance: Type.Union([Type.Literal('main'), Type.Literal('overlay')]) }) } },
        (ws, req) => attachInstance(ws, (req.query as { instance: InstanceName }).instance),
      );
      app.get(
        '/device-ws',
        {
          websocket: true,
          onRequest: async (req, reply) => {
            const connection = req.raw.socket;
            // Only upgrades count: a plain GET here is answered 404 and holds no place.
            if (!req.ws || pageConnections.has(connection)) return;
            if (pageConnections.size >= MAX_DEVICE_PAGES) {
              noteRefusal();
              return sendError(reply, 503, `the device page is open ${MAX_DEVICE_PAGES} times already; close one and reload`);
            }
            pageConnections.add(connection);
            connection.once('close', () => pageConnections.delete(connection));
          },
        },
        (ws) => attachPage(ws),
      );
    },
    closeAll() {
      for (const ws of open) ws.terminate();
    },
  };
}
