import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

// The least a tick can cost in this browser: a page whose iframe, every 10 s, sends one call
// frame over its own WebSocket and reads the reply, as the overlay's idle tick does, with none
// of the app's code. Traced in the same run and window as the overlay, it is the floor the
// overlay's figure stands on.

const FRAME = `<!doctype html><script>
const socket = new WebSocket('ws://' + location.host + '/channel');
let id = 0;
const pending = new Map();
socket.addEventListener('message', (event) => {
  const frame = JSON.parse(String(event.data));
  pending.get(frame.id)?.(frame.result);
  pending.delete(frame.id);
});
setInterval(async () => {
  const call = ++id;
  const answer = new Promise((resolve) => pending.set(call, resolve));
  socket.send(JSON.stringify({ id: call, channel: 'com.quorvanti.app_usage/stats', method: 'getCurrentForegroundApp', args: null }));
  await answer;
}, 10000);
</script>`;

const PAGE = '<!doctype html><iframe src="/frame" style="width:1px;height:1px;border:0"></iframe>';

export interface FloorPage {
  url: string;
  /** The address of the iframe, to find it in a trace. */
  frameUrl: string;
  close(): Promise<void>;
}

export async function startFloorPage(): Promise<FloorPage> {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(req.url === '/frame' ? FRAME : PAGE);
  });
  const sockets = new WebSocketServer({ server, path: '/channel' });
  sockets.on('connection', (socket) =>
    socket.on('message', (data) => {
      const { id } = JSON.parse(String(data)) as { id: number };
      socket.send(JSON.stringify({ id, result: 'com.miui.home' }));
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    frameUrl: `${url}frame`,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
