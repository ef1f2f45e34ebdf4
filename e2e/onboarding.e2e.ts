/*
 * Takes a new phone through the consent dialog, the onboarding pages and the arrival at home, and
 * checks what the app stored on the way. Two preferences carry the state: hasAgreedPrivacyPolicy
 * decides whether the dialog appears, hasCompletedOnboarding which screen opens. The tests change
 * them through the buttons or write them through the API, and kill the process where a new start
 * has to read them back. The phone's log supplies the order of start-up events, for the launch
 * screen as well as for the overlay instance.
 */
import { expect, test, type Phone } from './support/fixtures';

const dialogTitle = '隐私政策与用户协议';

/**
 * Returns once the dialog is up, so a caller can tap its buttons at once. It needs a phone without
 * stored consent; otherwise the wait for the title fails.
 */
async function startToConsent(phone: Phone) {
  await phone.launch();
  await expect(phone.main.getByText(dialogTitle)).toBeVisible();
}

test('a first start shows the launch screen, then onboarding with the consent dialog over it', async ({ phone }) => {
  await phone.launch();
  await expect(phone.main.getByText(dialogTitle)).toBeVisible();
  await expect(phone.main.getByText('家庭数字守护')).toBeVisible();
  await expect(phone.page.getByTestId('launch-screen')).toHaveCount(0);
  const log = await phone.log();
  // findIndex gives -1 for an entry that never came, and -1 is greater than no index, so a missing
  // "held" or "released" line fails its comparison below.
  const at = (text: string) => log.findIndex((e) => e.text === text);
  // Held from the tap until the root is attached, then released.
  expect(at('launch screen held')).toBeGreaterThan(at('launch 澄屿自律'));
  // The overlay instance logs the same preferences read, so the source has to be checked too.
  expect(at('launch screen released')).toBeGreaterThan(log.findIndex((e) => e.text === 'platform/preferences.getAll' && e.source === 'main'));
  expect(log.some((e) => e.text === 'orientations portraitUp')).toBe(true);
});

test('"不同意" closes the app, and the next launch asks again', async ({ phone }) => {
  await startToConsent(phone);
  await phone.main.getByRole('button', { name: '不同意' }).click();
  await phone.waitForForeground('launcher');
  // A refusal leaves the key absent instead of storing false, and the second start finds nothing
  // to go by.
  expect((await phone.prefs()).hasAgreedPrivacyPolicy).toBeUndefined();
  await startToConsent(phone);
});

test('"同意" records consent and it is never asked again', async ({ phone }) => {
  await startToConsent(phone);
  // Names match by substring unless exact, and "不同意" contains "同意": without it the locator would
  // find both buttons.
  await phone.main.getByRole('button', { name: '同意', exact: true }).click();
  await expect(phone.main.getByText(dialogTitle)).toHaveCount(0);
  await expect.poll(async () => (await phone.prefs()).hasAgreedPrivacyPolicy).toBe(true);
  await phone.api('POST', '/kill');
  await phone.launch();
  await expect(phone.main.getByText('家庭数字守护')).toBeVisible();
  // The dialog would be up 100 ms after the first frame; give it ample time to show that it does not.
  await phone.waitForLog((e) => e.text === 'launch screen released');
  await expect(phone.main.getByText(dialogTitle)).toHaveCount(0, { timeout: 1500 });
});

test('"《隐私政策》" opens the privacy page over the dialog; its back returns to the waiting dialog', async ({ phone }) => {
  await startToConsent(phone);
  await phone.main.getByText('《隐私政策》').click();
  // Exact again, because the dialog's title and its link both contain these words and stay in the
  // page underneath.
  await expect(phone.main.getByText('隐私政策', { exact: true })).toBeVisible();
  await expect(phone.main.locator('iframe')).toBeVisible();
  await phone.main.getByRole('button', { name: '返回' }).click();
  await expect(phone.main.getByText('隐私政策', { exact: true })).toHaveCount(0);
  await expect(phone.main.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  expect((await phone.prefs()).hasAgreedPrivacyPolicy).toBeUndefined();
});

test.describe('after consent', () => {
  test.beforeEach(async ({ phone }) => {
    await phone.api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
  });

  test('"跳过" records onboarding and opens the home screen', async ({ phone }) => {
    await phone.launch();
    await phone.main.getByRole('button', { name: '跳过' }).click();
    await expect(phone.main.getByTestId('home-screen')).toBeVisible();
    expect((await phone.prefs()).hasCompletedOnboarding).toBe(true);
  });

  test('the last page finishes with "自律从澄屿开始"; swiping back from it brings "跳过" back', async ({ phone }) => {
    await phone.launch();
    const next = phone.main.getByTestId('onboarding-main-button');
    for (const title of ['应用智能管控', '临时限时功能', '深度专注空间']) {
      await next.click();
      await expect(phone.main.getByText(title)).toBeInViewport();
    }
    await expect(phone.main.getByRole('button', { name: '跳过' })).toHaveCount(0);
    await expect(next).toHaveText('自律从澄屿开始');

    const pager = phone.main.getByTestId('onboarding-pager');
    // A drag to the right across the middle of the pager, from 60 to 320 px, goes to the previous
    // page. The moves are split into small steps so that the pager receives a continuous drag and
    // not one jump.
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    await phone.page.mouse.move(box.x + 60, y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(box.x + 200, y, { steps: 8 });
    await phone.page.mouse.move(box.x + 320, y, { steps: 8 });
    await phone.page.mouse.up();
    await expect(phone.main.getByRole('button', { name: '跳过' })).toBeVisible();
    await expect(next).not.toHaveText('自律从澄屿开始');

    // One tap reaching the last page again proves that the swipe went back by exactly one.
    await next.click();
    await expect(next).toHaveText('自律从澄屿开始');
    await next.click();
    await expect(phone.main.getByTestId('home-screen')).toBeVisible();
    expect((await phone.prefs()).hasCompletedOnboarding).toBe(true);
  });

  test('while onboarding is not completed, the app opens on onboarding; afterwards on home', async ({ phone }) => {
    await phone.launch();
    await expect(phone.main.getByText('家庭数字守护')).toBeVisible();
    await phone.api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
    await phone.api('POST', '/kill');
    await phone.launch();
    await expect(phone.main.getByTestId('home-screen')).toBeVisible();
  });
});

test('the overlay instance is started by the facility, waits 5 s, opens the store and logs', async ({ phone }) => {
  await phone.launch();
  const started = await phone.waitForLog((e) => e.text.startsWith('overlay entry "overlayMain" started'));
  const opened = await phone.waitForLog((e) => e.source === 'overlay' && e.text === 'platform/preferences.getAll');
  const attached = await phone.waitForLog((e) => e.source === 'overlay' && e.text.includes('已挂载'));
  // The times measure the wait in milliseconds; for the mount the order of the entries is enough,
  // so seq is compared.
  expect(opened.time - started.time).toBeGreaterThanOrEqual(5000);
  expect(attached.seq).toBeGreaterThan(opened.seq);
});
