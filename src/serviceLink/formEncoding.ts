import { encodeQueryComponent } from './requestSigner';

/** A value of a form body or a query map. */
export type FieldValue = string | number | boolean | null | undefined;
export type FieldMap = Record<string, FieldValue>;

function fieldText(key: string, value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`field "${key}" is not a finite number`);
  if (typeof value === 'object') throw new TypeError(`field "${key}" must be text, a number or a boolean`);
  return String(value);
}

/** Entries in insertion order as key=value joined by "&", each part percent-encoded (space as
 * "+"); booleans as true/false, numbers as their digits, absent values as empty text. */
export function formEncode(fields: FieldMap): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(fieldText(key, value))}`)
    .join('&');
}

/** Appends a query map to a path that may already carry a query string. Absent values are left out. */
export function withQuery(path: string, query: FieldMap | undefined): string {
  if (!query) return path;
  const present = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== null && v !== undefined));
  const text = formEncode(present);
  if (!text) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${text}`;
}
