import { expect, test, type Phone } from './support/fixtures';
import { deviceTime, localDay, standAt, standOn } from './support/clock';
import { pastOnboarding } from './support/mainApp';

const WECHAT = 'com.tencent.mm';
const DOUYIN = 'com.ss.android.ugc.aweme';

/** Consent and onboarding done; the permissions given, the others left as a new phone has them. */
async function setUp(phone: Phone, granted: ('overlay' | 'usageAccess' | 'batteryOptimization')[]) {
  await pastOnboarding(phone);
  for (const name of granted) await phone.api('POST', `/permissions/${name}`, { granted: true });
}

/**
 * The minutes count for the hour at which the clock stands: 45 added at 09:40 appear wholly under
 * 09. Set the clock first.
 */
const addUsage = (phone: Phone, pkg: string, minutes: number) => phone.api('POST', `/usage/${pkg}/add`, { minutes });

/** Puts apps into the catalog as the catalog sync would, once the app has made its database; an
 * app the home screen's own catalog refresh put there already takes the controlled flag given. */
async function catalog(phone: Phone, apps: { pkg: string; name: string; controlled?: boolean }[]) {
  const sql = (sql: string, args: unknown[]) =>
    phone.page.request.post(`${phone.url}api/shell/sql`, { data: JSON.stringify({ sql, args }), headers: { 'content-type': 'application/json' } });
  await expect.poll(async () => (await sql('SELECT 1', [])).status()).toBe(200);
  for (const app of apps) {
    const res = await sql(
      'INSERT INTO appset (name, pinyin, icon, package, is_restricted) VALUES (?, ?, NULL, ?, ?) ON CONFLICT(package) DO UPDATE SET is_restricted = excluded.is_restricted',
      [app.name, app.name, app.pkg, app.controlled ? 1 : 0],
    );
    expect(res.status()).toBe(200);
  }
}

/** A pull from the top of a report page with the mouse, as a finger would. */
async function pullToRefresh(phone: Phone, pageTestId: string) {
  const box = (await phone.main.getByTestId(pageTestId).boundingBox())!;
  const x = box.x + box.width / 2;
  await phone.page.mouse.move(x, box.y + 40);
  await phone.page.mouse.down();
  // Eleven moves of 20 px, 220 in all, so the page sees the finger travel and not a single leap.
  for (let dy = 20; dy <= 220; dy += 20) await phone.page.mouse.move(x, box.y + 40 + dy);
  await phone.page.mouse.up();
}

const mainCalls = async (phone: Phone, method: string) => (await phone.log()).filter((e) => e.source === 'main' && e.text === method).length;

test('with usage booked in the emulator, the today page shows the totals, the bars and the ranking after a pull', async ({ phone }) => {
  await setUp(phone, ['overlay', 'usageAccess']);
  const today = localDay(await deviceTime(phone));
  await standOn(phone, today, '08:30');
  await addUsage(phone, WECHAT, 20);
  await standOn(phone, today, '09:40');
  await addUsage(phone, DOUYIN, 45);
  await standOn(phone, today, '10:10');
  await addUsage(phone, WECHAT, 8);
  await standOn(phone, today, '10:30');
  for (const on of [false, true, false, true]) await phone.api('POST', '/power', { on });

  await phone.launch();
  const page = phone.main.getByTestId('today-report');
  await expect(phone.main.getByTestId('today-duration')).toHaveText('1.2 小时');
  await expect(phone.main.getByTestId('today-unlocks')).toHaveText('2 次');

  await catalog(phone, [
    { pkg: WECHAT, name: '微信', controlled: true },
    { pkg: DOUYIN, name: '抖音' },
  ]);
  const loads = await mainCalls(phone, 'com.quorvanti.app_usage/stats.getHourlyReport');
  await pullToRefresh(phone, 'today-report');
  await expect.poll(() => mainCalls(phone, 'com.quorvanti.app_usage/stats.getHourlyReport')).toBeGreaterThan(loads);
  const rows = phone.main.getByTestId('ranking-row');
  await expect(rows).toHaveText(['抖音45分钟', '微信28分钟']);
  await expect(rows.nth(1).getByTestId('lock-badge')).toBeVisible();
  await expect(rows.nth(0).getByTestId('lock-badge')).toHaveCount(0);

  // Three bars: 08 orange (20), 09 red (45), 10 green (8); the newest hour scrolled into view.
  const bars = page.getByTestId('hourly-bar');
  await expect(bars).toHaveCount(3);
  const fills = await bars.evaluateAll((paths) => paths.map((p) => p.getAttribute('fill')!.replace(/^url\(#.*-(\w+)\)$/, '$1')));
  expect(fills).toEqual(['medium', 'high', 'low']);
  await expect.poll(() => page.getByTestId('hourly-chart-scroller').evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1)).toBe(true);
  await expect(page.getByTestId('hour-tick').last()).toHaveText('10');
  await bars.nth(1).click();
  await expect(page.getByRole('tooltip')).toHaveText('09时 · 45分钟');
});

test('the week page shows eight days, the labels over an hour, the verdict and each app per day', async ({ phone }) => {
  await setUp(phone, ['overlay', 'usageAccess']);
  const now = await deviceTime(phone);
  await standOn(phone, localDay(now, -1), '20:00');
  await addUsage(phone, WECHAT, 90);
  await standOn(phone, localDay(now), '09:00');
  await addUsage(phone, DOUYIN, 30);
  await phone.launch();
  await catalog(phone, [
    { pkg: WECHAT, name: '微信' },
    { pkg: DOUYIN, name: '抖音' },
  ]);
  await phone.main.getByRole('tab', { name: '本周' }).click();
  const week = phone.main.getByTestId('week-report');
  await pullToRefresh(phone, 'week-report');
  await expect(week.getByTestId('week-app-row')).toHaveText(['微信11分钟平均每天', '抖音3分钟平均每天']);
  await expect(week.getByTestId('week-day-tick')).toHaveCount(8);
  const labels = week.getByTestId('week-point-label');
  await expect(labels).toHaveCount(8);
  await expect(labels.nth(6)).toHaveText('1.5h');
  await expect(labels.nth(7)).toHaveText('');
  await expect(week.getByTestId('insight-card')).toContainText('卓越进步');
  await expect(week.getByTestId('week-average-time')).toHaveText('15 分钟');
});

test('a page opened before usage access fills itself within seconds of the grant', async ({ phone }) => {
  await setUp(phone, ['overlay']);
  // Well inside the day, so that the use stays today's until the page shows it.
  await standAt(phone, '10:00');
  await addUsage(phone, WECHAT, 25);
  await phone.launch();
  // The prompt asks for the missing permission; the page behind it reads zero.
  await expect(phone.main.getByTestId('permission-prompt')).toBeVisible();
  await expect(phone.main.getByTestId('today-duration')).toHaveText('0分钟');
  await catalog(phone, [{ pkg: WECHAT, name: '微信' }]);
  await phone.api('POST', '/permissions/usageAccess', { granted: true });
  // The retry loads every 10 s: no tap, no pull.
  await expect(phone.main.getByTestId('ranking-row')).toHaveText(['微信25分钟'], { timeout: 15_000 });
  await expect(phone.main.getByTestId('today-duration')).toHaveText('25分钟');
});

test.describe('the permissions sheet', () => {
  test.beforeEach(async ({ phone }) => {
    await setUp(phone, []);
    await phone.launch();
    await phone.main.getByRole('button', { name: '去授权' }).click();
    await expect(phone.main.getByTestId('permissions-sheet')).toBeVisible();
  });

  const state = (phone: Phone, row: string) => phone.main.getByTestId(`permission-row-${row}`).getByTestId('permission-state');

  test('granting usage access in the simulated settings updates the sheet without a tap', async ({ phone }) => {
    await expect(state(phone, 'appUsage')).toHaveText('未开启');
    await phone.api('POST', '/settings/usage-access/open');
    await phone.page.getByTestId('usage-access-switch').click();
    await expect(phone.page.getByTestId('usage-access-switch')).toBeChecked();
    await phone.page.locator('.settings-back').click();
    await expect(state(phone, 'appUsage')).toHaveText('已授权');
    await expect(state(phone, 'overlayWindow')).toHaveText('未开启');
  });

  test('each row opens its settings page; coming back resumes the app and the sheet shows what was chosen', async ({ phone }) => {
    // The page's switch follows the phone's state, which changes once the host took the tap.
    const turnOn = async (testId: string) => {
      await phone.page.getByTestId(testId).click();
      await expect(phone.page.getByTestId(testId)).toBeChecked();
    };
    const rows = [
      { row: 'appUsage', page: 'usage-access', grant: () => turnOn('usage-access-switch') },
      { row: 'overlayWindow', page: 'overlay-permission', grant: () => turnOn('overlay-permission-switch') },
      { row: 'battery', page: 'battery-optimization', grant: () => phone.page.getByTestId('battery-allow').click() },
      { row: 'autoStart', page: 'auto-start', grant: () => turnOn('auto-start-switch') },
    ];
    for (const { row, page, grant } of rows) {
      const resumed = (await phone.log()).filter((e) => e.kind === 'lifecycle' && e.text === 'resumed').length;
      await phone.main.getByTestId(`permission-row-${row}`).click();
      await expect(phone.page.locator(`.system-layer[data-page="${page}"]`)).toBeVisible();
      await grant();
      // The battery dialog closes itself on its answer; the other pages are left with the back button.
      if (row !== 'battery') await phone.back();
      await expect(phone.page.locator('.system-layer')).toHaveCount(0);
      await expect.poll(async () => (await phone.log()).filter((e) => e.kind === 'lifecycle' && e.text === 'resumed').length).toBe(resumed + 1);
      if (row !== 'autoStart') await expect(state(phone, row)).toHaveText('已授权');
    }
    await expect(phone.main.getByTestId('permission-row-autoStart').getByTestId('permission-state')).toHaveCount(0);
    expect((await phone.state<{ permissions: Record<string, boolean> }>()).permissions).toMatchObject({
      usageAccess: true,
      overlay: true,
      batteryOptimization: true,
      autoStart: true,
    });
  });

  test('tapping "读取应用列表" does nothing', async ({ phone }) => {
    await expect(state(phone, 'installedApps')).toHaveText('已授权');
    const before = (await phone.log()).length;
    await phone.main.getByTestId('permission-row-installedApps').click();
    // The next tap does something; between the two nothing happened.
    await phone.main.getByTestId('permission-row-autoStart').click();
    await expect(phone.page.locator('.system-layer[data-page="auto-start"]')).toBeVisible();
    // The report pages behind the sheet retry their reads every 10 s meanwhile, and the catalog
    // refresh that the closed prompt started may still be writing: not the sheet's doing.
    const background = (text: string) => /\.get(Daily|Hourly)Report$|^platform\/(sqlite|installed_apps)\./.test(text);
    const between = (await phone.log())
      .slice(before)
      .filter((e) => e.source === 'main' && (e.kind === 'haptic' || e.kind === 'permission' || (e.kind === 'call' && !background(e.text))));
    expect(between.map((e) => `${e.kind} ${e.text}`)).toEqual([
      'call platform/haptics.perform',
      'haptic light',
      'call com.quorvanti.auto_start_setting.showEnableAutoStart',
      'permission auto-start page opened',
    ]);
    await expect(phone.main.getByTestId('permissions-sheet')).toBeVisible();
  });
});
