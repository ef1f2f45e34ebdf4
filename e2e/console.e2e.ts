import { bindingLink } from '../service/routes/qrcode';
import { expect, freshName, GuardianConsole, PASSWORD, test } from './support/guardianConsole';
import { DOUYIN, expectLocked, message, openDouyin, startMonitoredPhone } from './support/monitored';
import { pastOnboarding } from './support/mainApp';
import { standAt } from './support/clock';
import { phoneLink, registered, type PhoneLink } from './support/phoneLink';
import type { Phone } from './support/fixtures';

// The guardian console in Chromium, beside a phone in the emulator where a test needs one. The
// phone's screens for binding, unlock codes and periods are not all there yet: what they would do
// goes through the phone's own service link (phoneLink), on the phone's host.

/** A phone that started the app, agreed and registered: ready to be bound. */
async function registeredPhone(phone: Phone): Promise<PhoneLink> {
  await pastOnboarding(phone);
  await phone.launch();
  await registered(phone);
  return phoneLink(phone);
}

/** Sleep windows of every weekday that hold at no time: from 0:00 to 0:00, not overnight. */
const NO_SLEEP_WINDOWS = Object.fromEntries(
  [1, 2, 3, 4, 5, 6, 7].map((w) => [String(w), { weekday: w, start_time: '0:00', end_time: '0:00', is_overnight: 0 }]),
);

async function sql<T>(phone: Phone, statement: string): Promise<T[]> {
  return (await phone.api<{ rows: T[] }>('POST', '/shell/sql', { sql: statement })).rows;
}

test.describe('accounts', () => {
  test('sign-up, sign-out and sign-in, with the refusals a guardian meets', async ({ guardian }) => {
    const { page } = guardian;
    const name = freshName('acct');
    await guardian.goto();
    await expect(page).toHaveURL(/\/console\/signin$/);
    await guardian.signUp(name);
    await expect(page.getByText('还没有绑定设备')).toBeVisible();

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/console\/signin$/);
    await guardian.goto('signup');
    await guardian.fillAccount(name, PASSWORD, PASSWORD);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '用户名已被占用' })).toBeVisible();

    await guardian.goto('signin');
    await guardian.fillAccount(name, 'not the password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '用户名或密码错误' })).toBeVisible();
    // Ten wrong passwords for a name, and the right one waits too.
    for (let i = 1; i < 10; i++) await guardian.api('POST', '/signin', { username: name, password: `wrong ${i}` });
    await guardian.fillAccount(name, PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '尝试次数过多，请稍后再试' })).toBeVisible();

    const other = freshName('acct');
    await guardian.goto('signup');
    await guardian.signUp(other);
    await page.getByRole('button', { name: '退出登录' }).click();
    await guardian.fillAccount(other, PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('我的设备')).toBeVisible();
  });
});

test.describe('binding', () => {
  test('by the typed codes: the device list shows name, model, last seen and bound state', async ({ phone, guardian }) => {
    const link = await registeredPhone(phone);
    const ticket = await link.bindingTicket();
    await guardian.signUp();
    const id = await guardian.bindByCodes({ ...ticket, device_code: `${ticket.device_code.slice(0, 4).toLowerCase()} ${ticket.device_code.slice(4)}` });
    expect(await link.bindingStatus(ticket)).toBe('confirmed');

    await guardian.page.getByRole('link', { name: '返回' }).click();
    const row = guardian.page.getByTestId('device-row');
    await expect(row).toHaveCount(1);
    await expect(row).toHaveAttribute('href', `/console/devices/${id}`);
    await expect(row).toContainText('Xiaomi 23127PN0CC');
    await expect(row).toContainText('Android 14');
    await expect(row).toContainText(/最近在线：今天 \d\d:\d\d/);
    await expect(row).toContainText('已绑定');
  });

  test('by the QR link: it asks to sign in first, then confirms', async ({ phone, guardian }) => {
    const link = await registeredPhone(phone);
    const ticket = await link.bindingTicket();
    // The address the phone's QR image carries.
    await guardian.page.goto(bindingLink(new URL(guardian.url()).origin, ticket.device_code, ticket.verify_code));
    await expect(guardian.page).toHaveURL(/\/console\/signin\?next=/);
    await expect(guardian.page.getByText('请先登录，登录后将回到刚才的页面')).toBeVisible();
    await guardian.signUp();
    await expect(guardian.page.getByRole('region', { name: '确认绑定' })).toContainText(ticket.device_code);
    expect(await link.bindingStatus(ticket)).toBe('pending');
    await guardian.page.getByRole('button', { name: '确认绑定' }).click();
    await expect(guardian.page.getByTestId('device-title')).toHaveText('Xiaomi 23127PN0CC');
    expect(await link.bindingStatus(ticket)).toBe('confirmed');
  });

  test('a guardian cannot see or change another guardian\'s device: its address answers "not found"', async ({ phone, guardian, browser }) => {
    const link = await registeredPhone(phone);
    await guardian.signUp();
    const id = await guardian.bindByCodes(await link.bindingTicket());

    const stranger = await GuardianConsole.open(browser);
    try {
      await stranger.signUp();
      await expect(stranger.page.getByText('还没有绑定设备')).toBeVisible();
      await stranger.goto(`devices/${id}`);
      await expect(stranger.page.getByText('设备不存在')).toBeVisible();
      for (const [method, path, body] of [
        ['GET', `/devices/${id}`],
        ['PUT', `/devices/${id}/daily_limit`, { daily_limit: 5 }],
        ['POST', `/devices/${id}/unlock_code`],
        ['DELETE', `/devices/${id}/binding`],
      ] as const) {
        const reply = await stranger.api(method, path, body);
        expect([method, path, reply.status, reply.body.message]).toEqual([method, path, 404, '设备不存在']);
      }
    } finally {
      await stranger.close();
    }
    // Nothing of it changed for its own guardian.
    await guardian.page.reload();
    await expect(guardian.page.getByTestId('daily-limit-value')).toHaveText('不限时长');
  });
});

test('"申请解锁" gives a code that the phone accepts once', async ({ phone, guardian }) => {
  const link = await registeredPhone(phone);
  await guardian.signUp();
  await guardian.bindByCodes(await link.bindingTicket());

  await guardian.page.getByRole('button', { name: '申请解锁' }).click();
  const code = (await guardian.page.getByTestId('unlock-code').textContent())!;
  expect(code).toMatch(/^\d{4}$/);
  await expect(guardian.page.getByTestId('unlock-expiry')).toHaveText(/^有效期剩余 (10:00|09:[0-5]\d)$/);

  expect(await link.verifyUnlockCode(code)).toMatchObject({ success: true, code: 0 });
  expect(typeof (await phone.prefs()).lastPincodeVerified).toBe('string');
  expect(await link.verifyUnlockCode(code)).toMatchObject({ success: false, code: 1201, message: '验证码错误或已失效' });
});

test.describe("with the phone's monitor running", () => {
  test.describe.configure({ timeout: 240_000 });

  test('a postponement on the phone appears in the console within seconds', async ({ phone, guardian }) => {
    // At noon the use added below stays today's until the lock looks at it.
    await standAt(phone, '12:00');
    await startMonitoredPhone(phone);
    await registered(phone);
    const link = await phoneLink(phone);
    await guardian.signUp();
    await guardian.bindByCodes(await link.bindingTicket());
    await expect(guardian.page.getByText('暂无延时记录')).toBeVisible();

    // Over the limit: the limit the guardian set, which the phone has (the message stands for the
    // sync that would bring it), and sleep windows that never hold.
    await guardian.setDailyLimit(30);
    await message(phone, { type: 'dailyLimit', data: 30 });
    await message(phone, { type: 'sleepTime', data: NO_SLEEP_WINDOWS });
    await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
    await openDouyin(phone);
    await expectLocked(phone, 'timeout');
    await phone.overlay.getByRole('button', { name: '延时3分钟（2金币）' }).click();

    // The page was not reloaded: the list asks every few seconds.
    const list = guardian.page.getByTestId('postponements').getByRole('listitem');
    await expect(list).toHaveCount(1, { timeout: 10_000 });
    await expect(list).toContainText(/延时使用 3 分钟今天 \d\d:\d\d/);
    await expect(guardian.page.getByText('近 24 小时 1 次')).toBeVisible();
  });

  test('a changed limit and a deleted period reach the phone at its next sync, and the monitor enforces them', async ({ phone, guardian }) => {
    // Once bound the phone goes by the service's time, the real one, which the run's zone puts
    // near midday: the periods below lie within the day.
    const now = new Date();
    const minute = now.getHours() * 60 + now.getMinutes();
    await startMonitoredPhone(phone);
    await registered(phone);
    const link = await phoneLink(phone);
    await guardian.signUp();
    await guardian.bindByCodes(await link.bindingTicket());
    // The sync after binding, as the binding dialog's: the phone knows it is bound and keeps its
    // change request open, in A's window too.
    await link.sync.syncConfig(true);

    // The phone, unlocked by the guardian's code, saves two periods of its own: A in force now, B
    // from twenty minutes on.
    await guardian.page.getByRole('button', { name: '申请解锁' }).click();
    expect((await link.verifyUnlockCode((await guardian.page.getByTestId('unlock-code').textContent())!)).success).toBe(true);
    const at = (m: number) => ({ hour: Math.floor(m / 60), minute: m % 60 });
    const everyDay = { monday: true, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: true, sunday: true };
    const a = await link.saveTimeslot({ start: at(minute - 10), end: at(minute + 90), enabled: true, ...everyDay });
    const b = await link.saveTimeslot({ start: at(minute + 20), end: at(minute + 40), enabled: true, ...everyDay });
    expect(link.log('warning')).toEqual([]);

    // The guardian sees both, removes A and sets the limit to 30 minutes (the slider's sixth step).
    await guardian.page.reload();
    await guardian.page.locator(`[data-testid=period-card][data-uuid="${a.uuid}"]`).getByRole('button', { name: /^删除/ }).click();
    await expect(guardian.page.getByTestId('period-card')).toHaveCount(1);
    await guardian.setDailyLimit(30);
    // The phone may apply it within a second, so 等待手机同步 may already be gone: the history has it.
    await expect(guardian.page.getByRole('region', { name: '动态' }).getByText('每日限额改为 30 分钟')).toBeVisible();
    await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });

    // The change reaches the phone inside A's window too; A leaves the phone's database.
    await expect
      .poll(async () => (await sql<{ uuid: string }>(phone, 'SELECT uuid FROM timeslot')).map((r) => r.uuid), { timeout: 180_000, intervals: [1000] })
      .toEqual([b.uuid]);
    await expect(guardian.page.getByRole('region', { name: '设备' }).getByText('配置已同步')).toBeVisible({ timeout: 20_000 });

    // Inside what was A: the lock is the limit's, not the period's.
    await openDouyin(phone);
    await expectLocked(phone, 'timeout');
  });
});
