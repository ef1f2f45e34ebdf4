import type { Locator } from '@playwright/test';
import { postgresMissing, type Backend } from './support/backends';
import { standAt } from './support/clock';
import type { Phone } from './support/fixtures';
import { bindingDialog, openBinding } from './support/guardian';
import { expect, test, type GuardianConsole } from './support/guardianConsole';
import { controlApp, DOUYIN, expectFree, expectLocked, openDouyin, startMonitoredPhone, waitForFirstLook } from './support/monitored';

// The guardian acts on the console's device page and the phone beside it follows within seconds:
// its change request is answered as soon as the guardian's change is stored. On PostgreSQL the
// console speaks to one service process and the phone to another, so each change has to cross
// from one to the other through the database.

test.describe.configure({ timeout: 240_000 });

/** The promise: the phone shows the guardian's change this long after the click at the latest. */
const AT_ONCE_MS = 3_000;

const card = (guardian: GuardianConsole, title: string) => guardian.page.getByRole('region', { name: title });

/** The phone, monitored with 抖音 controlled, bound on the console by the codes of its binding dialog. */
async function boundInConsole(phone: Phone, guardian: GuardianConsole): Promise<void> {
  // At noon: the two quarter hours of bonus time lie within the day. (Once bound the phone goes by
  // the service's time, the real one; until then, by this.)
  await standAt(phone, '12:00');
  await startMonitoredPhone(phone);
  await controlApp(phone);
  await guardian.signUp();
  const codes = await openBinding(phone);
  await guardian.bindByCodes({ device_code: codes.deviceCode, verify_code: codes.verifyCode });
  await expect(bindingDialog(phone)).toBeHidden();
  // Once bound, the phone opens its change request; the first is answered at once (a change it has
  // not heard of), the next ones are held.
  await phone.waitForLog((e) => e.source === 'overlay' && e.kind === 'http' && /\/api\/device\/changes → 200$/.test(e.text), 30_000);
  // The monitor measures its window at its first tick; only then can it lock at once.
  await waitForFirstLook(phone);
}

/** Adds a period for every day of the week on the console, with the phone editor's sheet. */
async function addPeriod(guardian: GuardianConsole, start: number, end: number): Promise<void> {
  const { page } = guardian;
  await card(guardian, '禁用时段').getByRole('button', { name: '添加时段' }).click();
  await page.getByLabel('开始时间 小时').selectOption(String(start));
  await page.getByLabel('开始时间 分钟').selectOption('0');
  await page.getByLabel('结束时间 小时').selectOption(String(end));
  await page.getByLabel('结束时间 分钟').selectOption('0');
  // A new period holds on Monday to Friday.
  for (const day of ['周六', '周日']) await page.getByRole('button', { name: day }).click();
  await page.getByRole('button', { name: '保存修改' }).click();
}

/** The request card's "今日已用 N 分钟" as a number. */
async function minutesToday(request: Locator): Promise<number> {
  return Number(/今日已用 (\d+) 分钟/.exec((await request.getByTestId('time-request').textContent()) ?? '')?.[1]);
}

const BACKENDS: [Backend, string][] = [
  ['sqlite', 'on SQLite'],
  ['postgres', 'on PostgreSQL, the console on one service process and the phone on another'],
];

for (const [backend, title] of BACKENDS) {
  test.describe(title, () => {
    test.use({ backend });
    test.skip(({ backend }) => backend === 'postgres' && postgresMissing() !== undefined, 'PostgreSQL is not installed');

    test('lock now, a period, a lower limit, the child asking for time and bonus time reach the phone within seconds', async ({ phone, guardian }) => {
      // On PostgreSQL the console's process is not the phone's.
      expect(new URL(guardian.consoleUrl).origin === phone.running.serviceOrigin).toBe(backend === 'sqlite');
      await boundInConsole(phone, guardian);
      const { page } = guardian;
      const lockNow = card(guardian, '远程锁定');
      const bonus = card(guardian, '奖励时间');
      const request = card(guardian, '申请加时');
      const lock = phone.overlay.getByTestId('lock-time-up');
      await openDouyin(phone);
      await expectFree(phone, AT_ONCE_MS);
      // The bound phone goes by the service's time, the real one: the period lies around it.
      const hour = new Date().getHours();
      const [start, end] = [(hour + 23) % 24, (hour + 2) % 24];
      const two = (n: number) => String(n).padStart(2, '0');
      const period = `${two(start)}:00 - ${two(end)}:00`;

      await test.step('立即锁定 covers the app in front, 解除锁定 frees it; the console shows which holds', async () => {
        await lockNow.getByRole('button', { name: '立即锁定' }).click();
        await expectLocked(phone, 'focusMode', AT_ONCE_MS);
        await expect(lockNow.getByTestId('focus-state')).toContainText('锁定中');
        await expect(lockNow.getByTestId('applied')).toHaveText(/^手机已于 \d\d:\d\d 生效$/);
        await lockNow.getByRole('button', { name: '解除锁定' }).click();
        await expectFree(phone, AT_ONCE_MS);
        await expect(lockNow.getByTestId('focus-state')).toContainText('未锁定');
      });

      await test.step('a period in force locks the app; deleting it frees the app', async () => {
        await addPeriod(guardian, start, end);
        await expect(page.getByTestId('period-card')).toHaveCount(1);
        await expectLocked(phone, 'sleepTime');
        await card(guardian, '禁用时段')
          .getByRole('button', { name: `删除 ${period}` })
          .click();
        // The deletion goes out once its 5 s undo has passed.
        await expect(page.getByText(`已删除 ${period}`)).toBeHidden({ timeout: 8_000 });
        await expectFree(phone, AT_ONCE_MS);
      });

      await test.step('a new limit below what was used today locks the app in front', async () => {
        await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
        await guardian.chooseDailyLimit(30);
        await page.getByRole('button', { name: '保存设置' }).click();
        await expectLocked(phone, 'timeout', AT_ONCE_MS);
      });

      await test.step('a request from the lock shows in the console; a refusal shows on the lock', async () => {
        await lock.getByRole('button', { name: '申请加时' }).click();
        await expect(request.getByRole('button', { name: '拒绝' })).toBeVisible({ timeout: AT_ONCE_MS });
        await expect(lock.getByTestId('time-request-status')).toHaveText('已发送申请，等待监护人回复');
        expect(await minutesToday(request)).toBeGreaterThanOrEqual(31);
        await request.getByRole('button', { name: '拒绝' }).click();
        await expect(lock.getByTestId('time-request-status')).toHaveText('监护人拒绝了本次申请', { timeout: AT_ONCE_MS });
        await expect(request).toBeHidden();
      });

      await test.step('another request, approved with 同意 15 分钟, frees the app until the 15 minutes have passed', async () => {
        // The refusal shows for 5 s; then the lock offers to ask again.
        await lock.getByRole('button', { name: '申请加时' }).click({ timeout: 8_000 });
        await expect(request.getByRole('button', { name: '同意 15 分钟' })).toBeVisible({ timeout: AT_ONCE_MS });
        await request.getByRole('button', { name: '同意 15 分钟' }).click();
        await expectFree(phone, AT_ONCE_MS);
        await expect(bonus.getByTestId('bonus')).toContainText('奖励 15 分钟进行中');
        await phone.api('PUT', '/clock', { passMs: 15 * 60_000 + 1000 });
        await expectLocked(phone, 'timeout');
      });

      await test.step('15 分钟 of bonus time frees the locked app, which locks again once they have passed', async () => {
        await bonus.getByRole('button', { name: '15 分钟', exact: true }).click();
        await expectFree(phone, AT_ONCE_MS);
        // The bonus runs from when the phone applied it, and the console counts it down.
        await expect(bonus.getByTestId('bonus')).toContainText('奖励 15 分钟进行中');
        await expect(bonus.getByTestId('bonus-left')).toHaveText(/^剩余 1[45]:\d\d · \d\d:\d\d 结束$/);
        await phone.api('PUT', '/clock', { passMs: 15 * 60_000 + 1000 });
        await expectLocked(phone, 'timeout');
      });

      // Everything above, newest first, in one list however many processes wrote it.
      const acts = /^(立即锁定|解除锁定|添加或修改禁用时段|删除禁用时段|每日限额|奖励时间|申请加时|拒绝加时|同意加时)/;
      const asked = expect.stringMatching(/^申请加时（.*今日已用 \d+ 分钟）$/);
      await expect
        .poll(async () => (await card(guardian, '动态').getByTestId('history-event').locator('.line').allTextContents()).filter((line) => acts.test(line)))
        .toEqual([
          '奖励时间 15 分钟',
          '同意加时 15 分钟',
          asked,
          '拒绝加时',
          asked,
          '每日限额改为 30 分钟',
          `删除禁用时段 ${period}`,
          `添加或修改禁用时段 ${period}`,
          '解除锁定',
          '立即锁定',
        ]);
    });
  });
}
