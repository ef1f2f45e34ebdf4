import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Phone } from './support/fixtures';
import { expect, freshName, GuardianConsole, PASSWORD, test } from './support/guardianConsole';
import { bindingDialog, openBinding } from './support/guardian';
import { leaveSettings, pastOnboarding } from './support/mainApp';
import { controlApp, DOUYIN, launchAndWaitForMonitor, message, setUpPhone } from './support/monitored';
import { phoneLink, registered, type PhoneLink } from './support/phoneLink';

// The console for every parent: axe finds nothing on any page or state at a phone's and a laptop's
// size, and everything a guardian does can be done with the keyboard alone.

test.describe.configure({ timeout: 180_000 });

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'laptop', viewport: { width: 1280, height: 800 } },
];

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** A phone that started the app, agreed and registered: ready to be bound. */
async function registeredPhone(phone: Phone): Promise<PhoneLink> {
  await pastOnboarding(phone);
  await phone.launch();
  await registered(phone);
  return phoneLink(phone);
}

/** axe's findings on the page as it stands, one line per rule and element. */
async function violations(page: Page, state: string): Promise<string[]> {
  // Movements have ended: axe reads colours as drawn.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations: found } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return found.flatMap((v) =>
    v.nodes.map((n) => `${state}: ${v.id} (${v.impact}) ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join('')}`),
  );
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

for (const { name, viewport } of SIZES) {
  test(`every page and state passes axe at the ${name}'s size`, async ({ phone, browser }) => {
    // A phone that reports: its use, its apps and its permissions fill the device page's cards.
    await setUpPhone(phone);
    await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 20 });
    await launchAndWaitForMonitor(phone);
    await controlApp(phone);
    const link = await phoneLink(phone);
    const guardian = await GuardianConsole.open(browser, viewport);
    const { page } = guardian;
    const found: string[] = [];
    const check = async (state: string) => {
      found.push(...(await violations(page, state)));
      await page.screenshot({ path: test.info().outputPath(`${state}.png`), fullPage: !/dialog|sheet/.test(state) });
    };
    try {
      await guardian.goto('signin');
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByText('请输入用户名')).toBeVisible();
      await check('sign-in-with-errors');
      await guardian.fillAccount(freshName('nobody'), 'not the password');
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByRole('alert').filter({ hasText: '用户名或密码错误' })).toBeVisible();
      await check('sign-in-refused');

      await guardian.goto('signup');
      await page.getByRole('button', { name: '注册' }).click();
      await expect(page.getByText('两次输入的密码不一致').or(page.getByText('密码需 8–128 个字符'))).toBeVisible();
      await check('sign-up-with-errors');
      await guardian.signUp();
      await expect(page.getByText('还没有绑定设备')).toBeVisible();
      await check('device-list-empty');
      await page.getByRole('button', { name: '绑定设备' }).click();
      await expect(page.getByText('请输入设备码').or(page.getByRole('alert').first())).toBeVisible();
      await check('bind-form-with-errors');

      const codes = await openBinding(phone);
      const id = await guardian.bindByCodes({ device_code: codes.deviceCode, verify_code: codes.verifyCode });
      await expect(bindingDialog(phone)).toBeHidden();
      await leaveSettings(phone);
      await message(phone, { type: 'reportNow' });
      await expect(page.getByRole('region', { name: '今日使用' }).getByTestId('controlled-minutes')).toHaveText('20分钟', { timeout: 25_000 });
      await expect(page.getByRole('switch', { name: '抖音' })).toBeVisible({ timeout: 25_000 });
      // A request for time and a postponement, so their cards and lines show too.
      await link.api.post('/api/device/time_request', undefined, { package: DOUYIN, minutes_today: '31' });
      await link.api.post('/api/pincode/postpone', undefined, { minutes: '3' });
      await guardian.setDailyLimit(112);
      await page.getByRole('button', { name: '申请解锁' }).click();
      await expect(page.getByTestId('unlock-code')).toHaveText(/^\d{4}$/);
      await page.getByRole('button', { name: '添加时段' }).click();
      await dialog(page, '添加禁用时段').getByRole('button', { name: '保存修改' }).click();
      await expect(page.getByTestId('period-card')).toHaveCount(1);
      await page.getByRole('switch', { name: /生效$/ }).click();
      await expect(page.getByText('已关闭，不生效')).toBeVisible();
      await expect(page.getByRole('region', { name: '申请加时' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('postponements').getByRole('listitem')).toHaveCount(1, { timeout: 10_000 });
      await check('device-page');

      await page.getByRole('button', { name: /^编辑 / }).click();
      const editor = dialog(page, '编辑禁用时段');
      await expect(editor).toBeVisible();
      await check('period-sheet');
      for (const day of ['周一', '周二', '周三', '周四', '周五']) await editor.getByRole('button', { name: day }).click();
      await editor.getByRole('button', { name: '保存修改' }).click();
      await expect(editor.getByRole('alert')).toHaveText('请至少选择一个日期');
      await check('period-sheet-with-error');
      await page.keyboard.press('Escape');
      await expect(editor).toBeHidden();

      await page.getByRole('button', { name: '修改备注名' }).click();
      await expect(dialog(page, '修改备注名')).toBeVisible();
      await check('nickname-dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '解除绑定' }).click();
      await expect(dialog(page, '解除绑定')).toBeVisible();
      await check('unbind-dialog');
      await page.keyboard.press('Escape');
      await expect(dialog(page, '解除绑定')).toBeHidden();

      // The service stops answering: every call of the page fails as a network error would.
      await page.route('**/console/api/**', (route) => route.abort('connectionrefused'));
      await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('stale-badge')).toBeVisible({ timeout: 15_000 });
      await check('device-page-service-down');
      await page.unroute('**/console/api/**');
      await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 10_000 });

      // The list with the device, and the page of a device that is not there.
      await guardian.goto('');
      await expect(page.getByTestId('device-row')).toHaveCount(1);
      await check('device-list-full');
      await guardian.goto(`devices/${id + 100000}`);
      await expect(page.getByText('设备不存在')).toBeVisible();
      await check('device-not-found');
      await page.route('**/console/api/**', (route) => route.abort('connectionrefused'));
      await guardian.goto('');
      await expect(page.getByText('无法连接服务器，请检查网络后重试').first()).toBeVisible();
      await check('list-service-down');
    } finally {
      await guardian.close();
    }
    expect(found).toEqual([]);
  });
}

/** Presses Tab (Shift+Tab with `back`) until `target` has focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, { back = false, most = 80 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

const focused = (target: Locator) => expect.poll(() => target.evaluate((el) => el === document.activeElement));
const focusInside = (container: Locator) => expect.poll(() => container.evaluate((el) => el.contains(document.activeElement) && el !== document.activeElement));

test('a guardian does it all with the keyboard alone, and focus stays in each dialog and comes back', async ({ phone, browser }) => {
  const link = await registeredPhone(phone);
  const guardian = await GuardianConsole.open(browser, { width: 1280, height: 800 });
  const { page } = guardian;
  const { keyboard } = page;
  try {
    // Sign up, then sign in, by typing.
    const username = freshName('keys');
    await guardian.goto('signup');
    await tabTo(page, page.getByLabel('用户名'));
    await keyboard.type(username);
    await keyboard.press('Tab');
    await keyboard.type(PASSWORD);
    await keyboard.press('Tab');
    await keyboard.type(PASSWORD);
    await keyboard.press('Enter');
    await expect(page.getByText('还没有绑定设备')).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: '退出登录' }));
    await keyboard.press('Enter');
    await expect(page).toHaveURL(/\/console\/signin$/);
    await tabTo(page, page.getByLabel('用户名'));
    await keyboard.type(username);
    await keyboard.press('Tab');
    await keyboard.type(PASSWORD);
    await keyboard.press('Enter');
    await expect(page.getByText('还没有绑定设备')).toBeVisible();

    // Bind by the typed codes.
    const ticket = await link.bindingTicket();
    await tabTo(page, page.getByLabel('设备码'));
    await keyboard.type(ticket.device_code);
    await keyboard.press('Tab');
    await keyboard.type(ticket.verify_code);
    await keyboard.press('Enter');
    await expect(page.getByTestId('device-title')).toBeVisible();

    // The limit, a minute per arrow from none, past the hour with no step skipped: 61 minutes.
    const slider = page.getByRole('slider', { name: '每日总时长' });
    await tabTo(page, slider);
    await expect(page.getByTestId('daily-limit-value')).toHaveText('不限时长');
    for (let i = 0; i < 60; i++) await keyboard.press('ArrowRight');
    await expect(page.getByTestId('daily-limit-value')).toHaveText('1 小时');
    await keyboard.press('ArrowUp');
    await expect(page.getByTestId('daily-limit-value')).toHaveText('1 小时 1 分钟');
    await tabTo(page, page.getByRole('button', { name: '保存设置' }));
    await keyboard.press('Enter');
    await expect(page.getByText('已保存，手机将在下次同步时生效')).toBeVisible();
    expect((await guardian.api('GET', '/devices/' + /devices\/(\d+)/.exec(page.url())![1])).body.data).toMatchObject({ device: { daily_limit: 61 } });

    // Add a period: the sheet takes focus, Esc cancels it and gives focus back, Space picks a day.
    const add = page.getByRole('button', { name: '添加时段' });
    await tabTo(page, add);
    await keyboard.press('Enter');
    const adding = dialog(page, '添加禁用时段');
    await expect(adding).toBeVisible();
    await focusInside(adding);
    // Tab goes round inside the sheet, never to the page behind it.
    for (let i = 0; i < 14; i++) {
      await keyboard.press('Tab');
      expect(await adding.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await keyboard.press('Escape');
    await expect(adding).toBeHidden();
    await focused(add);
    await keyboard.press('Enter');
    await focusInside(adding);
    await tabTo(page, adding.getByLabel('开始时间 小时'));
    await keyboard.press('ArrowDown');
    await tabTo(page, adding.getByRole('button', { name: '周六' }));
    await keyboard.press('Space');
    await tabTo(page, adding.getByRole('button', { name: '保存修改' }));
    await keyboard.press('Enter');
    await expect(adding).toBeHidden();
    await focused(add);
    await expect(page.getByTestId('period-card')).toHaveCount(1);
    await expect(page.getByTestId('period-card')).toContainText('22:30');

    // Edit it: the end a minute later.
    const edit = page.getByRole('button', { name: /^编辑 22:30/ });
    await tabTo(page, edit, { back: true });
    await keyboard.press('Enter');
    const editing = dialog(page, '编辑禁用时段');
    await focusInside(editing);
    await tabTo(page, editing.getByLabel('结束时间 分钟'));
    await keyboard.press('ArrowDown');
    await tabTo(page, editing.getByRole('button', { name: '保存修改' }));
    await keyboard.press('Enter');
    await expect(editing).toBeHidden();
    await expect(page.getByTestId('period-card')).toContainText('23:01');

    // Switch it off and delete it. Focus goes to the snack bar's undo, which waits while focus is
    // on it: Enter brings the period back, Esc lets the deletion go; focus returns to the list.
    await tabTo(page, page.getByRole('switch', { name: /生效$/ }));
    await keyboard.press('Space');
    await expect(page.getByText('已关闭，不生效')).toBeVisible();
    const undo = page.getByRole('button', { name: '撤销' });
    await tabTo(page, page.getByRole('button', { name: /^删除 / }));
    await keyboard.press('Enter');
    await expect(page.getByTestId('period-card')).toHaveCount(0);
    await expect(page.getByText(/^已删除 22:30 - 23:01$/)).toBeVisible();
    await focused(undo);
    await keyboard.press('Enter');
    await expect(page.getByTestId('period-card')).toHaveCount(1);
    await focused(add);
    await tabTo(page, page.getByRole('button', { name: /^删除 / }), { back: true });
    await keyboard.press('Enter');
    await focused(undo);
    // Held while focus is on it: well past its 5 s the period is still on the service.
    const deviceId = /devices\/(\d+)/.exec(page.url())![1];
    await page.waitForTimeout(6_000);
    expect((await guardian.api('GET', `/devices/${deviceId}/timeslots`)).body.data).toMatchObject({ timeslots: [{ start_time: '22:30:00' }] });
    await keyboard.press('Escape');
    await expect(undo).toBeHidden();
    await focused(add);
    await expect.poll(async () => (await guardian.api('GET', `/devices/${deviceId}/timeslots`)).body.data, { timeout: 10_000 }).toEqual({ timeslots: [] });

    // An unlock code, which the phone then uses.
    await tabTo(page, page.getByRole('button', { name: '申请解锁' }), { back: true });
    await keyboard.press('Enter');
    const code = (await page.getByTestId('unlock-code').textContent())!;
    expect((await link.verifyUnlockCode(code)).success).toBe(true);
    await expect(page.getByTestId('unlock-expiry')).toHaveText(/^已使用/, { timeout: 10_000 });

    // Rename in the dialog, with focus in its field.
    const rename = page.getByRole('button', { name: '修改备注名' });
    await tabTo(page, rename, { back: true });
    await keyboard.press('Enter');
    const naming = dialog(page, '修改备注名');
    await focused(naming.getByLabel('备注名'));
    await keyboard.type('小明的手机');
    await keyboard.press('Enter');
    await expect(naming).toBeHidden();
    await focused(rename);
    await expect(page.getByTestId('device-title')).toHaveText('小明的手机');

    // Unbind: Esc first keeps the device, then the dialog's own button.
    const unbind = page.getByRole('region', { name: '解除绑定' }).getByRole('button', { name: '解除绑定' });
    await tabTo(page, unbind);
    await keyboard.press('Enter');
    const asking = dialog(page, '解除绑定');
    await focusInside(asking);
    await keyboard.press('Escape');
    await expect(asking).toBeHidden();
    await focused(unbind);
    await keyboard.press('Enter');
    await focusInside(asking);
    await tabTo(page, asking.getByRole('button', { name: '解除绑定' }));
    await keyboard.press('Enter');
    await expect(page.getByText('还没有绑定设备')).toBeVisible();
  } finally {
    await guardian.close();
  }
});
