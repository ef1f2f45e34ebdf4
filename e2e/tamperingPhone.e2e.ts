import { deviceTime } from './support/clock';
import { expect, test, type Phone } from './support/fixtures';
import { bindingDialog, Guardian, openBinding } from './support/guardian';
import {
  controlApp,
  coverage,
  DOUYIN,
  expectFree,
  expectLocked,
  expectLockedByNextTick,
  expectStaysFree,
  openDouyin,
  startMonitoredPhone,
  waitForFirstLook,
} from './support/monitored';

// What a child may try on a bound phone, and why it does not pay. The bound phone goes by the
// service's time, which the test cannot move: so the tests stand nowhere, and the periods they
// need are laid around the service's (the real) time of day.

test.describe.configure({ timeout: 420_000 });

const HOUR = 3_600_000;
const TICK_MS = 10_000;
const two = (n: number) => String(n).padStart(2, '0');
/** The local time of day `hours` from now, on the hour, as the console takes it. */
const hourFromNow = (hours: number) => `${two(new Date(Date.now() + hours * HOUR).getHours())}:00`;
const everyDay = { monday: 1, tuesday: 1, wednesday: 1, thursday: 1, friday: 1, saturday: 1, sunday: 1, enabled: 1 };

interface Bound {
  guardian: Guardian;
  device: string;
}

/** The monitored phone with 抖音 controlled, bound through its binding dialog, its change request open. */
async function boundPhone(phone: Phone): Promise<Bound> {
  await startMonitoredPhone(phone);
  await controlApp(phone);
  const guardian = await Guardian.signUp(phone);
  const codes = await openBinding(phone);
  await guardian.bind(codes.deviceCode, codes.verifyCode);
  await expect(bindingDialog(phone)).toHaveCount(0);
  await phone.waitForLog((e) => e.source === 'overlay' && e.kind === 'http' && /\/api\/device\/changes → 200$/.test(e.text), 30_000);
  await waitForFirstLook(phone);
  const { devices } = await guardian.call<{ devices: { id: number }[] }>('GET', '/devices');
  return { guardian, device: `/devices/${devices[0].id}` };
}

/** A period of the guardian's on every day; `from` and `to` in hours from now. */
const addPeriod = ({ guardian, device }: Bound, from: number, to: number) =>
  guardian.call('POST', `${device}/timeslots`, { start_time: hourFromNow(from), end_time: hourFromNow(to), ...everyDay });

/** Limit 10 minutes, 25 used today (as the host stamps them, now), and no period near now: 抖音
 * opened is under the time-up lock. */
async function overTheLimit(phone: Phone, bound: Bound): Promise<void> {
  // A period far from now, so that no day keeps its free-day window over the test.
  await addPeriod(bound, 4, 5);
  await bound.guardian.call('PUT', `${bound.device}/daily_limit`, { daily_limit: 10 });
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 25 });
  await openDouyin(phone);
  // The sync brings the limit within seconds; the usage answer may be 30 s old.
  await expectLocked(phone, 'timeout', 60_000);
}

/** Waits for the overlay to hear the service again after now: the moved clock is known. */
async function overlayHearsService(phone: Phone): Promise<void> {
  const since = (await phone.log()).length;
  await expect
    .poll(async () => (await phone.log()).slice(since).some((e) => e.source === 'overlay' && e.kind === 'http' && / → \d+$/.test(e.text)), {
      timeout: 60_000,
    })
    .toBe(true);
}

/** The phone's clock minus the service's, in seconds, as its last report to the guardian says. */
const reportedClockOffset = async ({ guardian, device }: Bound) =>
  (await guardian.call<{ report: { state: { clock_offset_seconds?: number } } | null }>('GET', `${device}/report`)).report?.state.clock_offset_seconds;

/** The lock stays `status` over three ticks. */
async function staysLocked(phone: Phone, status: string): Promise<void> {
  for (let i = 0; i < 3; i++) await expectLockedByNextTick(phone, status);
}

test('usage access switched off: the phone covers every app with its own lock, 去开启 leads to the settings, granting ends it', async ({ phone }) => {
  await boundPhone(phone);
  await openDouyin(phone);
  await phone.api('POST', '/permissions/usageAccess', { granted: false });
  await expectLocked(phone, 'usageAccess', TICK_MS + 3_000);
  const lock = phone.overlay.getByTestId('lock-usage-access');
  await expect(lock.getByTestId('lock-title')).toHaveText('需要使用情况访问权限');
  await expect(lock.getByText('澄屿自律需要此权限来统计使用时长并执行限制。')).toBeVisible();
  // Not 抖音 alone: the launcher and every other app are under it too.
  await phone.home();
  await phone.api('POST', '/apps/com.tencent.mm/open');
  // A tick on (the lock asks for no app in front, so there is no query to wait for).
  await phone.page.waitForTimeout(TICK_MS);
  expect(await coverage(phone)).toBe('covered');

  // Granted from afar (the guardian's call, say): the lock ends within a tick.
  await phone.api('POST', '/permissions/usageAccess', { granted: true });
  await expectFree(phone);

  // 去开启: the usage-access page opens and the lock steps aside for it.
  await phone.api('POST', '/permissions/usageAccess', { granted: false });
  await expectLocked(phone, 'usageAccess', TICK_MS + 3_000);
  await lock.getByRole('button', { name: '去开启' }).click();
  await expect.poll(async () => (await phone.state<{ systemPages: { page: string }[] }>()).systemPages.at(-1)?.page).toBe('usage-access');
  await expectFree(phone, 3_000);
  const toggle = phone.page.getByTestId('usage-access-switch');
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expectStaysFree(phone);
});

test('the clock an hour back or a day forward buys no time: the used-up budget stays used up', async ({ phone }) => {
  const bound = await boundPhone(phone);
  await overTheLimit(phone, bound);
  const before = await deviceTime(phone);

  // An hour back: the 25 minutes were stamped after the phone's new now, and still count.
  await phone.api('PUT', '/clock', { advanceMs: -HOUR });
  await staysLocked(phone, 'timeout');
  await overlayHearsService(phone);
  await staysLocked(phone, 'timeout');

  // A day forward: no fresh budget while the service says it is still today.
  await phone.api('PUT', '/clock', { advanceMs: 25 * HOUR });
  expect((await deviceTime(phone)).getDate()).not.toBe(before.getDate());
  await staysLocked(phone, 'timeout');
  await overlayHearsService(phone);
  await staysLocked(phone, 'timeout');
  // The guardian is told how far the phone's clock is off, at the next report.
  await expect.poll(() => reportedClockOffset(bound), { timeout: 150_000, intervals: [2_000] }).toBeGreaterThan(23 * 3600);
});

test('the clock set back out of a period leaves the sleep lock on', async ({ phone }) => {
  const bound = await boundPhone(phone);
  // A period from an hour ago to two hours on, by the service's time.
  await addPeriod(bound, -1, 2);
  await openDouyin(phone);
  await expectLocked(phone, 'sleepTime', 60_000);
  await phone.api('PUT', '/clock', { advanceMs: -2 * HOUR });
  await staysLocked(phone, 'sleepTime');
  await overlayHearsService(phone);
  await staysLocked(phone, 'sleepTime');
  // The guardian learns the phone is two hours slow.
  await expect.poll(() => reportedClockOffset(bound), { timeout: 150_000, intervals: [2_000] }).toBeLessThan(-1.9 * 3600);
});

test('a postponement run out: opening 澄屿自律 ends focus mode behind the code, and 抖音 is under the time-up lock again', async ({ phone }) => {
  const bound = await boundPhone(phone);
  await overTheLimit(phone, bound);
  await phone.overlay.getByRole('button', { name: '延时3分钟（2金币）' }).click();
  await phone.waitForForeground('launcher');
  await phone.api('PUT', '/clock', { passMs: 3 * 60_000 + 1000 });
  await openDouyin(phone);
  // The run-out itself shows the time-up lock; from then on focus mode is on.
  await expectLocked(phone, 'timeout');
  await expectLocked(phone, 'focusMode', TICK_MS + 3_000);

  await phone.home();
  await phone.launch();
  const sheet = phone.main.getByTestId('unlock-code-sheet');
  await expect(sheet).toBeVisible();
  await phone.page.keyboard.type(await bound.guardian.unlockCode());
  await expect(sheet).toBeHidden();
  await expect.poll(async () => (await phone.prefs()).isFocusMode).toBe(false);

  await openDouyin(phone);
  await expectLocked(phone, 'timeout', TICK_MS + 3_000);
  await staysLocked(phone, 'timeout');
});
