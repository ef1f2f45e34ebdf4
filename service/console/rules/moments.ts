// The service writes date-times as local date-times without a zone ("2025-01-06T08:00:00.000"),
// in the family's time zone, which is the browser's too.

const LOCAL_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** The moment a local date-time names, or null for a text that is not one. */
export function parseLocalTimestamp(text: string | null | undefined): Date | null {
  const m = text ? LOCAL_TIMESTAMP.exec(text) : null;
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
}

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "今天 08:05", "昨天 23:10", "01-04 08:00" in this year, else "2024-12-30 08:00". */
export function formatMoment(text: string | null | undefined, now: Date): string {
  const at = parseLocalTimestamp(text);
  if (!at) return '—';
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameDay(at, now)) return `今天 ${time}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return `昨天 ${time}`;
  const date = `${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return at.getFullYear() === now.getFullYear() ? `${date} ${time}` : `${at.getFullYear()}-${date} ${time}`;
}

/** How many of the moments lie within `windowMs` before `now`. */
export function countWithin(texts: readonly string[], now: Date, windowMs: number): number {
  return texts.filter((text) => {
    const at = parseLocalTimestamp(text);
    return at !== null && now.getTime() - at.getTime() < windowMs && at.getTime() <= now.getTime();
  }).length;
}

/** What is left of a countdown, as minutes and seconds, whole seconds rounded up: "09:59". */
export function formatCountdown(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
