import { expect, test, type Phone } from './support/fixtures';
import { openApp, pickTime, sql, tapTile } from './support/mainApp';

const editor = (phone: Phone) => phone.main.getByTestId('timeslot-editor');
const warning = (phone: Phone) => phone.main.getByTestId('merged-window-warning');

/** A new period every day of the week, from `start` to `end` ([hour, minute]). */
async function addEveryDay(phone: Phone, start: [number, number], end: [number, number]): Promise<void> {
  await phone.main.getByTestId('add-timeslot').click();
  await pickTime(phone, 'start', ...start);
  await pickTime(phone, 'end', ...end);
  for (const day of ['六', '日']) await editor(phone).getByRole('button', { name: day, exact: true }).click();
  await editor(phone).getByRole('button', { name: '保存修改' }).click();
}

test('a period that merges into a longer window is asked about first; the list, the cards and the tile say what is enforced', async ({ phone }) => {
  await openApp(phone);
  await tapTile(phone, 'periods');
  await addEveryDay(phone, [11, 0], [13, 0]);
  await expect(editor(phone)).toHaveCount(0);
  await expect(phone.main.getByTestId('merged-windows')).toHaveCount(0);

  // 22:00 to 07:00 holds 13:00 to 22:00 too: the editor says so before it saves.
  await addEveryDay(phone, [22, 0], [7, 0]);
  await expect(warning(phone).getByTestId('merged-window-note')).toHaveText(['周一至周日实际禁用 11:00 - 次日 07:00']);
  await warning(phone).getByRole('button', { name: '返回修改' }).click();
  await expect(warning(phone)).toHaveCount(0);
  await expect(editor(phone)).toBeVisible();
  expect(await sql(phone, 'SELECT uuid FROM timeslot')).toHaveLength(1);

  await editor(phone).getByRole('button', { name: '保存修改' }).click();
  await warning(phone).getByRole('button', { name: '仍然保存' }).click();
  await expect(editor(phone)).toHaveCount(0);
  const times = phone.main.getByTestId('timeslot-times');
  await expect(times).toHaveCount(2);
  // Listed by uuid, which is random: the order is not the point.
  expect((await times.allTextContents()).sort()).toEqual(['11:00 - 13:00', '22:00 - 次日 07:00']);
  await expect(phone.main.getByTestId('merged-windows').getByTestId('merged-window-note')).toHaveText(['周一至周日实际禁用 11:00 - 次日 07:00']);
  await expect
    .poll(() => sql(phone, 'SELECT start_time, end_time, is_overnight FROM sleeptime WHERE weekday = 1'))
    .toEqual([{ start_time: '11:00', end_time: '7:00', is_overnight: 1 }]);

  await phone.main.getByRole('button', { name: '返回' }).click();
  await expect(phone.main.getByTestId('tile-periods').getByTestId('tile-title')).toHaveText('11:00-次日07:00');
});
