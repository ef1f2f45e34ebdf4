import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Dialect, type SqliteDatabase as KyselySqlite } from 'kysely';
import pg from 'pg';
import type { Database, DialectName } from './schema';
import { migrateToLatest } from './migrations';

export type ServiceDb = Kysely<Database>;

/** Where the service keeps its data: one SQLite file, or a PostgreSQL database. */
export type DatabaseTarget = { sqlitePath: string } | { postgresUrl: string };

export interface OpenedDb {
  db: ServiceDb;
  dialect: DialectName;
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew; our queries have a handful of fixed shapes, so prepared
 * statements are kept by their SQL text. Kysely runs one query at a time on the connection, so a
 * cached statement is never in use twice at once.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqlite {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * The file holds the key verification codes are derived from: readable by the owner only. SQLite
 * gives its WAL and shared-memory files the mode of the database file.
 */
function ownerOnlyFile(path: string): void {
  if (path === ':memory:' || path.startsWith('file:')) return;
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

function sqliteDialect(path: string): Dialect {
  ownerOnlyFile(path);
  const sqlite = new SqliteDatabase(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  // WAL with NORMAL sync stays consistent on a crash and spares an fsync per request.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

// Instants and random ticket ids are bigint columns; all stay below 2^53, so they read as numbers.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary' ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function postgresDialect(url: string, poolSize: number): Dialect {
  // A server that does not answer at all (a host gone from the network) fails a request within
  // seconds, as 503, rather than holding it until the client gives up.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: 5_000 });
  // An idle connection that breaks is replaced on next use; it must not take the process down.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}

/** Opens (and creates or upgrades) the service's database. */
export async function openServiceDb(target: DatabaseTarget, options: { poolSize?: number; queryLog?: (sql: string) => void } = {}): Promise<OpenedDb> {
  const dialect: DialectName = 'postgresUrl' in target ? 'postgres' : 'sqlite';
  const queryLog = options.queryLog;
  const db = new Kysely<Database>({
    dialect: 'postgresUrl' in target ? postgresDialect(target.postgresUrl, options.poolSize ?? 10) : sqliteDialect(target.sqlitePath),
    ...(queryLog ? { log: (event) => queryLog(event.query.sql) } : {}),
  });
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>, dialect);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect };
}

/** A database address fit for a log line: the password, if any, left out. */
export function describeDatabase(target: DatabaseTarget): string {
  if ('sqlitePath' in target) return target.sqlitePath;
  try {
    const url = new URL(target.postgresUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres (unparsable address)';
  }
}
