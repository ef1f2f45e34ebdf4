import { request, type ClientRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtProject, childrenOf, isRunning, linkInstalledPackages, startCommand, type StartedCommand } from './testing/builtService';
import { DeviceClient, onPostgres, signatureFor, startTestService, testClock, testDatabaseUrl } from './testing/harness';

const SECRET = 'shutdown-test-secret-0123456789a';

interface Upload {
  /** Sends the rest of the body; answers the reply. */
  finish(): Promise<{ status: number; body: { code: number } }>;
  /** The reply, or the error the connection ended with. */
  outcome: Promise<{ status: number; body: { code: number } } | Error>;
}

/**
 * A phone's daily-limit change whose headers the service has begun on (it said "100 Continue")
 * while its body is still on the way: a request in flight, however slow its client.
 */
function startUpload(origin: string, cookie: string): Promise<Upload> {
  const path = '/api/device/daily_limit';
  const timestamp = String(Math.floor(Date.now() / 1000));
  const body = 'duration=30';
  const req: ClientRequest = request(`${origin}/tavelo${path}`, {
    method: 'POST',
    headers: {
      'x-access-key': 'tavelo.api',
      'x-timestamp': timestamp,
      'x-signature': signatureFor(SECRET, 'POST', path, timestamp),
      cookie: `tavelo_session=${cookie}`,
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(body.length),
      expect: '100-continue',
    },
  });
  const outcome = new Promise<{ status: number; body: { code: number } } | Error>((resolve) => {
    req.once('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode as number, body: JSON.parse(text) }));
    });
    req.once('error', resolve);
  });
  req.flushHeaders();
  return new Promise((resolve, reject) => {
    req.once('continue', () =>
      resolve({
        outcome,
        finish: async () => {
          req.end(body);
          const result = await outcome;
          if (result instanceof Error) throw result;
          return result;
        },
      }),
    );
    req.once('error', reject);
  });
}

/** Resolves once a new connection to the origin is refused. */
async function refusedSoon(origin: string): Promise<void> {
  const { hostname, port } = new URL(origin);
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), hostname);
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
    });
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The exit, or a failure once `ms` have passed without one. */
function exitWithin(started: StartedCommand, ms: number) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`still running ${ms} ms after the signal`)), ms)));
  return Promise.race([started.exited, late]).finally(() => clearTimeout(timer));
}

describe('a service started with npm run service, stopped by a signal', () => {
  let project: string;
  let dataRoot: string;
  beforeAll(async () => {
    project = await builtProject();
    linkInstalledPackages(project);
    dataRoot = mkdtempSync(join(tmpdir(), 'chengyu-shutdown-'));
  }, 60_000);
  afterAll(() => {
    rmSync(project, { recursive: true, force: true });
    rmSync(dataRoot, { recursive: true, force: true });
  });

  let runs = 0;
  /** `npm run service` as the README gives it, with its own data (and database) each time. */
  const start = async (args: string[] = []) => {
    const dataDir = join(dataRoot, String(++runs));
    const env: NodeJS.ProcessEnv = { TAVELO_SIGNING_SECRET: SECRET, DATABASE_URL: onPostgres ? await testDatabaseUrl(dataDir) : '' };
    const started = await startCommand('npm', ['run', 'service', '--', '--port', '0', '--data-dir', dataDir, ...args], { cwd: project, env });
    const [server] = childrenOf(started.child.pid as number);
    const phone = new DeviceClient(started.origin, testClock(), SECRET);
    expect((await phone.register()).body.code).toBe(0);
    return { started, server, cookie: phone.jar.get('tavelo_session') as string };
  };

  it('answers every request in flight, refuses new connections and leaves no process behind, exit 0', async () => {
    const { started, server, cookie } = await start();
    // npm runs the service's own process, which gets the signal from npm and drains.
    expect(server).toBeGreaterThan(0);
    const uploads = await Promise.all(Array.from({ length: 5 }, () => startUpload(started.origin, cookie)));

    started.child.kill('SIGTERM');
    await refusedSoon(started.origin);
    const replies = await Promise.all(uploads.map((upload) => upload.finish()));
    for (const reply of replies) expect([reply.status, reply.body.code]).toEqual([200, 0]);

    expect(await exitWithin(started, 10_000)).toEqual({ code: 0, signal: null });
    expect(isRunning(server)).toBe(false);
    const messages = started.logLines().map((line) => line.msg);
    expect(messages).toContain('stopping: no new connections, finishing the requests in flight');
    expect(messages).toContain('stopped');
  }, 30_000);

  it('cuts what is still unfinished once the drain time is up, and still exits 0', async () => {
    const { started, server, cookie } = await start(['--drain-timeout', '1']);
    const stalled = await startUpload(started.origin, cookie);
    started.child.kill('SIGTERM');
    expect(await exitWithin(started, 10_000)).toEqual({ code: 0, signal: null });
    expect(await stalled.outcome).toBeInstanceOf(Error);
    expect(isRunning(server)).toBe(false);
    expect(started.logLines().find((line) => line.cut === 1)).toBeDefined();
  }, 30_000);

  it('exits at once on a second signal, without waiting for the drain', async () => {
    const { started, server, cookie } = await start(['--drain-timeout', '600']);
    const stalled = await startUpload(started.origin, cookie);
    started.child.kill('SIGTERM');
    await refusedSoon(started.origin);
    started.child.kill('SIGINT');
    // A drain of ten minutes: only the second signal can end it within the test's time.
    expect((await exitWithin(started, 10_000)).code).toBe(130);
    expect(await stalled.outcome).toBeInstanceOf(Error);
    expect(isRunning(server)).toBe(false);
  }, 30_000);
});

describe('held requests at shutdown', () => {
  it('answers every held request at once when the service begins to stop, and any held later at once too', async () => {
    const t = await startTestService();
    const answered: string[] = [];
    t.service.held.hold(() => answered.push('first'));
    const release = t.service.held.hold(() => answered.push('released'));
    t.service.held.hold(() => answered.push('second'));
    release();
    expect(t.service.held.size).toBe(2);
    await t.service.shutdown(1_000);
    expect(answered).toEqual(['first', 'second']);
    t.service.held.hold(() => answered.push('late'));
    expect(answered).toEqual(['first', 'second', 'late']);
    expect(t.service.held.size).toBe(0);
    rmSync(t.dataDir, { recursive: true, force: true });
  });
});
