import { expect, test, type Phone } from './support/fixtures';
import { standAt } from './support/clock';
import {
  expectFree,
  expectLocked,
  launchAndWaitForMonitor,
  openDouyin,
  overTheLimit,
  setUpPhone,
  waitForFirstLook,
  DOUYIN,
  foregroundQueries,
  TICK_MS,
  type MonitoredOptions,
} from './support/monitored';

const WECHAT = 'com.tencent.mm';

// The monitor hears the app in front change: an opened app over its limit is covered at once,
// not at the next 10 s tick, and so is a reopen right after "确认返回".

/** What the lock is promised to take at most from the app coming to the front. */
const LOCK_ON_OPENING_MS = 2_000;

/** A set-up phone at noon with 抖音 over its limit, past the monitor's first look: its window
 * shown, measured and collapsed, so that from here on only events can be that fast. */
async function overTheLimitAtNoon(phone: Phone, options: MonitoredOptions = {}): Promise<void> {
  await standAt(phone, '12:00');
  await setUpPhone(phone, options);
  await launchAndWaitForMonitor(phone);
  await overTheLimit(phone);
  await waitForFirstLook(phone);
}

test('an app over its limit is covered on opening, and again when reopened right after "确认返回"', async ({ phone }) => {
  await overTheLimitAtNoon(phone);
  await expectFree(phone);

  await openDouyin(phone);
  await expectLocked(phone, 'timeout', LOCK_ON_OPENING_MS);

  await phone.overlay.getByTestId('confirm-return-button').click();
  await phone.waitForForeground('launcher');
  await expect.poll(async () => (await phone.state<{ window: { width: number } }>()).window.width).toBe(1);
  await openDouyin(phone);
  await expectLocked(phone, 'timeout', LOCK_ON_OPENING_MS);
});

test('after the system killed and restarted the process, the reopened app is covered before the monitor first ticks', async ({ phone }) => {
  await overTheLimitAtNoon(phone, { stability: true });
  await phone.home();

  const restarts = async () => (await phone.log()).filter((e) => e.source === 'overlay' && e.text.includes('已挂载 OverlayRoot')).length;
  const mounted = await restarts();
  await phone.api('POST', '/kill');
  await expect(phone.page.getByTestId('process-event')).toContainText('前台服务被系统重启');
  await openDouyin(phone);
  // The new instance's ticker began when its monitor did: the lock is up before its first tick.
  await expectLocked(phone, 'timeout', TICK_MS);
  expect(await restarts()).toBe(mounted + 1);
  expect((await phone.state<{ mainAlive: boolean }>()).mainAlive).toBe(false);
});

test('twenty app switches within two seconds cost a few checks, and the app left in front is covered', async ({ phone }) => {
  await overTheLimitAtNoon(phone);
  await phone.home();
  await expectFree(phone);

  const before = await foregroundQueries(phone);
  const started = Date.now();
  for (let i = 0; i < 20; i++) {
    await phone.api('POST', `/apps/${i % 2 === 0 ? WECHAT : DOUYIN}/open`);
    await new Promise((done) => setTimeout(done, started + (i + 1) * 100 - Date.now()));
  }
  await expectLocked(phone, 'timeout', LOCK_ON_OPENING_MS);
  // A check at most every 600 ms of the burst and one once it is still, and maybe a tick.
  expect((await foregroundQueries(phone)) - before).toBeLessThanOrEqual(6);
});
