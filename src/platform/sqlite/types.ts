// The SQLite access layer: the engine runs in the host; each engine instance holds its own
// connections to files in the app's private directory. Statements always bind their values.

/** A value SQLite stores: a number (INTEGER or REAL), text, bytes (a BLOB) or null. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row, keyed by column name in the order of the result columns. */
export type SqlRow = Record<string, SqlValue>;

/** One SQL statement with the values bound to its "?" placeholders. */
export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface ExecuteResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowId: number;
}

/** What one statement of a batch produced: rows for a query, empty otherwise. */
export interface StatementResult extends ExecuteResult {
  rows: SqlRow[];
}

export interface OpenDatabaseOptions {
  /** Schema version (1 or more), kept in SQLite's user_version. */
  version: number;
  /** Run in one transaction on a file at version 0; then the version is set in the same transaction. */
  onCreate: readonly SqlStatement[];
  /** What brings a file at `oldVersion` up to `newVersion`, run in one transaction; absent: nothing. */
  onUpgrade?: (oldVersion: number, newVersion: number) => readonly SqlStatement[];
}

export interface QueryOptions {
  /** Columns to return; all when absent. */
  columns?: readonly string[];
  /** A condition written by the program with "?" for every value, which goes in `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** An ordering written by the program, such as "pinyin ASC". */
  orderBy?: string;
}

/** One open connection. Statements run one at a time, in call order. */
export interface SqliteDatabase {
  readonly path: string;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Runs a statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Inserts one row of column values; answers the new row id. */
  insert(table: string, values: Readonly<SqlRow>): Promise<number>;
  /** Answers the number of rows changed. */
  update(table: string, values: Readonly<SqlRow>, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
  /** Answers the number of rows deleted; every row when there is no condition. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in one transaction: all of them take effect, or none when one fails. */
  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

/** The host's SQLite engine as the app reaches it. */
export interface SqlitePlugin {
  /**
   * Opens (creating when missing) a database file read-write and brings it to `options.version`.
   * Opening a path that is already open in this instance shares that connection. A file with a
   * newer version than asked for fails to open.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>;
}

// On the channel bytes travel as base64 text, tagged so that they stay apart from text values:
// {"$blob": "<standard base64>"} in arguments and in result rows.
export const BLOB_TAG = '$blob';
export type WireValue = number | string | null | { [BLOB_TAG]: string };
export type WireRow = Record<string, WireValue>;
export interface WireStatement {
  sql: string;
  args: WireValue[];
}
export interface WireStatementResult extends ExecuteResult {
  rows: WireRow[];
}
// Methods on "platform/sqlite": open {path, version, create, upgrades: {"<old version>": [...]}}
// → {id}; rawQuery {id, sql, args} → rows; execute {id, sql, args}; batch {id, statements};
// getVersion {id}; close {id}.
