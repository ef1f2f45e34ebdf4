import type { Phone } from './fixtures';

// The device clock, which the host's usage accounting and both instances follow. The phone's time
// zone is this process's: the emulator runs in it and Chromium inherits it. A test that needs a
// time of day stands the clock there first, so that it runs the same at any hour.

const two = (n: number) => String(n).padStart(2, '0');

/** The device clock's now. */
export async function deviceTime(phone: Phone): Promise<Date> {
  return new Date(Date.now() + (await phone.api<{ offsetMs: number }>('GET', '/clock')).offsetMs);
}

/** The local calendar day of `date`, `days` after it, as "yyyy-MM-dd". */
export function localDay(date: Date, days = 0): string {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The device clock's now as the app writes time stamps: local, without a zone. */
export async function deviceNow(phone: Phone): Promise<string> {
  const now = await deviceTime(phone);
  return `${localDay(now)}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.000`;
}

/** Stands the device clock at a time of day ("22:01") on a day ("2026-06-15"). Several moves
 * within one test take their days from one reading, so that a move never shifts the next. */
export async function standOn(phone: Phone, day: string, time: string): Promise<void> {
  await phone.api('PUT', '/clock', { local: `${day}T${time}` });
}

/** Stands the device clock at a time of day, `days` after the device's today. */
export async function standAt(phone: Phone, time: string, days = 0): Promise<void> {
  await standOn(phone, localDay(await deviceTime(phone), days), time);
}
