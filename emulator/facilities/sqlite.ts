import Database from 'better-sqlite3';
import * as v from 'valibot';
import { HostError, method, type CallContext } from '../host/bus';
import { integer, jsonMap } from '../host/schemas';
import type { FacilityHost } from './facilityHost';
import type { InstanceName } from '../../src/platform/channel/types';
import { BLOB_TAG, type ExecuteResult, type WireRow, type WireStatementResult, type WireValue } from '../../src/platform/sqlite/types';
import { confinedPath } from './files';
import { BUSY_SLICE_MS, FileGuard, whenNotBusy } from './sqliteGuard';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type Bound = number | bigint | string | Buffer | null;

interface Connection {
  id: number;
  instance: InstanceName;
  path: string;
  db: Database.Database;
  guard: FileGuard;
  /** The connection's work runs in the order it was asked for, one piece at a time. */
  queue: Promise<unknown>;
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

const statementArgs = { sql: v.string(), args: v.optional(v.nullable(v.array(v.unknown()))) };
const statementSchema = v.object(statementArgs);
type StatementArgs = v.InferOutput<typeof statementSchema>;

function readStatement(s: StatementArgs, method: string): Statement {
  return { sql: s.sql, args: (s.args ?? []).map((value) => decodeValue(value, method)) };
}

function readStatements(list: StatementArgs[], method: string): Statement[] {
  return list.map((item) => readStatement(item, method));
}

const connectionArgs = { id: integer };
const openArgs = v.object({
  path: v.string(),
  version: v.pipe(integer, v.minValue(1)),
  create: v.array(statementSchema),
  upgrades: v.optional(v.nullable(jsonMap(v.array(statementSchema), v.pipe(v.string(), v.regex(/^\d+$/, 'an upgrade step is named by the version it starts from'))))),
});

/** SQLite's own failures keep their code (SQLITE_CONSTRAINT_UNIQUE …); bad bindings are bad arguments. */
function hostError(error: unknown, prefix = ''): HostError {
  if (error instanceof HostError) return prefix ? new HostError(error.code, prefix + error.message) : error;
  const message = prefix + (error instanceof Error ? error.message : String(error));
  if (error instanceof Database.SqliteError) return new HostError(error.code, message);
  if (error instanceof RangeError || error instanceof TypeError) return new HostError('bad_args', message);
  return new HostError('sqlite_error', message);
}

function runOne(db: Database.Database, guard: FileGuard, { sql, args }: Statement): WireStatementResult {
  guard.check(db, sql, args);
  const stmt = db.prepare(sql);
  if (stmt.reader) return { rows: (stmt.all(...args) as Record<string, unknown>[]).map(encodeRow), changes: 0, lastInsertRowId: 0 };
  const info = stmt.run(...args);
  return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

function runAll(db: Database.Database, guard: FileGuard, statements: Statement[]): WireStatementResult[] {
  return statements.map((s, i) => {
    try {
      return runOne(db, guard, s);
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
function migrate(db: Database.Database, guard: FileGuard, version: number, create: Statement[], upgrades: Map<number, Statement[]>): void {
  db.transaction(() => {
    const current = userVersion(db);
    if (current === version) return;
    if (current > version) throw new HostError('version_newer', `database version ${current} is newer than ${version}`);
    runAll(db, guard, current === 0 ? create : (upgrades.get(current) ?? []));
    // PRAGMA takes no bound values; the version is a checked integer.
    db.pragma(`user_version = ${version}`);
  }).immediate();
}

/**
 * The SQLite engine of the phone: one connection per instance per file, in WAL mode. A statement
 * that meets the other instance's lock waits for it without holding up the host (see
 * `whenNotBusy`). Files are confined to the app's private data directory, and no statement may
 * reach another file.
 */
export function registerSqlite(emu: FacilityHost): void {
  const connections = new Map<number, Connection>();
  let nextId = 1;
  // Opening runs one at a time, so that two opens of one file by one instance share a connection.
  let opening: Promise<unknown> = Promise.resolve();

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
  emu.phone.on('process-killed', closeAll);

  const confine = (path: string): string => {
    const root = emu.paths.appData;
    try {
      const full = confinedPath(root, path, "the app's data directory");
      if (full === root) throw new HostError('path_refused', 'path is the directory itself');
      return full;
    } catch (error) {
      throw new HostError('bad_path', `database path must lie inside the app's data directory: ${(error as Error).message}`);
    }
  };

  const connectionOf = (id: number, method: string, ctx: CallContext): Connection => {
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

  /** Queues `work` on the connection; it runs when the lock allows, unless the connection closed. */
  const onConnection = <T>(c: Connection, method: string, work: () => T): Promise<T> => {
    const run = c.queue.then(() =>
      whenNotBusy(() => {
        if (!connections.has(c.id)) throw new HostError('not_open', `${method}: the database was closed`);
        return work();
      }),
    );
    c.queue = run.catch(() => {});
    return run.catch((error: unknown) => {
      throw hostError(error);
    });
  };

  const openConnection = async (a: v.InferOutput<typeof openArgs>, ctx: CallContext) => {
    const path = confine(a.path);
    const { version } = a;
    const create = readStatements(a.create, 'open');
    const upgrades = new Map<number, Statement[]>();
    for (const [from, list] of Object.entries(a.upgrades ?? {})) upgrades.set(Number(from), readStatements(list, 'open'));

    const existing = [...connections.values()].find((c) => c.instance === ctx.instance && c.path === path);
    if (existing) {
      await onConnection(existing, 'open', () => migrate(existing.db, existing.guard, version, create, upgrades));
      return { id: existing.id };
    }
    const db = guarded(() => new Database(path, { timeout: BUSY_SLICE_MS }));
    const guard = new FileGuard();
    try {
      await whenNotBusy(() => {
        db.pragma('journal_mode = WAL');
        migrate(db, guard, version, create, upgrades);
      });
    } catch (error) {
      db.close();
      throw hostError(error);
    }
    const c: Connection = { id: nextId++, instance: ctx.instance, path, db, guard, queue: Promise.resolve() };
    connections.set(c.id, c);
    emu.log.add(ctx.instance, 'sqlite', `open ${path} (version ${version})`);
    return { id: c.id };
  };

  const statementOn = v.object({ ...connectionArgs, ...statementArgs });

  emu.bus.register('platform/sqlite', {
    open: method(openArgs, (a, ctx) => {
      const run = opening.then(() => openConnection(a, ctx));
      opening = run.catch(() => {});
      return run;
    }),
    rawQuery: method(statementOn, (a, ctx) => {
      const c = connectionOf(a.id, 'rawQuery', ctx);
      const s = readStatement(a, 'rawQuery');
      return onConnection(c, 'rawQuery', () => {
        c.guard.check(c.db, s.sql, s.args);
        const stmt = c.db.prepare(s.sql);
        if (!stmt.reader) throw new HostError('bad_args', `rawQuery: statement returns no rows: ${s.sql}`);
        return (stmt.all(...s.args) as Record<string, unknown>[]).map(encodeRow);
      });
    }),
    execute: method(statementOn, async (a, ctx): Promise<ExecuteResult> => {
      const c = connectionOf(a.id, 'execute', ctx);
      const s = readStatement(a, 'execute');
      const { changes, lastInsertRowId } = await onConnection(c, 'execute', () => runOne(c.db, c.guard, s));
      return { changes, lastInsertRowId };
    }),
    batch: method(v.object({ ...connectionArgs, statements: v.array(statementSchema) }), (a, ctx) => {
      const c = connectionOf(a.id, 'batch', ctx);
      const statements = readStatements(a.statements, 'batch');
      return onConnection(c, 'batch', () => c.db.transaction(() => runAll(c.db, c.guard, statements)).immediate());
    }),
    getVersion: method(v.object(connectionArgs), (a, ctx) => {
      const c = connectionOf(a.id, 'getVersion', ctx);
      return onConnection(c, 'getVersion', () => userVersion(c.db));
    }),
    close: method(v.object(connectionArgs), async (a, ctx) => {
      const c = connectionOf(a.id, 'close', ctx);
      // After what was asked before it.
      await c.queue;
      closeConnection(c);
      emu.log.add(ctx.instance, 'sqlite', `close ${c.path}`);
      return null;
    }),
  });
}
