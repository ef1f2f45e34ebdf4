import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startService } from '../service/server';

// Signed sync requests per second against the service on loopback, with the signature check on
// and then off, so the cost of the check shows side by side. Bounded in time; loopback only.

const SECRET = 'bench-signing-secret-0123456789a';
const SECONDS = 3;
/** Unmeasured requests first, so the JIT has settled before counting. */
const WARMUP_MS = 500;
const CONCURRENCY = 8;

// The load runs in a worker thread of its own so the client does not share the service's event
// loop. Plain JavaScript: the worker needs no TypeScript loader.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHmac } = require('node:crypto');
const { Agent, request } = require('node:http');
const { origin, secret, seconds, warmupMs, concurrency } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });

function signed(method, path) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const canonical = method + '\\n' + path.split('?')[0] + '\\naccess_key=tavelo.api&timestamp=' + timestamp;
  return {
    'x-access-key': 'tavelo.api',
    'x-timestamp': timestamp,
    'x-signature': createHmac('sha256', secret).update(canonical).digest('hex'),
  };
}

function send(method, path, headers, body) {
  return new Promise((resolve, reject) => {
    const req = request(origin + '/tavelo' + path, { method, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, setCookie: res.headers['set-cookie'] || [], text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

(async () => {
  const form = 'udid=BENCH.1&device_name=bench&platform=android&os_version=10&app_version=1.0.0&has_bound=false&timer_enabled=true';
  const registered = await send('POST', '/api/device/regist',
    Object.assign(signed('POST', '/api/device/regist'), { 'content-type': 'application/x-www-form-urlencoded' }), form);
  const cookie = (registered.setCookie[0] || '').split(';')[0];
  if (!cookie) throw new Error('registration failed: ' + registered.status + ' ' + registered.text);
  const path = '/api/device/sync?force_update=false';
  const run = async (ms) => {
    let done = 0;
    const started = Date.now();
    const end = started + ms;
    await Promise.all(Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        const reply = await send('GET', path, Object.assign(signed('GET', path), { cookie }));
        if (reply.status !== 200 || !reply.text.startsWith('{"code":0')) throw new Error('sync failed: ' + reply.status + ' ' + reply.text);
        done++;
      }
    }));
    return done / ((Date.now() - started) / 1000);
  };
  await run(warmupMs);
  const rate = await run(seconds * 1000);
  agent.destroy();
  parentPort.postMessage(rate);
})().catch((err) => { throw err; });
`;

function runLoad(origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, {
      eval: true,
      workerData: { origin, secret: SECRET, seconds: SECONDS, warmupMs: WARMUP_MS, concurrency: CONCURRENCY },
    });
    worker.once('message', (rate: number) => resolve(rate));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker exited with ${code}`));
    });
  });
}

async function measure(verifySignatures: boolean): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-service-bench-'));
  const service = await startService({ dataDir, signingSecret: SECRET, verifySignatures });
  try {
    return await runLoad(service.origin);
  } finally {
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
