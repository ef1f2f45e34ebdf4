// Reading rows and maps that come from the database, the host or the service: every value is
// checked, so a bad row fails with a message that names the record and the key.

import { errorText } from '../../kernel/errorText';

export type RowMap = Readonly<Record<string, unknown>>;

/** A row or map that cannot become a record. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

const shown = (value: unknown) => (value instanceof Uint8Array ? `${value.length} bytes` : (JSON.stringify(value) ?? String(value)));

const missing = (value: unknown) => value === undefined || value === null;

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new RecordFormatError(
    missing(value) ? `${record}: "${key}" is missing (${expected} required)` : `${record}: "${key}" must be ${expected}, got ${shown(value)}`,
  );
}

export function requiredText(row: RowMap, key: string, record: string): string {
  const value = row[key];
  if (typeof value !== 'string') fail(record, key, 'text', value);
  return value;
}

/** Text, or `fallback` when the key is missing or null. */
export function optionalText<F extends string | null>(row: RowMap, key: string, record: string, fallback: F): string | F {
  const value = row[key];
  if (missing(value)) return fallback;
  if (typeof value !== 'string') fail(record, key, 'text', value);
  return value;
}

export function requiredInteger(row: RowMap, key: string, record: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(record, key, 'an integer', value);
  return value;
}

/** An integer, or `fallback` when the key is missing or null. */
export function optionalInteger(row: RowMap, key: string, record: string, fallback: number): number {
  return missing(row[key]) ? fallback : requiredInteger(row, key, record);
}

/** A map of text keys to integers, or an empty map when the key is missing or null. */
export function optionalIntegerMap(row: RowMap, key: string, record: string): Record<string, number> {
  const value = row[key];
  if (missing(value)) return {};
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) fail(record, key, 'a map', value);
  const entries = Object.entries(value as Record<string, unknown>);
  for (const [k, v] of entries) {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(record, `${key}.${k}`, 'an integer', v);
  }
  return Object.fromEntries(entries) as Record<string, number>;
}

/** Decimal integer text with an optional sign, as in "8", "05" or "-1". */
export function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new RecordFormatError(`"${text}" is not an integer`);
  const n = Number.parseInt(text, 10);
  if (!Number.isSafeInteger(n)) throw new RecordFormatError(`"${text}" is out of range`);
  return n;
}

/** Reads a required text key with `parse`, naming the record and key when it does not parse. */
export function parsedText<T>(row: RowMap, key: string, record: string, parse: (text: string) => T): T {
  const text = requiredText(row, key, record);
  try {
    return parse(text);
  } catch (error) {
    throw new RecordFormatError(`${record}: "${key}" ${errorText(error)}`);
  }
}

/** The text of a map as log lines show it: {key: value, …}. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;
}
