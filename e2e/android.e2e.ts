/*
 * Drives a simulated phone in the browser and checks that the app's platform channels and the
 * phone's own screens agree. Taps and visible state go through `phone.page`; `call` posts a
 * channel call to the phone's HTTP API, naming the app instance that is to make it. The tests act
 * on one side and check the result on the other, for example a tap in the settings and then the
 * channel's answer. Since the two sides are reached separately, a test waits for the screen or the
 * foreground state to settle before it asks a channel.
 */
import { expect, test, type Phone } from './support/fixtures';

const DOUYIN = 'com.ss.android.ugc.aweme';
const USAGE = 'com.quorvanti.app_usage/stats';
const MEDIA = 'com.quorvanti.media_block';

/** Calls one of the app's own channels as the given instance would. */
async function call(phone: Phone, instance: 'main' | 'overlay', channel: string, method: string): Promise<unknown> {
  return (await phone.api<{ result: unknown }>('POST', '/shell/call', { instance, channel, method })).result;
}

const grantUsageAccess = (phone: Phone) => phone.api('POST', '/permissions/usageAccess', { granted: true });

test('opening 抖音 from the launcher puts its package in front for the overlay instance', async ({ phone }) => {
  await grantUsageAccess(phone);
  await phone.page.locator(`[data-testid=launcher-icon][data-package="${DOUYIN}"]`).click();
  await expect(phone.page.getByTestId('foreign-app-label')).toHaveText('抖音');
  await phone.waitForForeground('foreign');
  expect(await call(phone, 'overlay', USAGE, 'getCurrentForegroundApp')).toBe(DOUYIN);
});

test('revoking usage access in the simulated settings makes isPermissionGranted answer false', async ({ phone }) => {
  await grantUsageAccess(phone);
  // Asked once while granted, so that the false at the end can only come from the switch.
  expect(await call(phone, 'main', USAGE, 'isPermissionGranted')).toBe(true);
  await phone.page.locator('[data-testid=launcher-icon][data-package="com.android.settings"]').click();
  await phone.page.getByTestId('settings-entry-usage-access').click();
  const toggle = phone.page.getByTestId('usage-access-switch');
  // The switch has to show the grant before it is clicked, because a click flips whatever state is
  // there.
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await phone.back();
  await expect(phone.page.getByTestId('system-page')).toHaveCount(0);
  expect(await call(phone, 'main', USAGE, 'isPermissionGranted')).toBe(false);
});

test('forcePauseMedia pauses the playing video and sendHomeIntent leaves the launcher in front', async ({ phone }) => {
  await phone.page.locator(`[data-testid=launcher-icon][data-package="${DOUYIN}"]`).click();
  const video = phone.page.getByTestId('video');
  // Playback must be seen first; a video that had not started yet would also pass the check for
  // `false` below.
  await expect(video).toHaveAttribute('data-playing', 'true');
  await call(phone, 'overlay', MEDIA, 'forcePauseMedia');
  await expect(video).toHaveAttribute('data-playing', 'false');
  await expect(phone.page.getByTestId('media-state')).toHaveText('抖音 已暂停');
  await call(phone, 'overlay', MEDIA, 'sendHomeIntent');
  await phone.waitForForeground('launcher');
  await expect(phone.page.getByTestId('foreign-app')).toHaveCount(0);
  await expect(phone.page.getByTestId('launcher')).toBeVisible();
});

test('the notification shade opens only on a tap while there is a notification, and a settings page closes it', async ({ phone }) => {
  // A tap with nothing to show must not leave the shade to open by itself later.
  await phone.page.getByTestId('status-bar').click();
  // Both flags are set before the launch, so the app starts past consent and onboarding.
  await phone.api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
  await phone.api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
  await phone.api('POST', '/permissions/overlay', { granted: true });
  await phone.launch();
  await expect.poll(async () => (await phone.state<{ notification: unknown }>()).notification, { timeout: 40_000 }).not.toBeNull();
  const shade = phone.page.getByTestId('notification');
  // The notification is there now, so a remembered tap from the start of the test would show up
  // here as an open shade.
  await expect(shade).toHaveCount(0);
  await phone.page.getByTestId('status-bar').click();
  await expect(shade).toBeVisible();
  // Opened through the API and not by a tap, so it is the page's arrival that closes the shade.
  await phone.api('POST', '/settings/usage-access/open');
  await expect(shade).toHaveCount(0);
  await phone.page.getByTestId('system-page').getByRole('button', { name: '返回' }).click();
  await expect(phone.page.getByTestId('system-page')).toHaveCount(0);
});
