import { afterAll, beforeAll, inject } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startService, type RunningService, type ServiceOptions } from '../server';
import { DeviceClient, GuardianClient, testClock, TEST_SECRET, type TestClock } from './clients';

// The wire clients need no test runner: the e2e suite and the host tests use them too.
export * from './clients';

/** This run of the service tests is on PostgreSQL (each test service on a database of its own). */
export const onPostgres = process.env.SERVICE_TEST_DATABASE === 'postgres';

const databases = new Map<string, string>();
let databaseCount = 0;

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new database on the run's throwaway server, one per data dir, so a restart finds its data again. */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const known = databases.get(dataDir);
  if (known) return known;
  const base = inject('postgresUrl');
  const name = `t${process.pid}_${++databaseCount}`;
  await withClient(base, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  databases.set(dataDir, url.toString());
  return url.toString();
}

export type TableRows = Record<string, Record<string, unknown>[]>;

export interface TestService {
  service: RunningService;
  /** Every row of every table, read past the service. */
  rows(): Promise<TableRows>;
  /** One statement past the service, with `?` for each parameter (a row as an older service left it). */
  execute(statement: string, parameters?: unknown[]): Promise<void>;
  /** SQL statements the service ran, in order. */
  statements: string[];
  clock: TestClock;
  dataDir: string;
  device(secret?: string): DeviceClient;
  guardian(): GuardianClient;
  /** A device registered and bound to a freshly signed-up guardian. */
  boundPair(username?: string): Promise<BoundPair>;
  close(): Promise<void>;
}

export interface BoundPair {
  phone: DeviceClient;
  guardian: GuardianClient;
  deviceId: number;
  /** The guardian issues an unlock code and the phone verifies it, as before each guarded change. */
  unlock(): Promise<void>;
}

let guardianCount = 0;

function pairOf(phone: DeviceClient, guardian: GuardianClient, deviceId: number): BoundPair {
  return {
    phone,
    guardian,
    deviceId,
    async unlock() {
      const { code } = await guardian.ok('POST', `/devices/${deviceId}/unlock_code`);
      const reply = await phone.post('/api/pincode/verify', { code });
      if (reply.body.code !== 0) throw new Error(`unlock failed: ${JSON.stringify(reply.body)}`);
    },
  };
}

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  // A data dir passed in belongs to the caller (a restart test reuses it); ours is removed at close.
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'chengyu-service-'));
  const clock = testClock();
  const databaseUrl = onPostgres ? (options.databaseUrl ?? (await testDatabaseUrl(dataDir))) : undefined;
  const statements: string[] = [];
  const service = await startService({
    dataDir,
    databaseUrl,
    signingSecret: TEST_SECRET,
    now: clock.now,
    queryLog: (sql) => void statements.push(sql),
    ...options,
  });
  const device = (secret?: string) => new DeviceClient(service.origin, clock, secret);
  const guardian = () => new GuardianClient(service.origin);
  const rows = async (): Promise<TableRows> => {
    const dump: TableRows = {};
    if (databaseUrl) {
      await withClient(databaseUrl, async (client) => {
        const tables = await client.query<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'");
        for (const { name } of tables.rows) dump[name] = (await client.query(`SELECT * FROM "${name}"`)).rows;
      });
      return dump;
    }
    const db = new Database(service.dbPath as string, { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      for (const { name } of tables) dump[name] = db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
    return dump;
  };
  const execute = async (statement: string, parameters: unknown[] = []) => {
    if (databaseUrl) {
      let n = 0;
      await withClient(databaseUrl, (client) =>
        client.query(
          statement.replace(/\?/g, () => `$${++n}`),
          parameters,
        ),
      );
      return;
    }
    const db = new Database(service.dbPath as string);
    try {
      db.prepare(statement).run(...parameters);
    } finally {
      db.close();
    }
  };
  return {
    service,
    rows,
    execute,
    statements,
    clock,
    dataDir,
    device,
    guardian,
    async boundPair(username = `guardian${++guardianCount}`) {
      const phone = device();
      await phone.register();
      const ticket = (await phone.post('/api/binding/init')).body.data;
      const parent = guardian();
      await parent.signUp(username);
      const bound = await parent.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
      return pairOf(phone, parent, bound.device.id);
    },
    async close() {
      await service.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BoundPairSuite {
  t: TestService;
  phone: DeviceClient;
  guardian: GuardianClient;
  /** The guardian API's path of the bound device. */
  base: string;
  unlock(): Promise<void>;
}

/** One service with a phone bound to a guardian, shared by the tests of a describe block. */
export function useBoundPair(): BoundPairSuite {
  const suite = {} as BoundPairSuite;
  beforeAll(async () => {
    suite.t = await startTestService();
    const pair = await suite.t.boundPair();
    Object.assign(suite, { phone: pair.phone, guardian: pair.guardian, base: `/devices/${pair.deviceId}`, unlock: pair.unlock });
  });
  afterAll(() => suite.t.close());
  return suite;
}
