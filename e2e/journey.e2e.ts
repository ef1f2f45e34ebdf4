import type { Phone } from './support/fixtures';
import { standAt } from './support/clock';
import { expect, test } from './support/guardianConsole';
import { bindingDialog, openBinding } from './support/guardian';
import { leaveSettings, openSettings, pickTime, slideDailyLimit, tapOutside, tapTile } from './support/mainApp';
import { DOUYIN, expectLocked, expectStaysFree, openDouyin, sentToOverlay } from './support/monitored';

// The phone as a new user takes it, from the first start to a locked app; then, bound to a
// guardian, what needs the guardian's code and what does not.

test.describe.configure({ timeout: 300_000 });

const codeSheet = (phone: Phone) => phone.main.getByTestId('unlock-code-sheet');
const settings = (phone: Phone) => phone.main.getByTestId('settings-screen');
const tileTitle = (phone: Phone, tile: string) => phone.main.getByTestId(`tile-${tile}`).getByTestId('tile-title');
const focusSwitch = (phone: Phone) => phone.main.getByRole('switch', { name: '专注模式' });

/** Grants a permission on its simulated settings page, reached from the permissions sheet. */
async function grantFromSheet(phone: Phone, row: 'appUsage' | 'overlayWindow', pageSwitch: string): Promise<void> {
  await phone.main.getByTestId(`permission-row-${row}`).click();
  const page = phone.page.getByTestId('system-page');
  // The switch follows the phone's state, which changes once the host took the tap.
  await page.getByTestId(pageSwitch).click();
  await expect(page.getByTestId(pageSwitch)).toBeChecked();
  await page.getByRole('button', { name: '返回' }).click();
  // Gone before the next row opens a page of the same test id.
  await expect(page).toHaveCount(0);
  await expect(phone.main.getByTestId(`permission-row-${row}`).getByTestId('permission-state')).toHaveText('已授权');
}

/** The unlock-code sheet is up; a tap outside it closes it with nothing changed. */
async function refuseCode(phone: Phone): Promise<void> {
  await expect(codeSheet(phone)).toBeVisible();
  await tapOutside(phone);
  await expect(codeSheet(phone)).toHaveCount(0);
}

test("a new user: onboarding, consent, permissions, the binding offer, settings, and a controlled app locked past its limit; bound, the guardian's code guards every change", async ({
  phone,
  guardian,
}) => {
  // At noon: the day's use stays the day's, and the period added below is two hours ahead.
  await standAt(phone, '12:00');
  // First start: the consent dialog over onboarding, then the four pages.
  await phone.launch();
  await phone.main.getByRole('button', { name: '同意', exact: true }).click();
  const next = phone.main.getByTestId('onboarding-main-button');
  for (let i = 0; i < 3; i++) await next.click();
  await expect(next).toHaveText('自律从澄屿开始');
  await next.click();
  // Those taps at the foot of the phone scrolled the device page: the app's dialogs, fixed to its
  // window, need the whole phone in view to be tapped.
  await phone.page.evaluate(() => window.scrollTo(0, 0));

  // The home screen asks for the missing permissions; they are granted in the system's settings.
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
  await phone.main.getByRole('button', { name: '去授权' }).click();
  await expect(phone.main.getByTestId('permissions-sheet')).toBeVisible();
  await grantFromSheet(phone, 'appUsage', 'usage-access-switch');
  await grantFromSheet(phone, 'overlayWindow', 'overlay-permission-switch');
  await phone.back();
  await expect(phone.main.getByTestId('permissions-sheet')).toHaveCount(0);
  // No binding offer on this start: the prompt came instead.
  await expect(bindingDialog(phone)).toHaveCount(0);

  // The next start, with every permission there, offers binding; not now.
  await phone.api('POST', '/kill');
  await phone.launch();
  await expect(bindingDialog(phone)).toBeVisible();
  expect((await phone.prefs()).lastBindingShowed).toEqual(expect.any(String));
  await phone.main.getByRole('button', { name: '关闭' }).click();
  await expect(bindingDialog(phone)).toHaveCount(0);

  // Settings: 抖音 controlled, a 5-minute limit, a period that is not in force now.
  await openSettings(phone);
  await expect(tileTitle(phone, 'apps')).toHaveText('未选择');
  await expect(tileTitle(phone, 'daily-limit')).toHaveText('不限时长');
  await tapTile(phone, 'apps');
  const douyin = phone.main.getByTestId('app-row').filter({ has: phone.main.getByText('抖音', { exact: true }) });
  await douyin.getByRole('switch').click();
  await expect(douyin).toHaveAttribute('data-restricted', 'true');
  await phone.main.getByRole('button', { name: '返回' }).click();
  await expect(settings(phone).getByTestId('controlled-app-icons').locator('img, [data-testid=app-icon-placeholder]')).toHaveCount(1);

  await tapTile(phone, 'daily-limit');
  await slideDailyLimit(phone, 1);
  await expect(phone.main.getByTestId('daily-limit-value')).toHaveText('5分钟');
  await phone.main.getByRole('button', { name: '保存设置' }).click();
  await expect(tileTitle(phone, 'daily-limit')).toHaveText('5 分钟');

  const [start, end] = [14, 15];
  await tapTile(phone, 'periods');
  await phone.main.getByTestId('add-timeslot').click();
  const editor = phone.main.getByTestId('timeslot-editor');
  await pickTime(phone, 'start', start, 0);
  await pickTime(phone, 'end', end, 0);
  for (const day of ['六', '日']) await editor.getByRole('button', { name: day, exact: true }).click();
  await editor.getByRole('button', { name: '保存修改' }).click();
  await expect(phone.main.getByTestId('timeslot-card')).toHaveCount(1);
  await phone.main.getByRole('button', { name: '返回' }).click();
  const two = (n: number) => String(n).padStart(2, '0');
  await expect(tileTitle(phone, 'periods')).toHaveText(`${two(start)}:00-${two(end)}:00`);
  await leaveSettings(phone);

  // Six minutes of 抖音 are over the limit: the next look at it locks it.
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 6 });
  await openDouyin(phone);
  await expectLocked(phone, 'timeout');
  await phone.overlay.getByTestId('confirm-return-button').click();
  await phone.waitForForeground('launcher');

  // Bound to a guardian through the settings' binding dialog.
  await phone.launch();
  const codes = await openBinding(phone);
  await guardian.signUp();
  await guardian.bindByCodes({ device_code: codes.deviceCode, verify_code: codes.verifyCode });
  await expect(bindingDialog(phone)).toHaveCount(0);

  // Every tile but binding and the privacy policy asks for the code; refused, nothing changes.
  await openSettings(phone);
  const timerSwitch = phone.main.getByRole('switch', { name: '启用定时器' });
  for (const tile of ['apps', 'periods', 'daily-limit', 'timer'] as const) {
    await tapTile(phone, tile);
    await refuseCode(phone);
    await expect(settings(phone)).toBeVisible();
  }
  await timerSwitch.click();
  await refuseCode(phone);
  await expect(timerSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(phone.main.getByTestId('daily-limit-sheet')).toHaveCount(0);
  await expect(tileTitle(phone, 'daily-limit')).toHaveText('5 分钟');
  expect(JSON.parse(String((await phone.prefs()).device)).timer_enabled).toBe(true);

  // Bound, the tile shows who manages the phone instead of the binding dialog.
  await tapTile(phone, 'binding');
  const boundSheet = phone.main.getByTestId('bound-sheet');
  await expect(boundSheet).toBeVisible();
  await expect(bindingDialog(phone)).toHaveCount(0);
  await boundSheet.getByRole('button', { name: '知道了' }).click();
  await expect(boundSheet).toHaveCount(0);
  await tapTile(phone, 'privacy');
  await expect(phone.main.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await phone.back();
  await expect(codeSheet(phone)).toHaveCount(0);
  await leaveSettings(phone);

  // Focus mode goes on without a code; off only with the guardian's.
  await focusSwitch(phone).click();
  await expect(phone.main.getByTestId('focus-label')).toHaveText('结束');
  await sentToOverlay(phone, '{"type":"focusMode","data":true}');
  expect((await phone.prefs()).isFocusMode).toBe(true);
  await focusSwitch(phone).click();
  await refuseCode(phone);
  await expect(focusSwitch(phone)).toHaveAttribute('aria-checked', 'true');
  await focusSwitch(phone).click();
  await expect(codeSheet(phone)).toBeVisible();
  await phone.page.keyboard.type(await guardian.unlockCode());
  await expect(codeSheet(phone)).toHaveCount(0);
  await expect(phone.main.getByTestId('focus-label')).toHaveText('专注');
  await sentToOverlay(phone, '{"type":"focusMode","data":false}');

  // The guardian raises the limit to 15 minutes in the console: the settings' sync brings it to the
  // phone, 抖音 is free again, and locked once past the new limit.
  await guardian.setDailyLimit(15);
  await openSettings(phone);
  await expect(tileTitle(phone, 'daily-limit')).toHaveText('15 分钟');
  await sentToOverlay(phone, '{"type":"dailyLimit","data":15}');
  await leaveSettings(phone);
  await openDouyin(phone);
  await expectStaysFree(phone);
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 10 });
  // The monitor keeps a usage answer for 30 s: the lock may come at the fourth tick after.
  await expectLocked(phone, 'timeout', 60_000);
});
