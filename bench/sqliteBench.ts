import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Emulator } from '../emulator/emulator';
import type { SqliteSettings } from '../emulator/facilities/sqliteWorker';
import { startEmulatorServer } from '../emulator/server/server';
import { connectLoopbackChannel } from '../src/platform/channel/loopbackChannel';
import { channelSqlite } from '../src/platform/sqlite/channelSqlite';
import type { SqliteDatabase } from '../src/platform/sqlite/types';
import { median } from './stats';
import type { BenchRow } from './types';

// The app's statements through the host, with SQLite in database workers (as the host runs it)
// and on the host's own event loop (as it first ran), side by side: the round trip of a read and
// of a committed write from the app's side of the channel, in interleaved rounds; and the longest
// the control API waits for an answer while one statement of about two seconds runs.

const ROUNDS = 8;
const CALLS = 200;
const LONG_STATEMENT = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) AS n FROM c';
const LONG_COUNT = 12_000_000;

const MODES: [string, Partial<SqliteSettings>][] = [
  ['in workers', {}],
  ['on the event loop, as before', { onEventLoop: true }],
];

interface Side {
  emu: Emulator;
  dataDir: string;
  db: SqliteDatabase;
}

async function side(sqlite: Partial<SqliteSettings>): Promise<Side> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-sqlite-bench-'));
  const emu = new Emulator({ dataDir, logToFile: false, sqlite });
  const db = await channelSqlite(connectLoopbackChannel(emu.bus, 'main')).openDatabase(join(emu.paths.appSupport, 'tavelo.db'), {
    version: 1,
    onCreate: [{ sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)' }],
  });
  for (let k = 0; k < 100; k++) await db.insert('t', { k, v: `value ${k}` });
  return { emu, dataDir, db };
}

/** Mean microseconds per call over `CALLS` calls in a row. */
async function perCall(call: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) await call(i);
  return ((performance.now() - start) / CALLS) * 1000;
}

async function roundTrips(): Promise<BenchRow[]> {
  const sides = await Promise.all(MODES.map(([, settings]) => side(settings)));
  try {
    const reads = sides.map(() => [] as number[]);
    const writes = sides.map(() => [] as number[]);
    let next = 1000;
    // Interleaved, so that the machine's ups and downs fall on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, { db }] of sides.entries()) {
        reads[i].push(await perCall((n) => db.rawQuery('SELECT v FROM t WHERE k = ?', [n % 100])));
        writes[i].push(await perCall(() => db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [next++, 'written'])));
      }
    }
    return MODES.flatMap(([label], i) => [
      { name: `sqlite: a read's round trip (loopback channel), SQLite ${label}, median of ${ROUNDS} × ${CALLS}`, value: `${median(reads[i]).toFixed(0)} µs` },
      {
        name: `sqlite: a committed write's round trip (loopback channel), SQLite ${label}, median of ${ROUNDS} × ${CALLS}`,
        value: `${median(writes[i]).toFixed(0)} µs`,
      },
    ]);
  } finally {
    for (const s of sides) {
      s.emu.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  }
}

/** The longest a GET /api/state waits while the app's one long statement runs. */
async function controlApiDuringLongStatement([label, settings]: (typeof MODES)[number]): Promise<BenchRow> {
  const { emu, dataDir, db } = await side(settings);
  mkdirSync(join(dataDir, 'page'), { recursive: true });
  const server = await startEmulatorServer(emu, { port: 0, appDir: join(dataDir, 'app-build'), pageDir: join(dataDir, 'page') });
  try {
    const waits: number[] = [];
    const started = performance.now();
    let running = true;
    const long = db.rawQuery(LONG_STATEMENT, [LONG_COUNT]).finally(() => (running = false));
    while (running) {
      const asked = performance.now();
      await (await fetch(`${server.url}api/state`)).text();
      waits.push(performance.now() - asked);
    }
    await long;
    const statementMs = performance.now() - started;
    return {
      name: `sqlite: GET /api/state, longest wait while one ${(statementMs / 1000).toFixed(1)} s statement runs, SQLite ${label}`,
      value: `${Math.max(...waits).toFixed(1)} ms`,
    };
  } finally {
    await server.close();
    emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchSqlite(): Promise<BenchRow[]> {
  const rows = await roundTrips();
  for (const mode of MODES) rows.push(await controlApiDuringLongStatement(mode));
  return rows;
}
