import { expect, test } from './support/fixtures';
import { standAt } from './support/clock';
import {
  DOUYIN,
  expectFree,
  expectLocked,
  expectStaysFree,
  message,
  nextTick,
  openDouyin,
  sleepWindows,
  startMonitoredPhone,
  windowSize,
} from './support/monitored';

test.describe.configure({ timeout: 120_000 });

test('a fresh install measures and stores the screen size, then collapses the window to 1 × 1', async ({ phone }) => {
  await startMonitoredPhone(phone);
  // The overlay's full-screen view as this browser lays it out: 392.7 × 850.9 rounded to whole pixels.
  await expect.poll(async () => (await phone.prefs()).screenSize, { timeout: 30_000 }).toBe('393.0,851.0');
  await expectFree(phone);
  // Log entries are compared by position: the first window entry is the full-size show, the last
  // the collapse. What lies between them is left open.
  const shows = (await phone.log()).filter((e) => e.kind === 'window');
  expect(shows[0].text).toBe('show -1 × -1');
  expect(shows.at(-1)!.text).toBe('update 1 × 1');
  // The notification keeps its texts through the update.
  expect((await phone.state<{ notification: unknown }>()).notification).toEqual({ title: '澄屿自律', body: '自律服务运行中...' });
});

test.describe('over the daily limit', () => {
  test.beforeEach(async ({ phone }) => {
    await startMonitoredPhone(phone);
    await standAt(phone, '10:00');
    // 10:00 lies outside 21:30 to 7:30, so a lock in this group cannot be the sleep one; 31
    // minutes used against 30 leave the daily limit as the reason.
    await message(phone, { type: 'sleepTime', data: sleepWindows('21:30', '7:30', true) });
    await message(phone, { type: 'dailyLimit', data: 30 });
    await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
  });

  test('"时 间 用 完" covers the app at the next tick and the media is paused once; "确认返回" goes home, reopening locks again', async ({ phone }) => {
    await openDouyin(phone);
    await expectLocked(phone, 'timeout');
    await expect(phone.overlay.getByTestId('lock-title')).toHaveText('时 间 用 完');
    // One more tick with the lock already up: a pause sent at every tick would be in the log twice
    // by now.
    await nextTick(phone);
    const pauses = (await phone.log()).filter((e) => e.text.startsWith('forcePauseMedia'));
    expect(pauses).toHaveLength(1);
    expect(pauses[0].text).toBe('forcePauseMedia: 抖音 paused');

    await phone.overlay.getByTestId('confirm-return-button').click();
    await phone.waitForForeground('launcher');
    await expectFree(phone);

    // Going home takes nothing off the usage, still over the 30 minutes, so the next opening has
    // to lock again.
    await openDouyin(phone);
    await expectLocked(phone, 'timeout');
  });

  test('postponing frees the app for 3 minutes, then for 2; after two only "确认返回" is offered', async ({ phone }) => {
    test.setTimeout(180_000);
    // Postponing ends on the launcher, so the app must be opened again before its staying free
    // means anything.
    const staysFree = async () => {
      await openDouyin(phone);
      await expectStaysFree(phone);
    };
    await openDouyin(phone);
    await expectLocked(phone, 'timeout');
    await phone.overlay.getByRole('button', { name: '延时3分钟（2金币）' }).click();
    await phone.waitForForeground('launcher');
    await expectFree(phone);
    await staysFree();

    // The run-out timer shows the time-up lock again, now with the shorter postponement.
    await phone.api('PUT', '/clock', { passMs: 3 * 60_000 + 1000 });
    await expectLocked(phone, 'timeout');
    await phone.overlay.getByRole('button', { name: '延时2分钟（2金币）' }).click();
    await phone.waitForForeground('launcher');
    await staysFree();

    // 121,000 ms, one second past the 2 minutes just granted.
    await phone.api('PUT', '/clock', { passMs: 2 * 60_000 + 1000 });
    await expectLocked(phone, 'timeout');
    // The visible return button proves the lock is drawn; without it, a count of zero postpone
    // buttons would also hold on an overlay still empty.
    await expect(phone.overlay.getByTestId('confirm-return-button')).toBeVisible();
    await expect(phone.overlay.getByTestId('postpone-button')).toHaveCount(0);
    // Each postponement is reported (the first refused for the moved clock, then signed again with the service's time).
    expect((await phone.log()).filter((e) => e.kind === 'http' && e.text.includes('/api/pincode/postpone') && !e.text.endsWith('→ 401'))).toHaveLength(2);
  });
});

test('inside a sleep window the lock shows "此刻 · 静享" and the window', async ({ phone }) => {
  await startMonitoredPhone(phone);
  // One minute into the window that starts at 22:00.
  await standAt(phone, '22:01');
  await message(phone, { type: 'sleepTime', data: sleepWindows('22:00', '6:00', true) });
  await openDouyin(phone);
  await expectLocked(phone, 'sleepTime');
  await expect(phone.overlay.getByTestId('lock-title')).toHaveText('此刻 · 静享');
  // The end was sent as 6:00 and is shown with its hour padded to two digits.
  await expect(phone.overlay.getByTestId('sleep-window-text')).toHaveText('22:00-06:00');
});

test('focus mode shows "深 度 专 注"; a short hold of "长按返回" stays, one past 1.5 s leaves', async ({ phone }) => {
  await startMonitoredPhone(phone);
  await standAt(phone, '10:00');
  await message(phone, { type: 'sleepTime', data: sleepWindows('21:30', '7:30', true) });
  await message(phone, { type: 'focusMode', data: true });
  await openDouyin(phone);
  await expectLocked(phone, 'focusMode');
  await expect(phone.overlay.getByTestId('lock-title')).toHaveText('深 度 专 注');

  const hold = phone.overlay.getByTestId('hold-exit-button');
  // A click would press and release at once, so the hold is made of separate mouse steps at the
  // button's centre, which needs its box.
  const box = (await hold.boundingBox())!;
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Holding for a set time is the input itself here. Input dispatch adds latency under load, so
  // the exact 1.4 s / 1.5 s edge is proven with fake timers in the component test.
  await phone.page.mouse.down();
  await phone.page.waitForTimeout(1000);
  await phone.page.mouse.up();
  // Wait for the release to register first: the window size below is read once, without retrying,
  // and -1x-1 means the lock still fills the screen.
  await expect(hold).toHaveAttribute('data-pressed', 'false');
  expect(await windowSize(phone)).toBe('-1x-1');

  // The pointer has not moved since the first hold, so this press lands on the same button; 2000
  // ms is well past the 1.5 s threshold, as 1000 was well short of it.
  await phone.page.mouse.down();
  await phone.page.waitForTimeout(2000);
  await phone.page.mouse.up();
  await phone.waitForForeground('launcher');
  await expectFree(phone);
});
