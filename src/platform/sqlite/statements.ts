/*
 * Builds the SQL text and the bound values for the four table operations, without running
 * anything. Table names and listed columns must pass the identifier check before they enter the
 * text, and values go into args in placeholder order. Conditions and orderings are inserted
 * exactly as given, so they must be written by the program, with "?" for each value.
 */
import type { QueryOptions, SqlRow, SqlStatement, SqlValue } from './types';

// Table and column names come from the program; they are checked so that no value can ever
// end up as SQL text. Every value goes through a placeholder.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string, what: 'table' | 'column'): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a valid ${what} name: ${JSON.stringify(name)}`);
  return name;
}

/** "?, ?, ?" for `count` values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

export function insertStatement(table: string, values: Readonly<SqlRow>): SqlStatement {
  const columns = Object.keys(values).map((c) => identifier(c, 'column'));
  const t = identifier(table, 'table');
  // SQL has no form with empty column and value lists, so a row without values uses DEFAULT
  // VALUES.
  if (columns.length === 0) return { sql: `INSERT INTO ${t} DEFAULT VALUES`, args: [] };
  // Keys and values of one object come in the same order, so { a: 1, b: 2 } gives "(a, b) VALUES
  // (?, ?)" with args [1, 2].
  return { sql: `INSERT INTO ${t} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`, args: Object.values(values) };
}

export function updateStatement(table: string, values: Readonly<SqlRow>, where: string, whereArgs: readonly SqlValue[]): SqlStatement {
  const columns = Object.keys(values).map((c) => identifier(c, 'column'));
  if (columns.length === 0) throw new Error(`update of ${table} without any column`);
  const sets = columns.map((c) => `${c} = ?`).join(', ');
  // Placeholders are filled from left to right, so the SET values must come before those of the
  // condition.
  return { sql: `UPDATE ${identifier(table, 'table')} SET ${sets} WHERE ${where}`, args: [...Object.values(values), ...whereArgs] };
}

export function deleteStatement(table: string, where?: string, whereArgs: readonly SqlValue[] = []): SqlStatement {
  const t = identifier(table, 'table');
  // Without a condition, or with an empty one, every row goes, and whereArgs is dropped as no
  // placeholder is left for it.
  return where ? { sql: `DELETE FROM ${t} WHERE ${where}`, args: whereArgs } : { sql: `DELETE FROM ${t}`, args: [] };
}

export function queryStatement(table: string, options: QueryOptions = {}): SqlStatement {
  // An empty column list counts as absent and selects all columns.
  const columns = options.columns?.length ? options.columns.map((c) => identifier(c, 'column')).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${identifier(table, 'table')}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  return { sql, args: options.whereArgs ?? [] };
}
