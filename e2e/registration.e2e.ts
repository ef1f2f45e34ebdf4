/*
 * Checks registration from both ends: what the app logs and stores, and what the service's own
 * database holds. Consent leads to a request and a matching device row, a refusal to no HTTP call
 * from the main instance.
 */
import Database from 'better-sqlite3';
import { parseTimestamp } from '../src/kernel/preferences/timestamp';
import { expect, test } from './support/fixtures';

/** Devices the service knows under this udid, with the instant each first registered. */
function serviceDevices(udid: string): number[] {
  // Opened read-only and closed again on each call, so every poll sees the rows as they are at
  // that moment.
  const db = new Database(process.env.E2E_SERVICE_DB!, { readonly: true });
  try {
    return (db.prepare('SELECT created_at FROM device WHERE udid = ?').all(udid) as { created_at: number }[]).map((r) => r.created_at);
  } finally {
    db.close();
  }
}

test('the app registers after consent; the service knows the device and its time stamp is stored', async ({ phone }) => {
  await phone.launch();
  await phone.main.getByRole('button', { name: '同意', exact: true }).click();
  await phone.waitForLog((e) => e.kind === 'http' && e.text.includes('/tavelo/api/device/regist → 200'));
  // The identity is created with a local time first; the reply's "updated_at" then replaces it.
  await expect
    .poll(async () => {
      // The identity is kept as JSON text inside one preference. Its created_at is parsed to an
      // instant, because the service stores the time as a number.
      const device = JSON.parse(String((await phone.prefs()).device)) as { udid: string; created_at: string };
      return serviceDevices(device.udid).includes(parseTimestamp(device.created_at).getTime());
    })
    .toBe(true);
});

test('a refusal sends nothing to the service', async ({ phone }) => {
  await phone.launch();
  await phone.main.getByRole('button', { name: '不同意' }).click();
  await phone.waitForForeground('launcher');
  const log = await phone.log();
  expect(log.filter((e) => e.source === 'main' && e.text.startsWith('platform/http'))).toEqual([]);
});
