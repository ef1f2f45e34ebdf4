import { expect, test, type Phone } from './support/fixtures';
import { bindingDialog, Guardian, openBinding } from './support/guardian';
import { controlApp, DOUYIN, expectFree, expectLocked, openDouyin, startMonitoredPhone, waitForFirstLook } from './support/monitored';

// The phone side of the guardian acting at once: the overlay's change request brings what the
// guardian does within seconds, not at the two-minute sync slot, and the time-up lock of a bound
// phone can ask the guardian for more time. The guardian acts through the console's JSON API.

test.describe.configure({ timeout: 180_000 });

/** Within this long of the guardian's save; a tick (10 s) would mostly come later. */
const AT_ONCE_MS = 3_000;

interface TimeRequest {
  id: number;
  status: string;
  package: string;
  minutes_today: number;
}

/** A monitored phone with 抖音 controlled, bound to a new guardian, its change request open. */
async function boundWatchedPhone(phone: Phone) {
  await startMonitoredPhone(phone);
  await controlApp(phone);
  const guardian = await Guardian.signUp(phone);
  const codes = await openBinding(phone);
  await guardian.bind(codes.deviceCode, codes.verifyCode);
  await expect(bindingDialog(phone)).toBeHidden();
  const { devices } = await guardian.call<{ devices: { id: number }[] }>('GET', '/devices');
  const base = `/devices/${devices[0].id}`;
  // A tick finds the phone bound; its first change request is answered at once (a change it has
  // not heard of), the next is held. The host's log leaves out the query.
  await phone.waitForLog((e) => e.source === 'overlay' && e.kind === 'http' && /\/api\/device\/changes → 200$/.test(e.text), 30_000);
  // The change request can open before the monitor's first tick, which measures its window: only
  // from then on can it lock at once.
  await waitForFirstLook(phone);
  return { guardian, base };
}

test('a lower limit locks the app in front within seconds; the lock asks for more time, a refusal shows, an approval frees it', async ({ phone }) => {
  const { guardian, base } = await boundWatchedPhone(phone);
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
  await openDouyin(phone);
  await expectFree(phone, 3_000);

  await guardian.call('PUT', `${base}/daily_limit`, { daily_limit: 30 });
  await expectLocked(phone, 'timeout', AT_ONCE_MS);

  const lock = phone.overlay.getByTestId('lock-time-up');
  await lock.getByTestId('time-request-button').click();
  await expect(lock.getByTestId('time-request-status')).toHaveText('已发送申请，等待监护人回复');
  // The postponements stay beside it.
  await expect(lock.getByTestId('postpone-button')).toBeVisible();
  const { time_request: pending } = await guardian.call<{ time_request: TimeRequest }>('GET', `${base}/actions`);
  expect(pending).toMatchObject({ status: 'pending', package: DOUYIN, minutes_today: 31 });

  await guardian.call('POST', `${base}/time_requests/${pending.id}/answer`, { refuse: true });
  await expect(lock.getByTestId('time-request-status')).toHaveText('监护人拒绝了本次申请', { timeout: AT_ONCE_MS });
  await expect(lock.getByTestId('time-request-button')).toBeVisible({ timeout: 8_000 });

  await lock.getByTestId('time-request-button').click();
  await expect(lock.getByTestId('time-request-status')).toHaveText('已发送申请，等待监护人回复');
  const { time_request: again } = await guardian.call<{ time_request: TimeRequest }>('GET', `${base}/actions`);
  expect(again.id).toBeGreaterThan(pending.id);
  await guardian.call('POST', `${base}/time_requests/${again.id}/answer`, { minutes: 15 });
  await expectFree(phone, AT_ONCE_MS);
});

test('lock now covers the app in front within seconds and its end frees it; bonus time frees a locked app', async ({ phone }) => {
  const { guardian, base } = await boundWatchedPhone(phone);
  await openDouyin(phone);
  await expectFree(phone, 3_000);

  await guardian.call('PUT', `${base}/focus_mode`, { on: true });
  await expectLocked(phone, 'focusMode', AT_ONCE_MS);
  // The home screen's switch shows the same focus mode.
  await expect.poll(async () => (await phone.prefs()).isFocusMode).toBe(true);
  await guardian.call('PUT', `${base}/focus_mode`, { on: false });
  await expectFree(phone, AT_ONCE_MS);

  await guardian.call('PUT', `${base}/daily_limit`, { daily_limit: 30 });
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
  await expectLocked(phone, 'timeout');
  const { grant } = await guardian.call<{ grant: { id: number } }>('POST', `${base}/grants`, { minutes: 15 });
  await expectFree(phone, AT_ONCE_MS);
  await expect
    .poll(async () => (await guardian.call<{ grants: { id: number; ends_at: string | null }[] }>('GET', `${base}/actions`)).grants[0])
    .toMatchObject({ id: grant.id, ends_at: expect.any(String) });
  await guardian.call('DELETE', `${base}/grants/${grant.id}`);
  await expectLocked(phone, 'timeout', AT_ONCE_MS);
});
