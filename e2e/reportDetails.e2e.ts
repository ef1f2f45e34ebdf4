import { expect, test } from './support/fixtures';
import { mouseDrag, openApp } from './support/mainApp';

test('an empty ranking says so, the week chart has a value axis, and a swipe across the hours leaves no focus outline', async ({ phone }) => {
  await openApp(phone);
  await expect(phone.main.getByTestId('ranking-empty')).toHaveText('今天还没有使用记录');

  const scroller = phone.main.getByTestId('hourly-chart-scroller');
  const box = (await scroller.boundingBox())!;
  const y = box.y + box.height / 2;
  await mouseDrag(phone, scroller, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
  const frame = phone.page.frames().find((f) => f.url().includes('instance=main'))!;
  const focused = await frame.evaluate(() => {
    const element = document.activeElement ?? document.body;
    return { tag: element.tagName.toLowerCase(), outline: getComputedStyle(element).outlineStyle };
  });
  expect(focused.outline, `the focus is on <${focused.tag}>`).toBe('none');

  await phone.main.getByRole('tab', { name: '本周' }).click();
  const ticks = phone.main.getByTestId('week-report').getByTestId('week-value-tick');
  await expect(ticks.first()).toHaveText('0h');
  await expect(ticks.last()).toHaveText(/^\d+h$/);
});

test('the auto-start page says what its switch allows once it is on', async ({ phone }) => {
  await phone.api('POST', '/settings/auto-start/open');
  const state = phone.page.getByTestId('auto-start-state');
  await expect(state).toHaveText('关闭自启动后，应用将无法在后台自行启动。');
  await phone.page.getByTestId('auto-start-switch').click();
  await expect(phone.page.getByTestId('auto-start-switch')).toBeChecked();
  await expect(state).toHaveText('已允许自启动：开机后，应用可以在后台自行启动。');
});
