/*
 * Starts the service as a real process and checks each way of giving it the signing secret, what
 * it prints, and the file modes it leaves behind. Each test calls `start` for a process on a fresh
 * folder, then `signsWith` to prove through a signed registration and sync which secret was taken.
 * Both helpers that create something push its undoing onto one shared list.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceClient, onPostgres, testClock, testDatabaseUrl } from './testing/harness';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess';

const SECRET = 'cli-test-secret-0123456789abcdef';

describe('npm run service and its signing secret', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Runs newest first, so a process stops before its folder is deleted. `splice(0)` also empties
    // the list for the next test.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'chengyu-cli-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  const start = async (args: string[], env: NodeJS.ProcessEnv = {}) => {
    // A folder the service makes itself.
    const dir = join(dataDir(), 'service');
    const database = onPostgres ? ['--database-url', await testDatabaseUrl(dir)] : [];
    // `env` is spread last, so a test's own TAVELO_SIGNING_SECRET replaces the default here.
    const proc = await startServiceProcess(['--data-dir', dir, '--log', ...database, ...args], { TAVELO_SIGNING_SECRET: '', ...env });
    cleanups.push(() => proc.stop());
    return { proc, dir };
  };
  /** A phone holding `secret` registers and syncs: the service took that secret. */
  const signsWith = async (proc: ServiceProcess, secret: string) => {
    const phone = new DeviceClient(proc.origin, testClock(), secret);
    // The envelope code is what counts: device refusals also come back as HTTP 200.
    expect((await phone.register()).body.code).toBe(0);
    expect((await phone.get('/api/device/sync?force_update=true')).body.code).toBe(0);
  };

  it('takes the secret from TAVELO_SIGNING_SECRET and never prints it', async () => {
    const { proc } = await start([], { TAVELO_SIGNING_SECRET: SECRET });
    await signsWith(proc, SECRET);
    // Stopped first so that shutdown output is searched too. The cleanup stops it again, so `stop`
    // has to bear a second call.
    await proc.stop();
    // Shows that output was captured at all; without it the next check would pass on an empty
    // string.
    expect(proc.output()).toContain('listening on');
    expect(proc.output()).not.toContain(SECRET);
  });

  it('takes it from --signing-secret-file, ignoring a trailing newline', async () => {
    const file = join(dataDir(), 'secret');
    writeFileSync(file, `${SECRET}\n`, { mode: 0o600 });
    const { proc } = await start(['--signing-secret-file', file]);
    await signsWith(proc, SECRET);
    expect(proc.output()).not.toContain(SECRET);
  });

  it('still takes --signing-secret, with a warning', async () => {
    const { proc } = await start(['--signing-secret', SECRET]);
    await signsWith(proc, SECRET);
    expect(proc.output()).toMatch(/warning: --signing-secret puts the secret on the command line/);
  });

  it.skipIf(onPostgres)('keeps the data dir, service.db and its WAL to their owner', async () => {
    const { proc, dir } = await start([], { TAVELO_SIGNING_SECRET: SECRET });
    await signsWith(proc, SECRET);
    // Read while the process still runs, since SQLite normally removes the WAL files on a clean
    // close. The mask drops the file type bits and leaves the permissions.
    for (const file of ['service.db', 'service.db-wal', 'service.db-shm']) expect(statSync(join(dir, file)).mode & 0o777, file).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});
