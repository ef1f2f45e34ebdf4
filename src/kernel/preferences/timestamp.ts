// Time stamps stored as text: a local date-time without zone, milliseconds always written,
// for example 2024-05-01T21:30:05.123. Microseconds are read but JS time has none to write.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads an ISO-8601 date-time; without a zone it is local time. Throws on anything else. */
export function parseTimestamp(text: string): Date {
  const m = ISO_LOCAL.exec(text);
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const date = zone ? new Date(Date.parse(text.replace(' ', 'T'))) : new Date(...parts);
  if (Number.isNaN(date.getTime()) || (!zone && (date.getMonth() !== parts[1] || date.getDate() !== parts[2]))) {
    throw new Error(`Invalid date: ${text}`);
  }
  return date;
}
