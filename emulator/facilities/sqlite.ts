import Database from 'better-sqlite3';
import { isAbsolute, relative, resolve } from 'node:path';
import { Args } from '../host/args';
import { HostError, type CallContext } from '../host/bus';
import type { Emulator } from '../emulator';
import type { InstanceName } from '../../src/platform/channel/types';
import { BLOB_TAG, type ExecuteResult, type WireRow, type WireStatementResult, type WireValue } from '../../src/platform/sqlite/types';

/** How long a statement waits for the other instance's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type Bound = number | bigint | string | Buffer | null;

interface Connection {
  id: number;
  instance: InstanceName;
  path: string;
  db: Database.Database;
}

interface Statement {
  sql: string;
  args: Bound[];
}

function decodeValue(value: unknown, method: string): Bound {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    // Bound as a plain number an integer would be stored as REAL.
    return Number.isSafeInteger(value) ? BigInt(value) : value;
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const base64 = (value as Record<string, unknown>)[BLOB_TAG];
    if (typeof base64 === 'string' && base64.length % 4 === 0 && BASE64.test(base64)) return Buffer.from(base64, 'base64');
  }
  throw new HostError('bad_args', `${method}: ${JSON.stringify(value)} is not an SQL value (number, text, null or {"${BLOB_TAG}": base64})`);
}

function encodeValue(value: unknown): WireValue {
  if (Buffer.isBuffer(value)) return { [BLOB_TAG]: value.toString('base64') };
  if (typeof value === 'bigint') return Number(value);
  return value as WireValue;
}

function encodeRow(row: Record<string, unknown>): WireRow {
  const out: WireRow = {};
  for (const [column, value] of Object.entries(row)) out[column] = encodeValue(value);
  return out;
}

function readStatement(raw: unknown, method: string): Statement {
  const a = new Args(raw, method);
  return { sql: a.string('sql'), args: (a.optionalArray('args') ?? []).map((v) => decodeValue(v, method)) };
}

function readStatements(list: unknown[], method: string): Statement[] {
  return list.map((item) => readStatement(item, method));
}

/** SQLite's own failures keep their code (SQLITE_CONSTRAINT_UNIQUE …); bad bindings are bad arguments. */
function hostError(error: unknown, prefix = ''): HostError {
  if (error instanceof HostError) return prefix ? new HostError(error.code, prefix + error.message) : error;
  const message = prefix + (error instanceof Error ? error.message : String(error));
  if (error instanceof Database.SqliteError) return new HostError(error.code, message);
  if (error instanceof RangeError || error instanceof TypeError) return new HostError('bad_args', message);
  return new HostError('sqlite_error', message);
}

function runOne(db: Database.Database, { sql, args }: Statement): WireStatementResult {
  const stmt = db.prepare(sql);
  if (stmt.reader) return { rows: (stmt.all(...args) as Record<string, unknown>[]).map(encodeRow), changes: 0, lastInsertRowId: 0 };
  const info = stmt.run(...args);
  return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

function runAll(db: Database.Database, statements: Statement[]): WireStatementResult[] {
  return statements.map((s, i) => {
    try {
      return runOne(db, s);
    } catch (error) {
      throw hostError(error, statements.length > 1 ? `statement ${i + 1} of ${statements.length} (${s.sql}): ` : '');
    }
  });
}

function userVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the file to `version` inside one immediate transaction, so that two instances opening
 * a fresh file at once create it exactly once.
 */
function migrate(db: Database.Database, version: number, create: Statement[], upgrades: Map<number, Statement[]>): void {
  db.transaction(() => {
    const current = userVersion(db);
    if (current === version) return;
    if (current > version) throw new HostError('version_newer', `database version ${current} is newer than ${version}`);
    runAll(db, current === 0 ? create : (upgrades.get(current) ?? []));
    // PRAGMA takes no bound values; the version is a checked integer.
    db.pragma(`user_version = ${version}`);
  }).immediate();
}

/**
 * The SQLite engine of the phone: one connection per instance per file, in WAL mode with a busy
 * timeout so the two instances never fail on each other's locks. Files are confined to the app's
 * private data directory.
 */
export function registerSqlite(emu: Emulator): void {
  const connections = new Map<number, Connection>();
  let nextId = 1;

  const closeConnection = (c: Connection) => {
    connections.delete(c.id);
    try {
      c.db.close();
    } catch {
      // Already gone with its file.
    }
  };
  const closeAll = () => [...connections.values()].forEach(closeConnection);
  emu.onDispose(closeAll);
  // A dead process holds no file handles.
  emu.device.on('process-killed', closeAll);

  const confine = (path: string): string => {
    const full = resolve(path);
    const rel = relative(emu.paths.appData, full);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
      throw new HostError('bad_path', `database path must lie inside the app's data directory: ${path}`);
    }
    return full;
  };

  const connectionOf = (raw: unknown, method: string, ctx: CallContext): Connection => {
    const id = new Args(raw, method).integer('id');
    const c = connections.get(id);
    // An instance uses only its own connections.
    if (!c || c.instance !== ctx.instance) throw new HostError('not_open', `${method}: no open database ${id}`);
    return c;
  };

  const guarded = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      throw hostError(error);
    }
  };

  emu.bus.register('platform/sqlite', {
    open: (raw, ctx) => {
      const a = new Args(raw, 'open');
      const path = confine(a.string('path'));
      const version = a.integer('version');
      if (version < 1) throw new HostError('bad_args', 'open: "version" must be at least 1');
      const create = readStatements(a.array('create'), 'open');
      const upgrades = new Map<number, Statement[]>();
      const rawUpgrades = a.raw('upgrades') ?? {};
      if (typeof rawUpgrades !== 'object' || Array.isArray(rawUpgrades)) throw new HostError('bad_args', 'open: "upgrades" must be a map');
      for (const [from, list] of Object.entries(rawUpgrades as Record<string, unknown>)) {
        if (!/^\d+$/.test(from) || !Array.isArray(list)) throw new HostError('bad_args', `open: bad upgrade step "${from}"`);
        upgrades.set(Number(from), readStatements(list, 'open'));
      }

      const existing = [...connections.values()].find((c) => c.instance === ctx.instance && c.path === path);
      if (existing) {
        guarded(() => migrate(existing.db, version, create, upgrades));
        return { id: existing.id };
      }
      const db = guarded(() => new Database(path, { timeout: BUSY_TIMEOUT_MS }));
      try {
        db.pragma('journal_mode = WAL');
        db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        migrate(db, version, create, upgrades);
      } catch (error) {
        db.close();
        throw hostError(error);
      }
      const c: Connection = { id: nextId++, instance: ctx.instance, path, db };
      connections.set(c.id, c);
      emu.log.add(ctx.instance, 'sqlite', `open ${path} (version ${version})`);
      return { id: c.id };
    },
    rawQuery: (raw, ctx) => {
      const c = connectionOf(raw, 'rawQuery', ctx);
      const s = readStatement(raw, 'rawQuery');
      return guarded(() => {
        const stmt = c.db.prepare(s.sql);
        if (!stmt.reader) throw new HostError('bad_args', `rawQuery: statement returns no rows: ${s.sql}`);
        return (stmt.all(...s.args) as Record<string, unknown>[]).map(encodeRow);
      });
    },
    execute: (raw, ctx): ExecuteResult => {
      const c = connectionOf(raw, 'execute', ctx);
      const { changes, lastInsertRowId } = guarded(() => runOne(c.db, readStatement(raw, 'execute')));
      return { changes, lastInsertRowId };
    },
    batch: (raw, ctx) => {
      const c = connectionOf(raw, 'batch', ctx);
      const statements = readStatements(new Args(raw, 'batch').array('statements'), 'batch');
      return guarded(() => c.db.transaction(() => runAll(c.db, statements)).immediate());
    },
    getVersion: (raw, ctx) => userVersion(connectionOf(raw, 'getVersion', ctx).db),
    close: (raw, ctx) => {
      const c = connectionOf(raw, 'close', ctx);
      closeConnection(c);
      emu.log.add(ctx.instance, 'sqlite', `close ${c.path}`);
      return null;
    },
  });
}
