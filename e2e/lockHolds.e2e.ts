import { expect, test, type Phone } from './support/fixtures';
import { standAt } from './support/clock';
import {
  controlApp,
  coverage,
  DOUYIN,
  expectFree,
  expectLocked,
  expectLockedByNextTick,
  expectStaysFree,
  FIRST_LOCK_MS,
  launchAndWaitForMonitor,
  nextTick,
  openDouyin,
  overTheLimit,
  setDailyLimit,
  setFocusMode,
  setUpPhone,
  waitForFirstLook,
} from './support/monitored';

// Tried as a phone's user who wants the controlled app back. Each step ends with the app covered
// again by the monitor's next tick, or within 30 s where the app's process had to start again.

test.describe.configure({ timeout: 150_000 });

const USAGE = 'com.quorvanti.app_usage/stats';

/** A set-up phone standing at `time` (`days` from today), the app started and its monitor up. */
async function startedAt(phone: Phone, time: string, options: { stability?: boolean; days?: number } = {}): Promise<void> {
  // The clock first: the binding offer counts its day from the time set up.
  await standAt(phone, time, options.days);
  await setUpPhone(phone, { stability: options.stability });
  await launchAndWaitForMonitor(phone);
}

/** A phone at noon with the time-up lock over 抖音. */
async function lockedAtNoon(phone: Phone, stability = false): Promise<void> {
  await startedAt(phone, '12:00', { stability });
  await overTheLimit(phone);
  await openDouyin(phone);
  await expectLocked(phone, 'timeout');
}

const httpLines = async (phone: Phone, path: string) =>
  (await phone.log()).filter((e) => e.kind === 'http' && e.text.includes(path)).map((e) => `${e.source} ${e.text.replace(/^.* → /, '→ ')}`);

test.describe('no way past a lock', () => {
  test('going home and reopening at once, or leaving with the back key, finds the lock again', async ({ phone }) => {
    await lockedAtNoon(phone);
    await phone.home();
    await openDouyin(phone);
    await expectLockedByNextTick(phone, 'timeout');

    // The window takes no key: back goes to 抖音, which leaves to the launcher.
    await phone.back();
    await phone.waitForForeground('launcher');
    await expectFree(phone);
    await openDouyin(phone);
    await expectLockedByNextTick(phone, 'timeout');
  });

  test('turning the phone keeps the whole screen covered, in the landscape layout while turned', async ({ phone }) => {
    await lockedAtNoon(phone);
    const frame = phone.overlay.locator('.lock-frame');
    await expect(frame).toHaveAttribute('data-orientation', 'portrait');
    for (const orientation of ['landscape', 'portrait']) {
      await phone.page.getByTestId('rotate-button').click();
      await expect.poll(() => coverage(phone)).toBe('covered');
      await expect(frame).toHaveAttribute('data-orientation', orientation);
      const box = (await phone.page.getByTestId('overlay-frame').boundingBox())!;
      expect(orientation === 'landscape' ? box.width > box.height : box.width < box.height).toBe(true);
    }
  });

  test('killing the process brings the service back by itself, and the limit with it', async ({ phone }) => {
    await lockedAtNoon(phone, true);
    await phone.page.getByRole('button', { name: '结束进程' }).click();
    await openDouyin(phone);
    await expectLocked(phone, 'timeout', FIRST_LOCK_MS);
    await expect(phone.page.getByTestId('process-event')).toContainText('前台服务被系统重启');
    expect((await phone.state<{ mainAlive: boolean }>()).mainAlive).toBe(false);
  });

  test('after a restart of the phone the app starts by itself and locks without being opened', async ({ phone }) => {
    await lockedAtNoon(phone);
    await phone.api('POST', '/permissions/autoStart', { granted: true });
    await phone.restart();
    await expect(phone.page.getByTestId('process-event')).toContainText('开机自启');
    await openDouyin(phone);
    await expectLocked(phone, 'timeout', FIRST_LOCK_MS);
    expect((await phone.state<{ mainAlive: boolean }>()).mainAlive).toBe(false);
  });

  test('a force stop is not undone by the system: the app stays down until it is opened', async ({ phone }) => {
    await startedAt(phone, '12:00', { stability: true });
    await controlApp(phone);
    await setFocusMode(phone, true);
    await openDouyin(phone);
    await expectLocked(phone, 'focusMode');
    await phone.page.getByRole('button', { name: '强行停止' }).click();
    await expect(phone.page.getByTestId('process-event')).toContainText('已强行停止，打开应用前不会再运行');
    expect((await phone.state<{ processRunning: boolean; window: { shown: boolean } }>()).window.shown).toBe(false);
    // Opening 澄屿自律 is what undoes it; the stored focus mode locks at once.
    await phone.home();
    await launchAndWaitForMonitor(phone);
    await openDouyin(phone);
    await expectLocked(phone, 'focusMode', FIRST_LOCK_MS);
  });

  test('with the service out of reach from the start, the limit the phone learnt still locks', async ({ phone }) => {
    await startedAt(phone, '12:00');
    await overTheLimit(phone);
    await phone.api('POST', '/force-stop');
    await phone.api('POST', '/network', { on: false });
    await launchAndWaitForMonitor(phone);
    await phone.home();
    await openDouyin(phone);
    await expectLocked(phone, 'timeout', FIRST_LOCK_MS);
    await phone.waitForLog((e) => e.kind === 'http' && e.text.endsWith('/tavelo/api/device/regist → connectionFailed'));
  });

  test('a fresh install at noon has no sleep lock and enforces the daily limit', async ({ phone }) => {
    await startedAt(phone, '12:00');
    expect((await phone.api<{ rows: unknown[] }>('POST', '/shell/sql', { sql: 'SELECT * FROM sleeptime' })).rows).toEqual([]);
    await controlApp(phone);
    await openDouyin(phone);
    await waitForFirstLook(phone);
    await expectStaysFree(phone);
    await setDailyLimit(phone, 30);
    await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
    await expectLocked(phone, 'timeout', FIRST_LOCK_MS);
  });

  test("revoking usage access under a sleep lock brings the phone's own lock, whose 去开启 leads back to the switch", async ({ phone }) => {
    // A day without periods sleeps from 21:30 to 7:30.
    await startedAt(phone, '22:30');
    await controlApp(phone);
    await openDouyin(phone);
    await expectLocked(phone, 'sleepTime');
    // Right after a tick, before the next one can see the launcher: to the settings, switch it off.
    await nextTick(phone);
    await phone.home();
    await phone.api('POST', '/settings/usage-access/open');
    await phone.api('POST', '/permissions/usageAccess', { granted: false });
    // Without usage access nothing would be counted or locked: the lock covers the settings too.
    await expectLocked(phone, 'usageAccess', FIRST_LOCK_MS);
    // The check the home screen's permission prompt makes at the next start.
    expect((await phone.api<{ result: unknown }>('POST', '/shell/call', { instance: 'main', channel: USAGE, method: 'isPermissionGranted' })).result).toBe(
      false,
    );
    await phone.overlay.getByRole('button', { name: '去开启' }).click();
    await expectFree(phone);
    const pages = (await phone.state<{ systemPages: { page: string }[] }>()).systemPages;
    expect(pages.at(-1)?.page).toBe('usage-access');
    // The page it opened lies over the one the access was switched off on.
    const toggle = phone.page.getByTestId('usage-access-switch').last();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expectStaysFree(phone);
  });

  test('setting the clock back an hour during a postponement does not lengthen it', async ({ phone }) => {
    await lockedAtNoon(phone);
    await phone.overlay.getByRole('button', { name: '延时3分钟（2金币）' }).click();
    await phone.waitForForeground('launcher');
    await phone.api('PUT', '/clock', { advanceMs: -60 * 60_000 });
    await openDouyin(phone);
    await expectStaysFree(phone);
    // The 3 minutes pass.
    await phone.api('PUT', '/clock', { passMs: 3 * 60_000 });
    await expectLockedByNextTick(phone, 'timeout');
  });

  test('setting the clock back an hour after a usage query does not keep the old answer', async ({ phone }) => {
    await startedAt(phone, '12:00');
    await controlApp(phone);
    await setDailyLimit(phone, 30);
    await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 29 });
    await openDouyin(phone);
    await phone.waitForLog((e) => e.source === 'overlay' && e.text === `${USAGE}.getAppUsageBetween`, FIRST_LOCK_MS);
    await expectFree(phone);
    await phone.api('PUT', '/clock', { advanceMs: -60 * 60_000 });
    await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
    await expectLockedByNextTick(phone, 'timeout');
  });

  test("with the clock a day ahead the service still accepts the requests, the overlay's sync included", async ({ phone }) => {
    test.setTimeout(240_000);
    await startedAt(phone, '12:00', { days: 1 });
    await phone.waitForLog((e) => e.kind === 'http' && e.text.endsWith('/tavelo/api/device/regist → 200'));
    expect(await httpLines(phone, '/api/device/regist')).toEqual(['main → 401', 'main → 200']);
    // The overlay's first sync comes at its twelfth tick.
    await phone.waitForLog((e) => e.source === 'overlay' && e.kind === 'http' && e.text.endsWith('/tavelo/api/device/sync → 200'), 150_000);
    // Signed with the offset the main instance learnt and kept, when the overlay opened its
    // preferences after that; else it learns it from its own refusal.
    const syncs = await httpLines(phone, '/api/device/sync');
    expect([['overlay → 200'], ['overlay → 401', 'overlay → 200']]).toContainEqual(syncs);
  });
});
