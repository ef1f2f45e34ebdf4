import { expect, test, type Phone } from './support/fixtures';
import { standAt } from './support/clock';
import { boxOf, mouseDrag, openApp, pickTime, sql, tapTile } from './support/mainApp';
import { expectLocked, openDouyin, startMonitoredPhone } from './support/monitored';

const card = (phone: Phone) => phone.main.getByTestId('timeslot-card');
const editor = (phone: Phone) => phone.main.getByTestId('timeslot-editor');
/**
 * Matches the day buttons that are switched on; compared with a list of texts, it checks their
 * number and order as well.
 */
const pressedDays = (phone: Phone) => editor(phone).locator('[aria-pressed=true]');

async function openPeriods(phone: Phone): Promise<void> {
  await tapTile(phone, 'periods');
  await expect(phone.main.getByTestId('add-timeslot')).toBeVisible();
}

async function addDefaultPeriod(phone: Phone, extraDays: string[] = []): Promise<void> {
  await phone.main.getByTestId('add-timeslot').click();
  // The buttons toggle, and Monday to Friday are already on in a new period, so extraDays may name
  // just "六" and "日"; a weekday passed here would be switched off.
  for (const day of extraDays) await editor(phone).getByRole('button', { name: day, exact: true }).click();
  await editor(phone).getByRole('button', { name: '保存修改' }).click();
  await expect(editor(phone)).toHaveCount(0);
}

async function swipeLeft(phone: Phone, row: ReturnType<typeof card>): Promise<void> {
  const { x, y, width } = await boxOf(row);
  // Drags over 40% of the row's width, from right of its centre to left of it, which uncovers the
  // delete button.
  await mouseDrag(phone, row, { x: x + width * 0.2, y }, { x: x - width * 0.2, y });
}

test.describe('the list and the editor', () => {
  test.beforeEach(async ({ phone }) => {
    await openApp(phone);
    await openPeriods(phone);
  });

  test('a new period opens as 21:30 → 23:00 on Monday to Friday; without a day it is refused; saved, it is a card', async ({ phone }) => {
    await expect(phone.main.getByText('还未设置禁用时段')).toBeVisible();
    await phone.main.getByTestId('add-timeslot').click();
    await expect(editor(phone).getByTestId('start-time')).toHaveText('21:30');
    await expect(editor(phone).getByTestId('end-time')).toHaveText('23:00');
    await expect(pressedDays(phone)).toHaveText(['一', '二', '三', '四', '五']);

    for (const day of ['一', '二', '三', '四', '五']) await editor(phone).getByRole('button', { name: day, exact: true }).click();
    await editor(phone).getByRole('button', { name: '保存修改' }).click();
    await expect(phone.main.getByRole('status')).toHaveText('请至少选择一个日期');
    await expect(editor(phone)).toBeVisible();
    await phone.waitForLog((e) => e.kind === 'haptic' && e.text === 'vibrate');
    expect(await sql(phone, 'SELECT uuid FROM timeslot')).toEqual([]);

    await editor(phone).getByRole('button', { name: '日', exact: true }).click();
    await editor(phone).getByRole('button', { name: '保存修改' }).click();
    await expect(card(phone)).toHaveCount(1);
    await expect(card(phone).getByTestId('timeslot-times')).toHaveText('21:30 - 23:00');
    await expect(card(phone).getByTestId('day-pill')).toHaveText(['日']);
    const [row] = await sql<{ uuid: string }>(phone, 'SELECT uuid FROM timeslot');
    expect(row.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await phone.waitForLog((e) => e.kind === 'http' && e.text.includes('/tavelo/api/timeslot/form → 200'));
  });

  test('an edit keeps the uuid and the switched-off state; 22:00 → 06:00 on Monday shows as 22:00 - 次日 06:00 and runs past midnight', async ({ phone }) => {
    await addDefaultPeriod(phone);
    const [{ uuid }] = await sql<{ uuid: string }>(phone, 'SELECT uuid FROM timeslot');
    await card(phone).getByRole('switch').click();
    await expect(card(phone)).toHaveAttribute('data-enabled', 'false');
    await expect.poll(() => sql(phone, 'SELECT enabled FROM timeslot')).toEqual([{ enabled: 0 }]);

    await card(phone).getByTestId('timeslot-times').click();
    await pickTime(phone, 'start', 22, 0);
    await pickTime(phone, 'end', 6, 0);
    for (const day of ['二', '三', '四', '五']) await editor(phone).getByRole('button', { name: day, exact: true }).click();
    await editor(phone).getByRole('button', { name: '保存修改' }).click();

    await expect(card(phone).getByTestId('timeslot-times')).toHaveText('22:00 - 次日 06:00');
    await expect(card(phone).getByTestId('day-pill')).toHaveText(['一']);
    await expect
      .poll(() => sql(phone, 'SELECT uuid, start_time, end_time, enabled, monday, tuesday, sunday FROM timeslot'))
      .toEqual([{ uuid, start_time: '22:00:00', end_time: '06:00:00', enabled: 0, monday: 1, tuesday: 0, sunday: 0 }]);

    // Switched on, Monday's window runs from 22:00 over midnight to 6:00.
    await card(phone).getByRole('switch').click();
    await expect
      .poll(() => sql(phone, 'SELECT start_time, end_time, is_overnight FROM sleeptime WHERE weekday = 1'))
      .toEqual([{ start_time: '22:00', end_time: '6:00', is_overnight: 1 }]);
  });

  test('switching a period off greys its card in place; deleting the last shows the empty state at once', async ({ phone }) => {
    await addDefaultPeriod(phone);
    await addDefaultPeriod(phone, ['六']);
    await expect(card(phone)).toHaveCount(2);
    const first = card(phone).first();
    const firstDays = await first.getByTestId('day-pill').allTextContents();
    await expect(first).toHaveCSS('border-top-color', 'rgba(175, 82, 222, 0.4)');
    await first.getByRole('switch').click();
    await expect(first).toHaveAttribute('data-enabled', 'false');
    await expect(first).toHaveCSS('border-top-color', 'rgb(158, 158, 158)');
    await expect(first.getByTestId('day-pill').first()).toHaveCSS('color', 'rgb(158, 158, 158)');
    // Still in its place: the list is not read again.
    await expect(card(phone).first().getByTestId('day-pill')).toHaveText(firstDays);

    for (const remaining of [1, 0]) {
      const row = card(phone).first();
      await swipeLeft(phone, row);
      await phone.main.getByRole('button', { name: '删除' }).first().click();
      await expect(card(phone)).toHaveCount(remaining);
    }
    await expect(phone.main.getByText('还未设置禁用时段')).toBeVisible();
    await expect.poll(() => sql(phone, 'SELECT uuid FROM timeslot')).toEqual([]);
    await expect
      .poll(() => sql(phone, 'SELECT start_time, end_time, is_overnight FROM sleeptime WHERE weekday = 3'))
      .toEqual([{ start_time: '21:30', end_time: '7:30', is_overnight: 1 }]);
  });
});

test.describe('enforced', () => {
  // The monitor's first lock can come about 25 s after the app starts.
  test.describe.configure({ timeout: 120_000 });

  test('a period covering the current time makes a controlled app show the sleep lock at the next tick', async ({ phone }) => {
    await startMonitoredPhone(phone);
    await standAt(phone, '22:00');
    await openPeriods(phone);
    // With the weekend added the period covers all seven days, so the result does not depend on
    // the weekday on which the test runs.
    await addDefaultPeriod(phone, ['六', '日']);
    await expect(card(phone).getByTestId('day-pill')).toHaveCount(7);
    await openDouyin(phone);
    await expectLocked(phone, 'sleepTime');
    // At 22:00 the default night would lock as well; the end at 23:00 shows that the lock comes
    // from the period just added.
    await expect(phone.overlay.getByTestId('sleep-window-text')).toHaveText('21:30-23:00');
  });
});
