import { expect, test, type Phone } from './support/fixtures';
import { bindingDialog, Guardian, openBinding, shownCodes } from './support/guardian';
import { openApp, openSettings, tapOutside } from './support/mainApp';

const storedDevice = async (phone: Phone) => JSON.parse(String((await phone.prefs()).device)) as { has_bound: boolean; timer_enabled: boolean };
const dialogTitle = bindingDialog;
const qrAddress = (phone: Phone) => phone.main.locator('img[alt=绑定二维码]').getAttribute('src');

/** A phone bound to a new guardian through the dialog, the dialog closed again. */
async function boundPhone(phone: Phone): Promise<Guardian> {
  await openApp(phone);
  const guardian = await Guardian.signUp(phone);
  const codes = await openBinding(phone);
  await guardian.bind(codes.deviceCode, codes.verifyCode);
  await expect(dialogTitle(phone)).toBeHidden();
  // Read once, without polling: by the time the dialog has closed by itself, the binding must
  // already be saved.
  expect((await storedDevice(phone)).has_bound).toBe(true);
  return guardian;
}

test.describe('binding dialog', () => {
  test('a guardian binds by the typed codes while the dialog polls: "绑定成功", then it closes by itself', async ({ phone }) => {
    await openApp(phone);
    const guardian = await Guardian.signUp(phone);
    const codes = await openBinding(phone);
    expect(codes.verifyCode).toMatch(/^\d{6}$/);
    await expect(phone.main.locator('img[alt=绑定二维码]')).toBeVisible();
    await expect(phone.main.getByText('等待监护人确认...')).toBeVisible();

    await guardian.bind(codes.deviceCode, codes.verifyCode);
    await expect(phone.main.getByRole('button', { name: '绑定成功' })).toBeVisible();
    await expect(dialogTitle(phone)).toBeHidden();
    expect((await storedDevice(phone)).has_bound).toBe(true);
    expect((await phone.log()).some((e) => e.kind === 'haptic' && e.text.includes('heavy'))).toBe(true);
  });

  test('closed the moment it shows "绑定成功", the phone is still saved as bound', async ({ phone }) => {
    await openApp(phone);
    const guardian = await Guardian.signUp(phone);
    const codes = await openBinding(phone);
    // Tap the success button as soon as it turns up, well inside the 500 ms before it would close.
    const frame = phone.page.frames().find((f) => f.url().includes('instance=main'))!;
    await frame.evaluate(() => {
      new MutationObserver((_changes, observer) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '绑定成功');
        if (!button) return;
        observer.disconnect();
        button.click();
        document.body.dataset.tappedSuccess = 'yes';
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await guardian.bind(codes.deviceCode, codes.verifyCode);
    await expect(dialogTitle(phone)).toBeHidden();
    await expect(phone.main.locator('body[data-tapped-success=yes]')).toBeAttached();
    await expect.poll(async () => (await storedDevice(phone)).has_bound).toBe(true);
  });

  test('an expired ticket is replaced: a new QR address and new codes', async ({ phone }) => {
    await openApp(phone);
    const guardian = await Guardian.signUp(phone);
    const first = await openBinding(phone);
    const firstQr = await qrAddress(phone);
    // Five wrong verification codes end a ticket on the service; the next poll finds it expired.
    for (let i = 0; i < 5; i++) await guardian.bind(first.deviceCode, first.verifyCode === '000000' ? '111111' : '000000', 1104);
    await expect(phone.main.getByTestId('device-code')).not.toHaveText(first.deviceCode, { timeout: 15_000 });
    const second = await shownCodes(phone);
    expect(second.verifyCode).not.toBe(first.verifyCode);
    expect(await qrAddress(phone)).not.toBe(firstQr);
    // The new ticket binds.
    await guardian.bind(second.deviceCode, second.verifyCode);
    await expect(dialogTitle(phone)).toBeHidden();
  });
});

test.describe('guarded change', () => {
  const timerSwitch = (phone: Phone) => phone.main.getByRole('switch', { name: '启用定时器' });
  const sheet = (phone: Phone) => phone.main.getByTestId('unlock-code-sheet');

  test("asks a bound phone for a code: outside tap refuses, a wrong code shakes, the guardian's code opens it for 10 minutes", async ({ phone }) => {
    const guardian = await boundPhone(phone);
    expect((await storedDevice(phone)).timer_enabled).toBe(true);

    // A tap outside closes the sheet and changes nothing.
    await timerSwitch(phone).click();
    await expect(sheet(phone)).toBeVisible();
    await tapOutside(phone);
    await expect(sheet(phone)).toBeHidden();
    expect((await storedDevice(phone)).timer_enabled).toBe(true);

    // A wrong code: shaken, emptied, asked again; the window stays shut.
    const code = await guardian.unlockCode();
    const wrong = code
      .split('')
      .map((d) => String((Number(d) + 1) % 10))
      .join('');
    await timerSwitch(phone).click();
    await expect(sheet(phone)).toBeVisible();
    await phone.page.keyboard.type(wrong);
    await expect(phone.main.locator('[data-testid=unlock-code-boxes][data-shakes="1"]')).toBeAttached();
    await expect(phone.main.getByTestId('unlock-code-box')).toHaveText(['', '', '', '']);
    await expect(phone.main.getByRole('button', { name: '确认解锁' })).toBeDisabled();
    expect((await phone.prefs()).lastPincodeVerified).toBeUndefined();

    // The guardian's code, typed into the field that has the focus again.
    await phone.page.keyboard.type(code);
    await expect(sheet(phone)).toBeHidden();
    await expect(timerSwitch(phone)).toHaveAttribute('aria-checked', 'false');
    expect((await storedDevice(phone)).timer_enabled).toBe(false);
    expect((await phone.prefs()).lastPincodeVerified).toEqual(expect.any(String));

    // Within 10 minutes no code is asked.
    await timerSwitch(phone).click();
    await expect(timerSwitch(phone)).toHaveAttribute('aria-checked', 'true');
    await expect(sheet(phone)).toHaveCount(0);

    // Ten minutes on, the sheet is back.
    await phone.api('PUT', '/clock', { advanceMs: 10 * 60_000 });
    await timerSwitch(phone).click();
    await expect(sheet(phone)).toBeVisible();
  });

  test('an unbound phone changes without a code', async ({ phone }) => {
    await openApp(phone);
    await openSettings(phone);
    await timerSwitch(phone).click();
    await expect(timerSwitch(phone)).toHaveAttribute('aria-checked', 'false');
    await expect(sheet(phone)).toHaveCount(0);
  });
});
