import Database from 'better-sqlite3';
import type { Phone } from './support/fixtures';
import { bindingDialog, openBinding } from './support/guardian';
import { expect, test, type GuardianConsole } from './support/guardianConsole';
import { launchAndWaitForMonitor, message, setUpPhone } from './support/monitored';

// What Android lets the phone's user do to the app cannot be stopped, but it is made visible to
// the guardian beside it: a phone cleared, force-stopped or rebooted without auto-start falls
// silent, and the console says so and why; a phone registered anew after its data was cleared is
// offered as the old one's replacement, which hands it the old settings.

test.describe.configure({ timeout: 180_000 });

/** A console poll after the phone's change reached the service, with room for a busy host. */
const SHOWN = { timeout: 25_000 };
const REASON = '可能被强行停止、清除数据、卸载或关机';

const card = (guardian: GuardianConsole, title: string) => guardian.page.getByRole('region', { name: title });
const reportNow = (phone: Phone) => message(phone, { type: 'reportNow' });

/** Binds the phone on the console's device list by its binding dialog's codes; answers the device's id. */
async function bindInConsole(phone: Phone, guardian: GuardianConsole): Promise<number> {
  const codes = await openBinding(phone);
  const id = await guardian.bindByCodes({ device_code: codes.deviceCode, verify_code: codes.verifyCode });
  await expect(bindingDialog(phone)).toBeHidden();
  return id;
}

/** A set-up phone, its monitor running, bound to a guardian just signed up. */
async function boundPhone(phone: Phone, guardian: GuardianConsole): Promise<number> {
  await setUpPhone(phone, { stability: true });
  await launchAndWaitForMonitor(phone);
  await guardian.signUp();
  return bindInConsole(phone, guardian);
}

async function appStopped(phone: Phone): Promise<void> {
  await expect.poll(async () => (await phone.state<{ processRunning: boolean }>()).processRunning).toBe(false);
}

/**
 * The shared service runs on the real clock, so the silence is made in its database: the device's
 * last-seen instant (milliseconds since the epoch) moves `minutes` back. Only for a phone whose app no longer runs, which would
 * otherwise write it again. Answers the instant.
 */
function silenceFor(id: number, minutes: number): number {
  const db = new Database(process.env.E2E_SERVICE_DB!);
  try {
    // The history counts a silence from the binding at the earliest: that moves back with it.
    db.prepare('UPDATE device SET last_seen_at = last_seen_at - @ms, bound_at = min(bound_at, last_seen_at - @ms) WHERE id = @id').run({
      ms: minutes * 60_000,
      id,
    });
    return (db.prepare('SELECT last_seen_at FROM device WHERE id = ?').get(id) as { last_seen_at: number }).last_seen_at;
  } finally {
    db.close();
  }
}

/** "已离线 N 分钟：…" of a phone last seen at `lastSeen`, as the console counts it now. */
const offlineSince = (lastSeen: number) => `已离线 ${Math.floor((Date.now() - lastSeen) / 60_000)} 分钟：${REASON}`;

/** The device page says the phone is silent, and why, in its warning strip, its status card and its history. */
async function showsSilent(guardian: GuardianConsole, lastSeen: number): Promise<void> {
  const strip = guardian.page.getByTestId('phone-warnings');
  await expect.poll(async () => (await strip.locator('strong').allTextContents()).includes(offlineSince(lastSeen)), SHOWN).toBe(true);
  await expect.poll(async () => (await card(guardian, '手机状态').textContent())!.includes(`（${offlineSince(lastSeen)}）`)).toBe(true);
  await expect(card(guardian, '动态').getByTestId('history-event').first()).toContainText(`手机离线：${REASON}`, SHOWN);
}

test('clearing the data: the old entry goes silent, and the phone bound again takes its settings with 替换旧设备', async ({ phone, guardian }) => {
  const oldId = await boundPhone(phone, guardian);
  await guardian.setDailyLimit(25);
  await expect.poll(async () => (await phone.prefs()).dailyLimitMinutes, SHOWN).toBe('25');

  await phone.api('POST', '/clear-data');
  await appStopped(phone);
  const lastSeen = silenceFor(oldId, 6);
  await showsSilent(guardian, lastSeen);

  // Opened again, the app registers as a new device, with nothing of the old one's.
  await setUpPhone(phone, { stability: true });
  await launchAndWaitForMonitor(phone);
  await expect.poll(async () => (await phone.prefs()).dailyLimitMinutes ?? null).not.toBe('25');
  await guardian.goto();
  const rows = guardian.page.getByTestId('device-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByTestId('phone-marks')).toContainText(REASON);

  // Bound again, it is a second entry, which points at the first.
  const newId = await bindInConsole(phone, guardian);
  expect(newId).not.toBe(oldId);
  const hint = card(guardian, '可能是同一台手机重新安装或清除了数据');
  await expect(hint).toBeVisible();
  await hint.getByRole('button', { name: '替换旧设备' }).click();
  await guardian.page.locator('.dialog').getByRole('button', { name: '替换旧设备' }).click();
  await expect(guardian.page.getByText('已替换旧设备')).toBeVisible();
  await expect(hint).toBeHidden();

  // The phone learns the old limit within seconds, and the old entry is gone.
  await expect.poll(async () => (await phone.prefs()).dailyLimitMinutes, { timeout: 10_000 }).toBe('25');
  await expect(card(guardian, '动态').getByTestId('history-event').first()).toContainText('替换旧设备', SHOWN);
  await guardian.goto();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('href', new RegExp(`/devices/${newId}$`));
});

test('a force stop and a reboot without auto-start leave the phone silent, and the console says why', async ({ phone, guardian }) => {
  const id = await boundPhone(phone, guardian);

  // Usage access switched off: the console warns as soon as the phone reports.
  await reportNow(phone);
  await expect(card(guardian, '手机状态')).toContainText('使用情况访问已开启', SHOWN);
  await phone.api('POST', '/permissions/usageAccess', { granted: false });
  await reportNow(phone);
  await expect(guardian.page.getByTestId('phone-warnings')).toContainText('使用情况访问已关闭', SHOWN);
  await expect(card(guardian, '动态').getByTestId('history-event').first()).toContainText('使用情况访问已关闭', SHOWN);
  await phone.api('POST', '/permissions/usageAccess', { granted: true });
  await reportNow(phone);
  await expect(card(guardian, '动态').getByTestId('history-event').first()).toContainText('使用情况访问已开启', SHOWN);

  await phone.api('POST', '/force-stop');
  await appStopped(phone);
  await showsSilent(guardian, silenceFor(id, 7));
  await guardian.goto();
  await expect.poll(async () => (await guardian.page.getByTestId('phone-marks').textContent())!.includes(REASON), SHOWN).toBe(true);

  // Opened again, it is back; then the phone restarts with auto-start off and the app stays down.
  await launchAndWaitForMonitor(phone);
  await guardian.page.getByTestId('device-row').click();
  await expect(card(guardian, '动态').getByTestId('history-event').first()).toContainText('手机恢复在线', SHOWN);
  await expect(guardian.page.getByTestId('phone-warnings')).toBeHidden(SHOWN);
  await phone.api('POST', '/permissions/autoStart', { granted: false });
  await phone.restart();
  await appStopped(phone);
  await showsSilent(guardian, silenceFor(id, 8));
});
