import { expect, test, type Phone } from './support/fixtures';
import { standAt } from './support/clock';
import { boxOf, slideDailyLimit, tapTile, timerButton } from './support/mainApp';
import {
  coverage,
  DOUYIN,
  expectLocked,
  message,
  nextTick,
  openDouyin,
  sentToOverlay,
  sleepWindows,
  startMonitoredPhone,
  windowSize,
} from './support/monitored';
import { Guardian, openBinding } from './support/guardian';

// The monitor's first lock can come about 25 s after the app starts.
test.describe.configure({ timeout: 150_000 });

async function leaveLockForApp(phone: Phone): Promise<void> {
  await phone.overlay.getByTestId('confirm-return-button').click();
  await phone.waitForForeground('launcher');
  await phone.launch();
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
}

test('the limit set on the sheet reaches the monitor and the service, whose guardian then sees it', async ({ phone }) => {
  await startMonitoredPhone(phone);
  // Outside the sleep windows whatever the hour; the app signs again with the service's time.
  await standAt(phone, '10:00');
  await message(phone, { type: 'sleepTime', data: sleepWindows('21:30', '7:30', true) });
  await phone.waitForLog((e) => e.kind === 'http' && e.text.includes('/tavelo/api/device/regist → 200'));
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 42 });

  await tapTile(phone, 'daily-limit');
  const sheet = phone.main.getByTestId('daily-limit-sheet');
  await expect(sheet.getByTestId('daily-limit-value')).toHaveText('0分钟');
  await slideDailyLimit(phone, 8);
  await expect(sheet.getByTestId('daily-limit-value')).toHaveText('41分钟');

  await sheet.getByRole('button', { name: '保存设置' }).click();
  await expect(sheet).toHaveCount(0);
  await sentToOverlay(phone, '{"type":"dailyLimit","data":41}');
  await phone.waitForLog((e) => e.kind === 'http' && e.text.includes('/tavelo/api/device/daily_limit → 200'));

  // Bound through the dialog afterwards, the guardian finds the limit the phone set.
  const guardian = await Guardian.signUp(phone);
  const codes = await openBinding(phone);
  await guardian.bind(codes.deviceCode, codes.verifyCode);
  const { devices } = await guardian.call<{ devices: { daily_limit: number }[] }>('GET', '/devices');
  expect(devices.map((d) => d.daily_limit)).toEqual([41]);

  await openDouyin(phone);
  await expectLocked(phone, 'timeout');
});

test('a started timer frees a locked app until it runs out; stopping one closes the sheet and the overlay receives "stopTimer"', async ({ phone }) => {
  await startMonitoredPhone(phone);
  await standAt(phone, '10:00');
  await message(phone, { type: 'sleepTime', data: sleepWindows('21:30', '7:30', true) });
  await message(phone, { type: 'dailyLimit', data: 30 });
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
  await openDouyin(phone);
  await expectLocked(phone, 'timeout');
  await leaveLockForApp(phone);

  const openTimer = () => timerButton(phone).click();
  await openTimer();
  const sheet = phone.main.getByTestId('timer-sheet');
  await expect(sheet.getByTestId('dial-text')).toHaveText('15 分钟');
  // Drag the handle with the mouse from a quarter turn (3 o'clock) round to half a turn (6 o'clock).
  const dial = await boxOf(sheet.getByTestId('duration-dial'));
  const handle = await boxOf(sheet.getByTestId('dial-handle'));
  const radius = handle.x - dial.x;
  await phone.page.mouse.move(handle.x, handle.y);
  await phone.page.mouse.down();
  for (let degrees = 100; degrees <= 180; degrees += 10) {
    const a = (degrees * Math.PI) / 180;
    await phone.page.mouse.move(dial.x + Math.sin(a) * radius, dial.y - Math.cos(a) * radius, { steps: 2 });
  }
  await phone.page.mouse.up();
  await expect(sheet.getByTestId('dial-text')).toHaveText('30 分钟');

  await sheet.getByRole('button', { name: '开始计时' }).click();
  // Whole minutes left, rounded down: 30 at the very start, 29 a moment later.
  await expect(sheet.getByTestId('countdown-text')).toHaveText(/^00:(30|29)$/);
  await sentToOverlay(phone, '{"type":"startTimer","data":30}');
  // The sheet stays open after a start; the back button closes it and leaves the timer running.
  await phone.back();
  await expect(sheet).toHaveCount(0);
  await phone.home();
  await openDouyin(phone);
  await nextTick(phone);
  await nextTick(phone);
  expect(await windowSize(phone)).toBe('1x1');

  await phone.api('PUT', '/clock', { passMs: 30 * 60_000 + 1000 });
  await expectLocked(phone, 'timeout');
  await leaveLockForApp(phone);

  // The run-out timer shows the dial again; a new one is started and stopped at once.
  await openTimer();
  await sheet.getByRole('button', { name: '开始计时' }).click();
  await sheet.getByRole('button', { name: '停止计时' }).click();
  await expect(sheet).toHaveCount(0);
  await sentToOverlay(phone, '{"type":"stopTimer"}');
  await phone.home();
  await openDouyin(phone);
  await expect.poll(() => coverage(phone), { timeout: 40_000 }).toBe('covered');
});
