import Database from 'better-sqlite3';
import type { Locator } from '@playwright/test';
import { deviceTime, localDay, standAt, standOn } from './support/clock';
import type { Phone } from './support/fixtures';
import { bindingDialog, openBinding } from './support/guardian';
import { expect, test, type GuardianConsole } from './support/guardianConsole';
import { leaveSettings, openSettings, sql, tapTile } from './support/mainApp';
import { DOUYIN, controlApp, expectLocked, expectStaysFree, launchAndWaitForMonitor, message, openDouyin, setUpPhone } from './support/monitored';

// The guardian's console beside the phone: what the phone reports shows on the device page, and
// what the guardian switches there reaches the phone. The overlay is asked for a report at once
// with "reportNow" (as the main instance does after each sync); the console's page asks the
// service every 10 s, so its figures may take that long to follow.

test.describe.configure({ timeout: 180_000 });

const WECHAT = 'com.tencent.mm';
/** A console poll after the report reached the service, with room for a busy host. */
const SHOWN = { timeout: 25_000 };

const addUsage = (phone: Phone, pkg: string, minutes: number) => phone.api('POST', `/usage/${pkg}/add`, { minutes });
const reportNow = (phone: Phone) => message(phone, { type: 'reportNow' });
const card = (guardian: GuardianConsole, title: string) => guardian.page.getByRole('region', { name: title });

/** Waits for the home screen's catalog refresh to have put these apps into the phone's database. */
async function catalogHolds(phone: Phone, packages: string[]): Promise<void> {
  const list = packages.map((p) => `'${p}'`).join(', ');
  await expect.poll(async () => (await sql(phone, `SELECT package FROM appset WHERE package IN (${list})`)).length, { timeout: 15_000 }).toBe(packages.length);
}

/** Binds the phone on the console by the two codes of the phone's binding dialog; answers the device's id. */
async function bindInConsole(phone: Phone, guardian: GuardianConsole): Promise<number> {
  await guardian.signUp();
  const codes = await openBinding(phone);
  const id = await guardian.bindByCodes({ device_code: codes.deviceCode, verify_code: codes.verifyCode });
  await expect(bindingDialog(phone)).toBeHidden();
  return id;
}

/** A pull from the top of the phone's today page, as a finger would. */
async function pullToday(phone: Phone): Promise<void> {
  const box = (await phone.main.getByTestId('today-report').boundingBox())!;
  const x = box.x + box.width / 2;
  await phone.page.mouse.move(x, box.y + 40);
  await phone.page.mouse.down();
  for (let dy = 20; dy <= 220; dy += 20) await phone.page.mouse.move(x, box.y + 40 + dy);
  await phone.page.mouse.up();
}

/** The console's ranking rows as the phone writes its own: the label, then the minutes. */
const consoleRanking = (usage: Locator) =>
  usage
    .getByTestId('ranking-row')
    .evaluateAll((rows) => rows.map((row) => `${row.querySelector('.label')?.textContent}${row.querySelector('.minutes')?.textContent}`));

/** "3/7" of a YYYY-MM-DD day, as both report pages write it. */
const monthDay = (day: string) => day.split('-').slice(1).map(Number).join('/');

test("today's use on the console is what the phone's today page shows, against the guardian's limit, with the week", async ({ phone, guardian }) => {
  const now = await deviceTime(phone);
  const today = localDay(now);
  // Everything before the use is done yesterday: the time 澄屿自律 itself is in front until then
  // counts for that day, so today's total holds only the use booked below (and seconds of ours).
  await standOn(phone, localDay(now, -1), '10:00');
  await setUpPhone(phone);
  await addUsage(phone, DOUYIN, 20);
  await launchAndWaitForMonitor(phone);
  await catalogHolds(phone, [DOUYIN, WECHAT]);
  await controlApp(phone);
  await bindInConsole(phone, guardian);
  await leaveSettings(phone);

  await standOn(phone, today, '12:00');
  await addUsage(phone, DOUYIN, 12);
  await addUsage(phone, WECHAT, 3);
  await reportNow(phone);

  // The phone's own today page, after a pull.
  await pullToday(phone);
  const phoneRows = phone.main.getByTestId('ranking-row');
  await expect(phoneRows).toHaveText(['抖音12分钟', '微信3分钟']);
  await expect(phone.main.getByTestId('today-duration')).toHaveText('15分钟');
  const phoneRanking = await phoneRows.allTextContents();
  const phoneTotal = (await phone.main.getByTestId('today-duration').textContent())!;

  const usage = card(guardian, '今日使用');
  await expect(usage.getByTestId('controlled-minutes')).toHaveText('12分钟', SHOWN);
  await expect(usage.getByTestId('report-freshness')).toHaveText('刚刚更新');
  expect(await consoleRanking(usage)).toEqual(phoneRanking);
  await expect(usage.getByText(/^全部应用共/)).toHaveText(`全部应用共 ${phoneTotal}`);
  await expect(usage.getByTestId('ranking-row').first().getByText('受控')).toBeVisible();
  await expect(usage.getByTestId('ranking-row').nth(1).getByText('受控')).toHaveCount(0);

  // The week: the 6 days before today and today, oldest first; yesterday's use of 抖音 counted.
  const week = usage.getByTestId('week-day');
  await expect(week).toHaveCount(7);
  const days = [-6, -5, -4, -3, -2, -1, 0].map((d) => monthDay(localDay(now, d)));
  const lines = await week.allTextContents();
  expect(lines.map((line) => line.split(' · ')[0].split(' ')[1])).toEqual(days);
  expect(lines.slice(0, 5).map((line) => line.split(' · ').slice(1))).toEqual(Array(5).fill(['受控应用 0分钟', '全部应用 0分钟']));
  expect(lines[5]).toContain('受控应用 20分钟');
  expect(lines[6]).toContain(`受控应用 12分钟 · 全部应用 ${phoneTotal}`);

  // The time left follows the guardian's limit and the phone's use.
  const left = usage.getByTestId('time-left');
  await expect(left).toHaveText('不限时长');
  await guardian.setDailyLimit(15);
  await expect(left).toHaveText('还剩 3 分钟');
  await addUsage(phone, DOUYIN, 5);
  await reportNow(phone);
  await expect(usage.getByTestId('controlled-minutes')).toHaveText('17分钟', SHOWN);
  await expect(left).toHaveText('已超出 2 分钟');
  await guardian.setDailyLimit(10);
  await expect(left).toHaveText('已超出 7 分钟');
});

test('the guardian switches 抖音 on among the controlled apps: the phone controls and locks it, then frees it', async ({ phone, guardian }) => {
  // At noon no period of a new phone holds, so the lock is the daily limit's.
  await standAt(phone, '12:00');
  await setUpPhone(phone);
  // A label is the phone's text: the console shows it as text, never as markup.
  const MARKUP = '<img src=x onerror=alert(1)>视频';
  await phone.api('POST', '/apps/com.example.markup/install', { label: MARKUP });
  await launchAndWaitForMonitor(phone);
  await catalogHolds(phone, [DOUYIN, 'com.example.markup']);
  await bindInConsole(phone, guardian);
  await guardian.setDailyLimit(30);
  await addUsage(phone, DOUYIN, 31);
  await reportNow(phone);

  const apps = card(guardian, '受控应用');
  const douyin = apps.getByRole('switch', { name: '抖音' });
  await expect(douyin).toHaveAttribute('aria-checked', 'false', SHOWN);
  await expect(apps.getByRole('switch', { name: MARKUP })).toBeVisible();
  await expect(apps.getByText(MARKUP, { exact: true })).toBeVisible();
  await expect(apps.locator('img')).toHaveCount(0);

  // Found by its pinyin initials, and switched on.
  await apps.getByLabel('搜索应用名称或拼音首字母').fill('dy');
  await expect(apps.getByTestId('installed-app').locator('.label')).toHaveText(['抖音']);
  await douyin.click();
  await expect(douyin).toHaveAttribute('aria-checked', 'true');
  await expect(apps.getByText('等待手机同步')).toBeVisible();

  // The settings screen's sync applies it; the report after it tells the console.
  await leaveSettings(phone);
  await openSettings(phone);
  await expect.poll(async () => sql(phone, 'SELECT package FROM appset WHERE is_restricted = 1'), { timeout: 15_000 }).toEqual([{ package: DOUYIN }]);
  await expect(apps.getByText('等待手机同步')).toBeHidden(SHOWN);

  // The phone's own selection screen, opened with the guardian's code, shows it controlled.
  await tapTile(phone, 'apps');
  await expect(phone.main.getByTestId('unlock-code-sheet')).toBeVisible();
  await phone.page.keyboard.type(await guardian.unlockCode());
  const douyinRow = phone.main.getByTestId('app-row').filter({ has: phone.main.getByTestId('app-name').getByText('抖音', { exact: true }) });
  await expect(douyinRow).toHaveAttribute('data-restricted', 'true');

  // Past the guardian's limit the monitor locks it (its usage answer may be 30 s old).
  await openDouyin(phone);
  await expectLocked(phone, 'timeout', 60_000);
  await phone.overlay.getByTestId('confirm-return-button').click();
  await phone.waitForForeground('launcher');

  // Switched off on the console, and free once the phone synced.
  await douyin.click();
  await expect(douyin).toHaveAttribute('aria-checked', 'false');
  await phone.launch();
  await phone.back();
  await leaveSettings(phone);
  await openSettings(phone);
  await expect.poll(async () => sql(phone, 'SELECT package FROM appset WHERE is_restricted = 1'), { timeout: 15_000 }).toEqual([]);
  await tapTile(phone, 'apps');
  await expect(douyinRow).toHaveAttribute('data-restricted', 'false');
  await expect(apps.getByText('等待手机同步')).toBeHidden(SHOWN);
  await openDouyin(phone);
  await expectStaysFree(phone);
});

test('lost permissions and a silent phone show as warnings on the device page', async ({ phone, guardian }) => {
  // Battery exemption and auto-start given: only the two permissions below are ever missing.
  await setUpPhone(phone, { stability: true });
  await launchAndWaitForMonitor(phone);
  const id = await bindInConsole(phone, guardian);
  await reportNow(phone);

  const status = card(guardian, '手机状态');
  const warnings = guardian.page.getByTestId('phone-warnings');
  await expect(status).toContainText('使用情况访问已开启', SHOWN);
  await expect(warnings).toHaveCount(0);

  await phone.api('POST', '/permissions/usageAccess', { granted: false });
  await phone.api('POST', '/permissions/overlay', { granted: false });
  await reportNow(phone);
  await expect(warnings.locator('strong')).toHaveText(
    ['使用情况访问已关闭：手机无法统计使用时长，每日时长限制不会生效', '悬浮窗权限已关闭：手机无法显示锁屏'],
    SHOWN,
  );
  await expect(status).toContainText('使用情况访问已关闭');
  await expect(status).toContainText('悬浮窗权限已关闭');

  await phone.api('POST', '/permissions/usageAccess', { granted: true });
  await phone.api('POST', '/permissions/overlay', { granted: true });
  await reportNow(phone);
  await expect(status).toContainText('悬浮窗权限已开启', SHOWN);
  await expect(warnings).toHaveCount(0);

  // Force-stopped, the app stays down and the service hears nothing more.
  await phone.api('POST', '/force-stop');
  await expect.poll(async () => (await phone.state<{ processRunning: boolean }>()).processRunning).toBe(false);
  // The shared service runs on the real clock, so the silence is made in its database: the
  // device's last-seen instant (milliseconds since the epoch) moves 11 minutes back.
  const db = new Database(process.env.E2E_SERVICE_DB!);
  let lastSeen: number;
  try {
    db.prepare('UPDATE device SET last_seen_at = last_seen_at - 11 * 60000 WHERE id = ?').run(id);
    lastSeen = (db.prepare('SELECT last_seen_at FROM device WHERE id = ?').get(id) as { last_seen_at: number }).last_seen_at;
  } finally {
    db.close();
  }
  const offline = () => `已离线 ${Math.floor((Date.now() - lastSeen) / 60_000)} 分钟：可能被强行停止、清除数据、卸载或关机`;
  await expect.poll(async () => (await warnings.locator('strong').allTextContents()).join('|') === offline(), SHOWN).toBe(true);
  await expect.poll(async () => (await status.textContent())!.includes(`（${offline()}）`)).toBe(true);

  // The device list marks it too.
  await guardian.page.getByRole('link', { name: '返回' }).click();
  await expect.poll(async () => (await guardian.page.getByTestId('phone-marks').textContent()) === offline()).toBe(true);
});
