import { expect, test, type Phone } from './support/fixtures';
import { bindingDialog, Guardian, openBinding } from './support/guardian';
import { leaveSettings, openSettings, sql } from './support/mainApp';
import { controlApp, DOUYIN, message, startMonitoredPhone } from './support/monitored';

// What a bound phone's overlay instance tells its guardian, asked for at once with "reportNow"
// (as the main instance does after each sync) instead of waiting for the two-minute slot.

interface Report {
  today: { controlled_minutes: number; total_minutes: number; apps: { package: string; label: string; minutes: number; controlled: boolean }[] };
  state: Record<string, unknown>;
}

const WECHAT = 'com.tencent.mm';

async function deviceId(guardian: Guardian): Promise<number> {
  const { devices } = await guardian.call<{ devices: { id: number }[] }>('GET', '/devices');
  return devices[0].id;
}

/** The last report the service keeps, null before the first. */
const lastReport = async (guardian: Guardian, id: number) => (await guardian.call<{ report: Report | null }>('GET', `/devices/${id}/report`)).report;

/** Asks the overlay for a report and waits until the service shows one that `seen` accepts. */
async function reportNow(phone: Phone, guardian: Guardian, id: number, seen: (report: Report) => boolean): Promise<Report> {
  await message(phone, { type: 'reportNow' });
  let found: Report | null = null;
  await expect.poll(async () => (found = await lastReport(guardian, id)) !== null && seen(found), { timeout: 15_000 }).toBe(true);
  return found!;
}

test("a bound phone reports its use and permissions; the guardian's app set reaches it at its next sync", async ({ phone }) => {
  await startMonitoredPhone(phone);
  // The home screen fills the catalog with the installed apps.
  await expect
    .poll(async () => (await sql(phone, `SELECT package FROM appset WHERE package IN ('${DOUYIN}', '${WECHAT}')`)).length, { timeout: 15_000 })
    .toBe(2);
  await controlApp(phone);
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 12 });
  await phone.api('POST', `/usage/${WECHAT}/add`, { minutes: 3 });
  const guardian = await Guardian.signUp(phone);

  const codes = await openBinding(phone);
  await guardian.bind(codes.deviceCode, codes.verifyCode);
  await expect(bindingDialog(phone)).toBeHidden();
  const id = await deviceId(guardian);
  expect(await lastReport(guardian, id)).toBeNull();

  const first = await reportNow(phone, guardian, id, (r) => r.today.total_minutes >= 15);
  expect(first.today).toMatchObject({ controlled_minutes: 12 });
  expect(first.today.apps.slice(0, 2)).toEqual([
    { package: DOUYIN, label: '抖音', minutes: 12, controlled: true },
    { package: WECHAT, label: '微信', minutes: 3, controlled: false },
  ]);
  expect(first.state).toMatchObject({ usage_access: true, overlay_permission: true, battery_exemption: false, auto_start: false, focus_mode: false });

  // A permission that changed shows in the next report.
  await phone.api('POST', '/permissions/autoStart', { granted: true });
  await reportNow(phone, guardian, id, (r) => r.state.auto_start === true);

  // The guardian hands control from 抖音 to 微信; the settings screen's sync applies it and the
  // report after it shows the phone did.
  await guardian.call('PUT', `/devices/${id}/apps`, { controlled: [WECHAT] });
  expect((await guardian.call<{ pending: boolean }>('GET', `/devices/${id}/apps`)).pending).toBe(true);
  await leaveSettings(phone);
  await openSettings(phone);
  await expect
    .poll(
      async () => {
        const apps = await guardian.call<{ pending: boolean; apps: { package: string; controlled: boolean }[] }>('GET', `/devices/${id}/apps`);
        return { pending: apps.pending, controlled: apps.apps.filter((a) => a.controlled).map((a) => a.package) };
      },
      { timeout: 15_000 },
    )
    .toEqual({ pending: false, controlled: [WECHAT] });
  expect((await lastReport(guardian, id))!.today.controlled_minutes).toBe(3);
});
