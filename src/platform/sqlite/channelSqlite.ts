/*
 * Reaches the host's SQLite engine over the channel. openDatabase turns the schema options into
 * one open call and wraps the id the host answers in a database object, whose methods send that id
 * with each request. The table helpers build their SQL in the statements module and then go
 * through rawQuery or execute, where bytes are tagged on the way out and decoded on the way back.
 * A map from path to pending or finished open makes callers of the same path share one connection
 * until it is closed.
 */
import type { Channel } from '../channel/types';
import { base64ToBytes, bytesToBase64 } from './base64';
import { deleteStatement, insertStatement, queryStatement, updateStatement } from './statements';
import {
  BLOB_TAG,
  type ExecuteResult,
  type OpenDatabaseOptions,
  type QueryOptions,
  type SqliteDatabase,
  type SqlitePlugin,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
  type WireRow,
  type WireStatement,
  type WireStatementResult,
  type WireValue,
} from './types';

const CH = 'platform/sqlite';

function toWire(value: SqlValue): WireValue {
  return value instanceof Uint8Array ? { [BLOB_TAG]: bytesToBase64(value) } : value;
}

function fromWire(value: WireValue): SqlValue {
  // Numbers, text and null pass as they are, so text that looks like a tag stays text. Only an
  // object can stand for bytes, and one without a text tag is an error.
  if (value === null || typeof value !== 'object') return value;
  const base64 = (value as Record<string, unknown>)[BLOB_TAG];
  if (typeof base64 !== 'string') throw new Error(`unexpected value from the host: ${JSON.stringify(value)}`);
  return base64ToBytes(base64);
}

const wireStatement = (s: SqlStatement): WireStatement => ({ sql: s.sql, args: (s.args ?? []).map(toWire) });

const rowsFromWire = (rows: WireRow[]): SqlRow[] =>
  rows.map((row) => Object.fromEntries(Object.entries(row).map(([column, value]) => [column, fromWire(value)])));

class ChannelDatabase implements SqliteDatabase {
  constructor(
    private readonly channel: Channel,
    private readonly id: number,
    readonly path: string,
    private readonly forget: () => void,
  ) {}

  private call<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    // The id picks the connection on the host, since all databases share this one channel name.
    return this.channel.invoke<T>(CH, method, { id: this.id, ...args });
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowsFromWire(await this.call<WireRow[]>('rawQuery', { sql, args: args.map(toWire) }));
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    const s = queryStatement(table, options);
    return this.rawQuery(s.sql, s.args);
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.call<ExecuteResult>('execute', { sql, args: args.map(toWire) });
  }

  private run(s: SqlStatement): Promise<ExecuteResult> {
    return this.execute(s.sql, s.args);
  }

  async insert(table: string, values: Readonly<SqlRow>): Promise<number> {
    return (await this.run(insertStatement(table, values))).lastInsertRowId;
  }

  async update(table: string, values: Readonly<SqlRow>, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return (await this.run(updateStatement(table, values, where, whereArgs))).changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (await this.run(deleteStatement(table, where, whereArgs))).changes;
  }

  async batch(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    // Sent as a single call so that the host can run the whole list in one transaction; separate
    // execute calls would not be tied together.
    const results = await this.call<WireStatementResult[]>('batch', { statements: statements.map(wireStatement) });
    return results.map((r) => ({ ...r, rows: rowsFromWire(r.rows) }));
  }

  getVersion(): Promise<number> {
    return this.call<number>('getVersion');
  }

  async close(): Promise<void> {
    // Forgotten before the host is asked, so an openDatabase call made while the close is under
    // way starts a new connection instead of getting this one. Closing ends the connection for
    // everyone who shares it.
    this.forget();
    await this.call('close');
  }
}

/** The access layer over the host channel. One call per instance: it shares one connection per path. */
export function channelSqlite(channel: Channel): SqlitePlugin {
  const open = new Map<string, Promise<SqliteDatabase>>();

  async function openOnHost(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    const { version } = options;
    if (!Number.isSafeInteger(version) || version < 1) throw new Error(`database version must be an integer of at least 1, got ${version}`);
    // The host learns the file's version only inside its transaction, so it gets every step it may need.
    const upgrades: Record<string, WireStatement[]> = {};
    // For version 3 this asks for (1, 3) and (2, 3), so each list must lead all the way to the
    // newest version, not just one step up. Version 1 needs no upgrades, and the loop does not
    // run.
    for (let old = 1; old < version; old++) {
      const steps = options.onUpgrade?.(old, version) ?? [];
      if (steps.length > 0) upgrades[String(old)] = steps.map(wireStatement);
    }
    const { id } = await channel.invoke<{ id: number }>(CH, 'open', { path, version, create: options.onCreate.map(wireStatement), upgrades });
    return new ChannelDatabase(channel, id, path, () => open.delete(path));
  }

  return {
    openDatabase(path, options) {
      // While a path is open or opening, the options of later callers are not looked at; the first
      // caller's decide.
      let opening = open.get(path);
      if (!opening) {
        opening = openOnHost(path, options).catch((error: unknown) => {
          // A failed open must not stay in the map, or each later try would get the same old
          // error. Callers already waiting all see this rejection.
          open.delete(path);
          throw error;
        });
        // The promise is stored, not the database, so a second call made before the host answers
        // joins the same open.
        open.set(path, opening);
      }
      return opening;
    },
  };
}
