import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { Emulator, type EmulatorOptions } from '../../emulator/emulator';
import { startEmulatorServer, type EmulatorServer } from '../../emulator/server/server';

/** A real host behind its real server, on an ephemeral port, in a temporary data dir. */
export interface ServedHost {
  emu: Emulator;
  server: EmulatorServer;
  dataDir: string;
  close(): Promise<void>;
}

export async function serveHost(prepare?: (dataDir: string) => void, options: Pick<EmulatorOptions, 'sqlite'> = {}): Promise<ServedHost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-wire-'));
  prepare?.(dataDir);
  mkdirSync(join(dataDir, 'page'), { recursive: true });
  const emu = new Emulator({ dataDir, logToFile: true, ...options });
  const server = await startEmulatorServer(emu, { port: 0, appDir: join(dataDir, 'app-build'), pageDir: join(dataDir, 'page') });
  return {
    emu,
    server,
    dataDir,
    close: async () => {
      await server.close();
      emu.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A control API request from a terminal (no Origin), answering status and parsed body. */
export async function api(host: ServedHost, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${host.server.url}api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/** An instance's channel socket, with its replies in order. */
export async function channelSocket(host: ServedHost, instance = 'main', headers: Record<string, string> = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${host.server.port}/channel?instance=${instance}`, { headers });
  const frames: unknown[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (req, res) => {
      req.destroy();
      reject(new Error(`HTTP ${res.statusCode}`));
    });
  });
  let next = 1000;
  return {
    ws,
    frames,
    /** Sends raw text and waits for the next frame that comes back. */
    async sendRaw(text: string): Promise<unknown> {
      const seen = frames.length;
      ws.send(text);
      while (frames.length <= seen) await new Promise<void>((wake) => waiters.push(wake));
      return frames[seen];
    },
    /** A proper call; resolves with its reply frame. */
    async call(channel: string, method: string, args?: unknown): Promise<{ id: number; result?: unknown; error?: { code: string; message: string } }> {
      const id = next++;
      ws.send(JSON.stringify({ id, channel, method, args }));
      for (;;) {
        const found = frames.find((f) => (f as { id?: unknown }).id === id);
        if (found) return found as { id: number };
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
    closed: new Promise<number>((resolve) => ws.once('close', (code) => resolve(code))),
  };
}

/** A WebSocket frame written by hand, so that it can be wrong in ways a library never is. */
export function wsFrame(payload: Buffer, { opcode = 0x1, masked = true }: { opcode?: number; masked?: boolean } = {}): Buffer {
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x80 | opcode, (masked ? 0x80 : 0) | length])
      : Buffer.from([0x80 | opcode, (masked ? 0x80 : 0) | 126, length >> 8, length & 0xff]);
  if (!masked) return Buffer.concat([header, payload]);
  const mask = randomBytes(4);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([header, mask, body]);
}

/** Opens a raw TCP connection, writes `bytes` (after a WebSocket handshake when `upgradePath`
 * is given) and answers the first response line and how the connection ended. */
export function rawExchange(
  host: ServedHost,
  bytes: Buffer | string,
  upgradePath?: string,
): Promise<{ statusLine: string; text: string; closeCode: number | null }> {
  return new Promise((resolve) => {
    const socket = connect(host.server.port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let upgraded = !upgradePath;
    socket.on('connect', () => {
      if (upgradePath) {
        socket.write(
          `GET ${upgradePath} HTTP/1.1\r\nHost: 127.0.0.1:${host.server.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
            `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
        );
      } else socket.write(bytes);
    });
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      if (!upgraded && received.includes('\r\n\r\n')) {
        upgraded = true;
        socket.write(bytes);
      }
    });
    const done = () => {
      const text = received.toString('latin1');
      // After a handshake, the server's close frame: 0x88, its length, then the close code.
      const frames = received.subarray(received.indexOf('\r\n\r\n') + 4);
      const closeCode = upgradePath && frames[0] === 0x88 && frames.length >= 4 ? frames.readUInt16BE(2) : null;
      resolve({ statusLine: text.split('\r\n')[0], text, closeCode });
    };
    socket.on('close', done);
    socket.on('error', () => {});
    socket.setTimeout(3000, () => socket.destroy());
  });
}
