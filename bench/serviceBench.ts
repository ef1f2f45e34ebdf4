import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startService } from '../service/server';

// Signed sync requests per second against the service on loopback, with the signature check on
// and then off, so the cost of the check shows side by side. Bounded in time; loopback only.

const SECRET = 'bench-signing-secret-0123456789a';
const SECONDS = 3;
const CONCURRENCY = 8;

function signedHeaders(method: string, path: string): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const canonical = `${method}\n${path.split('?')[0]}\naccess_key=tavelo.api&timestamp=${timestamp}`;
  return {
    'x-access-key': 'tavelo.api',
    'x-timestamp': timestamp,
    'x-signature': createHmac('sha256', SECRET).update(canonical).digest('hex'),
  };
}

function send(agent: Agent, origin: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; setCookie: string[]; text: string }>((resolve, reject) => {
    const req = request(`${origin}/tavelo${path}`, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, setCookie: res.headers['set-cookie'] ?? [], text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(verifySignatures: boolean): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-service-bench-'));
  const service = await startService({ dataDir, signingSecret: SECRET, verifySignatures });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const form = 'udid=BENCH.1&device_name=bench&platform=android&os_version=10&app_version=1.0.0&has_bound=false&timer_enabled=true';
    const registered = await send(agent, service.origin, 'POST', '/api/device/regist', {
      ...signedHeaders('POST', '/api/device/regist'),
      'content-type': 'application/x-www-form-urlencoded',
    }, form);
    const cookie = registered.setCookie[0]?.split(';')[0];
    if (!cookie) throw new Error(`registration failed: ${registered.status} ${registered.text}`);

    let done = 0;
    const end = Date.now() + SECONDS * 1000;
    const started = Date.now();
    const path = '/api/device/sync?force_update=false';
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (Date.now() < end) {
          const reply = await send(agent, service.origin, 'GET', path, { ...signedHeaders('GET', path), cookie });
          if (reply.status !== 200 || !reply.text.startsWith('{"code":0')) throw new Error(`sync failed: ${reply.status} ${reply.text}`);
          done++;
        }
      }),
    );
    return done / ((Date.now() - started) / 1000);
  } finally {
    agent.destroy();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchService(): Promise<{ name: string; value: string }[]> {
  const checked = await measure(true);
  const unchecked = await measure(false);
  return [
    { name: 'service: signed sync requests/s, signature checked', value: checked.toFixed(0) },
    { name: 'service: signed sync requests/s, signature check off', value: unchecked.toFixed(0) },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchService().then(
    (rows) => console.table(rows),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
