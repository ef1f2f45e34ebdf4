import Database from 'better-sqlite3';
import { BLOB_TAG, type ExecuteResult, type WireRow, type WireStatementResult, type WireValue } from '../../src/platform/sqlite/types';
import { FileGuard, SqlFault } from './sqliteGuard';

/** The largest answer a statement (or a batch) may give; a bigger one fails instead of being sent. */
export const MAX_RESULT_BYTES = 64 * 1024 * 1024;

/** A value as SQLite binds it: integers as bigint, so that they stay INTEGER. */
export type Bound = number | bigint | string | Uint8Array | null;

export interface Statement {
  sql: string;
  args: Bound[];
}

/** What the host asks of one connection's engine. */
export type EngineRequest =
  | { op: 'open'; path: string; busySliceMs: number }
  | { op: 'migrate'; version: number; create: Statement[]; upgrades: [number, Statement[]][] }
  | { op: 'query'; statement: Statement }
  | { op: 'execute'; statement: Statement }
  | { op: 'batch'; statements: Statement[] }
  | { op: 'version' }
  /** Ends the open transaction, if any, undoing it; answers whether there was one. */
  | { op: 'rollback' }
  /** The shell's one statement on a file of its own: opened, run and closed again. */
  | { op: 'shell'; path: string; busySliceMs: number; statement: Statement }
  | { op: 'close' };

export interface EngineFailure {
  code: string;
  message: string;
}

/** Every answer says whether the connection is inside a transaction afterwards. */
export type EngineReply = { ok: true; value: unknown; inTransaction: boolean } | { ok: false; error: EngineFailure; inTransaction: boolean };

/** SQLite's own failures keep their code (SQLITE_CONSTRAINT_UNIQUE …); bad bindings are bad arguments. */
function failure(error: unknown, prefix = ''): EngineFailure {
  const message = prefix + (error instanceof Error ? error.message : String(error));
  if (error instanceof SqlFault || error instanceof Database.SqliteError) return { code: error.code, message };
  if (error instanceof RangeError || error instanceof TypeError) return { code: 'bad_args', message };
  return { code: 'sqlite_error', message };
}

function sizeText(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} bytes`;
}

/** Counts what an answer will weigh on the channel, and fails as soon as it is too heavy, so
 * that a huge result is never encoded whole. */
class ResultBudget {
  private left: number;

  constructor(private readonly limit: number) {
    this.left = limit;
  }

  spend(bytes: number): void {
    this.left -= bytes;
    if (this.left < 0) throw new SqlFault('too_large', `the result is larger than the ${sizeText(this.limit)} limit: ask for fewer rows or smaller values`);
  }
}

function encodeValue(value: unknown, budget: ResultBudget): WireValue {
  if (value instanceof Uint8Array) {
    budget.spend(Math.ceil(value.length / 3) * 4 + 12);
    return { [BLOB_TAG]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  }
  if (typeof value === 'string') {
    budget.spend(Buffer.byteLength(value) + 2);
    return value;
  }
  budget.spend(24);
  // Only the shell reads integers as bigint: beyond 2^53 they are given as text, not rounded.
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  return value as WireValue;
}

function readRows(stmt: Database.Statement, args: Bound[], budget: ResultBudget): WireRow[] {
  const rows: WireRow[] = [];
  for (const row of stmt.iterate(...args) as IterableIterator<Record<string, unknown>>) {
    const out: WireRow = {};
    for (const column in row) {
      budget.spend(column.length + 4);
      out[column] = encodeValue(row[column], budget);
    }
    rows.push(out);
  }
  return rows;
}

function userVersion(db: Database.Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * One SQLite connection and what may be asked of it. It runs inside the connection's database
 * worker (see `sqliteWorker.ts`), so a statement that takes long holds up that worker only.
 */
export class Engine {
  private db: Database.Database | null = null;
  private guard = new FileGuard();

  constructor(private readonly maxResultBytes = MAX_RESULT_BYTES) {}

  handle(request: EngineRequest): EngineReply {
    try {
      const value = this.run(request);
      return { ok: true, value, inTransaction: this.db?.inTransaction ?? false };
    } catch (error) {
      return { ok: false, error: failure(error), inTransaction: this.db?.inTransaction ?? false };
    }
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private open(): Database.Database {
    if (!this.db) throw new SqlFault('not_open', 'the database is not open');
    return this.db;
  }

  private run(request: EngineRequest): unknown {
    switch (request.op) {
      case 'open': {
        this.close();
        const db = new Database(request.path, { timeout: request.busySliceMs });
        try {
          db.pragma('journal_mode = WAL');
        } catch (error) {
          db.close();
          throw error;
        }
        this.db = db;
        this.guard = new FileGuard();
        return null;
      }
      case 'migrate':
        this.migrate(this.open(), request.version, request.create, new Map(request.upgrades));
        return null;
      case 'query': {
        const db = this.open();
        const { sql, args } = request.statement;
        this.guard.check(db, sql, args);
        const stmt = db.prepare(sql);
        if (!stmt.reader) throw new SqlFault('bad_args', `rawQuery: statement returns no rows: ${sql}`);
        return readRows(stmt, args, new ResultBudget(this.maxResultBytes));
      }
      case 'execute': {
        const { changes, lastInsertRowId } = this.runOne(this.open(), this.guard, request.statement, new ResultBudget(this.maxResultBytes));
        return { changes, lastInsertRowId } satisfies ExecuteResult;
      }
      case 'batch': {
        const db = this.open();
        const budget = new ResultBudget(this.maxResultBytes);
        return db.transaction(() => this.runAll(db, request.statements, budget)).immediate();
      }
      case 'version':
        return userVersion(this.open());
      case 'rollback': {
        const db = this.db;
        if (!db?.inTransaction) return false;
        db.exec('ROLLBACK');
        return true;
      }
      case 'shell':
        return this.shell(request.path, request.busySliceMs, request.statement);
      case 'close':
        this.close();
        return null;
    }
  }

  private runOne(db: Database.Database, guard: FileGuard, { sql, args }: Statement, budget: ResultBudget): WireStatementResult {
    guard.check(db, sql, args);
    const stmt = db.prepare(sql);
    if (stmt.reader) return { rows: readRows(stmt, args, budget), changes: 0, lastInsertRowId: 0 };
    const info = stmt.run(...args);
    return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  private runAll(db: Database.Database, statements: Statement[], budget: ResultBudget): WireStatementResult[] {
    return statements.map((s, i) => {
      try {
        return this.runOne(db, this.guard, s, budget);
      } catch (error) {
        if (statements.length === 1) throw error;
        const { code, message } = failure(error, `statement ${i + 1} of ${statements.length} (${s.sql}): `);
        throw new SqlFault(code, message);
      }
    });
  }

  /**
   * Brings the file to `version` inside one immediate transaction, so that two instances opening
   * a fresh file at once create it exactly once.
   */
  private migrate(db: Database.Database, version: number, create: Statement[], upgrades: Map<number, Statement[]>): void {
    db.transaction(() => {
      const current = userVersion(db);
      if (current === version) return;
      if (current > version) throw new SqlFault('version_newer', `database version ${current} is newer than ${version}`);
      this.runAll(db, current === 0 ? create : (upgrades.get(current) ?? []), new ResultBudget(this.maxResultBytes));
      // PRAGMA takes no bound values; the version is a checked integer.
      db.pragma(`user_version = ${version}`);
    }).immediate();
  }

  /** As `sqlite3` on the command line would: integers exactly (big ones as text), bytes as base64. */
  private shell(path: string, busySliceMs: number, { sql, args }: Statement): unknown {
    const db = new Database(path, { timeout: busySliceMs, fileMustExist: true });
    try {
      db.defaultSafeIntegers(true);
      new FileGuard().check(db, sql, args);
      const stmt = db.prepare(sql);
      if (stmt.reader) return { rows: readRows(stmt, args, new ResultBudget(this.maxResultBytes)) };
      return { changes: stmt.run(...args).changes };
    } finally {
      db.close();
    }
  }
}
