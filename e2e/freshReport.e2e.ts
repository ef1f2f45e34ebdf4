import { expect, test, type Phone } from './support/fixtures';
import { standAt } from './support/clock';
import { DOUYIN, expectLocked, message, openDouyin, sleepWindows, startMonitoredPhone } from './support/monitored';

test.describe.configure({ timeout: 120_000 });

const addUsage = (phone: Phone, minutes: number) => phone.api('POST', `/usage/${DOUYIN}/add`, { minutes });

test('the today page follows use past the limit without a pull, and a new day empties it', async ({ phone }) => {
  await startMonitoredPhone(phone);
  await standAt(phone, '10:00');
  await message(phone, { type: 'sleepTime', data: sleepWindows('21:30', '7:30', true) });
  await message(phone, { type: 'dailyLimit', data: 30 });
  await addUsage(phone, 7);
  // Back in front, the page shows what was booked meanwhile.
  await phone.home();
  await phone.waitForForeground('launcher');
  await phone.launch();
  const duration = phone.main.getByTestId('today-duration');
  await expect(duration).toHaveText('7分钟', { timeout: 2000 });

  // The home screen stays behind 抖音 while the use goes past the limit and the lock fires.
  await openDouyin(phone);
  await addUsage(phone, 24);
  await expectLocked(phone, 'timeout');
  await phone.overlay.getByTestId('confirm-return-button').click();
  await phone.waitForForeground('launcher');

  await phone.launch();
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
  await expect(duration).toHaveText('31分钟', { timeout: 2000 });
  await expect(phone.main.getByTestId('ranking-row').filter({ hasText: '31分钟' })).toHaveCount(1, { timeout: 2000 });

  // Past midnight with the home screen in front: today starts empty.
  await standAt(phone, '00:01', 1);
  await expect(duration).toHaveText('0分钟', { timeout: 2000 });
  await expect(phone.main.getByTestId('today-unlocks')).toHaveText('0 次');
});
