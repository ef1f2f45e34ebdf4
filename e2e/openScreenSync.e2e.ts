import { expect, test, type LogEvent, type Phone } from './support/fixtures';
import { standAt } from './support/clock';
import { bindingDialog, Guardian, openBinding } from './support/guardian';
import { FIRST_LOCK_MS, startMonitoredPhone } from './support/monitored';

// The overlay instance syncs every twelfth tick (two minutes); its first sync comes that long
// after it started.
test.describe.configure({ timeout: 240_000 });

const syncs = (phone: Phone, instance: LogEvent['source']) => async () =>
  (await phone.log()).filter((e) => e.source === instance && e.kind === 'http' && /\/tavelo\/api\/device\/sync → 200$/.test(e.text)).length;

test("a guardian's new limit shows on the open settings screen within 2 s of the overlay's sync", async ({ phone }) => {
  // Outside the sleep window of a day without periods, in which the overlay does not sync.
  await standAt(phone, '12:00');
  await startMonitoredPhone(phone);
  const guardian = await Guardian.signUp(phone);
  const codes = await openBinding(phone);
  await guardian.bind(codes.deviceCode, codes.verifyCode);
  await expect(bindingDialog(phone)).toHaveCount(0);
  const limit = phone.main.getByTestId('tile-daily-limit').getByTestId('tile-title');
  await expect(limit).toHaveText('不限时长');

  const overlaySyncs = await syncs(phone, 'overlay')();
  const mainSyncs = await syncs(phone, 'main')();
  const { devices } = await guardian.call<{ devices: { id: number }[] }>('GET', '/devices');
  await guardian.call('PUT', `/devices/${devices[0].id}/daily_limit`, { daily_limit: 30 });

  await expect.poll(syncs(phone, 'overlay'), { timeout: 150_000 + FIRST_LOCK_MS, intervals: [100] }).toBeGreaterThan(overlaySyncs);
  await expect(limit).toHaveText('30 分钟', { timeout: 2000 });
  // It was the overlay's sync that brought it: the open screen did not sync again.
  expect(await syncs(phone, 'main')()).toBe(mainSyncs);
});
