/*
 * Holds the SQL that creates the three tables and the index that keeps each package to one appset
 * row. IF NOT EXISTS makes a repeated run skip what is already there, so an edited column
 * definition does not reach a table that exists.
 */
import type { SqlStatement } from '../platform/sqlite/types';

export const DATABASE_NAME = 'tavelo.db';
/**
 * A higher number changes no table by itself; the steps for existing databases have to come from
 * upgradeStatements.
 */
export const SCHEMA_VERSION = 1;

/** Run in this order in the creation transaction; each is harmless to run again. */
export const CREATE_STATEMENTS: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE IF NOT EXISTS appset (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  pinyin TEXT,
  package TEXT,
  category TEXT,
  icon BLOB,
  is_restricted INTEGER DEFAULT 0
)`,
  },
  { sql: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_appset_package ON appset(package)' },
  {
    sql: `CREATE TABLE IF NOT EXISTS sleeptime (
  weekday INTEGER DEFAULT 1 PRIMARY KEY,
  start_time TEXT DEFAULT '0:00',
  end_time TEXT DEFAULT '23:59',
  is_overnight INTEGER DEFAULT 0
)`,
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS timeslot (
  uuid TEXT PRIMARY KEY,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  monday INTEGER NOT NULL DEFAULT 1,
  tuesday INTEGER NOT NULL DEFAULT 1,
  wednesday INTEGER NOT NULL DEFAULT 1,
  thursday INTEGER NOT NULL DEFAULT 1,
  friday INTEGER NOT NULL DEFAULT 1,
  saturday INTEGER NOT NULL DEFAULT 1,
  sunday INTEGER NOT NULL DEFAULT 1
)`,
  },
];

/** Version 1 is the first; there is nothing to upgrade from. */
export function upgradeStatements(_oldVersion: number, _newVersion: number): readonly SqlStatement[] {
  // With no statements to run, existing tables stay as they are.
  return [];
}
