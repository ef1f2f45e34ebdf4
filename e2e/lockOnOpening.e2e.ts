import { expect, test } from './support/fixtures';
import { standAt } from './support/clock';
import {
  controlApp,
  expectFree,
  expectLocked,
  launchAndWaitForMonitor,
  openDouyin,
  setDailyLimit,
  setUpPhone,
  waitForFirstLook,
  DOUYIN,
} from './support/monitored';

// The monitor hears the app in front change: an opened app over its limit is covered at once,
// not at the next 10 s tick, and so is a reopen right after "确认返回".

/** What the lock is promised to take at most from the app coming to the front. */
const LOCK_ON_OPENING_MS = 2_000;

test('an app over its limit is covered on opening, and again when reopened right after "确认返回"', async ({ phone }) => {
  await standAt(phone, '12:00');
  await setUpPhone(phone);
  await launchAndWaitForMonitor(phone);
  await controlApp(phone);
  await setDailyLimit(phone, 30);
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
  // The window is shown, measured and collapsed: from here on only events can be that fast.
  await waitForFirstLook(phone);
  await expectFree(phone);

  await openDouyin(phone);
  await expectLocked(phone, 'timeout', LOCK_ON_OPENING_MS);

  await phone.overlay.getByTestId('confirm-return-button').click();
  await phone.waitForForeground('launcher');
  await expect.poll(async () => (await phone.state<{ window: { width: number } }>()).window.width).toBe(1);
  await openDouyin(phone);
  await expectLocked(phone, 'timeout', LOCK_ON_OPENING_MS);
});
