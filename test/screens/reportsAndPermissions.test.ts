// The report loads and the permission checks against the real host: its usage accounting, its
// SQLite and its simulated settings pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost, type HostHarness } from '../support/hostHarness';
import { control } from '../android/control';
import { openTestDatabase } from '../data/openTestDatabase';
import { AppSet } from '../../src/data/records/appSet';
import { UsageStatsChannel } from '../../src/channels/usageStatsChannel';
import { AutoStartSettingChannel } from '../../src/channels/autoStartSettingChannel';
import { listInstalledApps } from '../../src/data/installedAppCatalog';
import { loadToday, loadWeek } from '../../src/screens/report/reportLoads';
import { barMinutes } from '../../src/data/records/hourlyUsage';
import { chartLabel } from '../../src/screens/report/weekSummary';
import { PermissionChecker } from '../../src/channels/permissions';
import { PermissionsSheetModel, type SheetRow } from '../../src/screens/permissions/permissionsSheetModel';

/**
 * Usage totals come back in milliseconds, while the `/usage` route takes minutes.
 */
const MIN = 60_000;
const WECHAT = 'com.tencent.mm';
const DOUYIN = 'com.ss.android.ugc.aweme';
const BILI = 'tv.danmaku.bili';

let host: HostHarness;
afterEach(() => {
  host?.close();
  vi.useRealTimers();
});

/** Stands the host's clock at a local time on 2024-06-`day` (a Saturday for 15). */
function standAt(h: number, m = 0, day = 15): Date {
  // Months count from 0, so 5 is June. The date is built from local fields, as the hour labels
  // expected below are local hours.
  const t = new Date(2024, 5, day, h, m);
  vi.setSystemTime(t);
  return t;
}

describe('the report loads against the host', () => {
  beforeEach(() => {
    // With just `Date` faked, real timers keep running, so asynchronous work can still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  it("show today's totals, the carried hours and the catalog's apps ranked; the week averages over eight days", async () => {
    standAt(8, 0, 12);
    host = startHost();
    const { emu } = host;
    const { db } = await openTestDatabase(host);
    await control(emu, 'POST', '/permissions/usageAccess', { granted: true });
    for (const app of [
      AppSet.create({ name: '微信', pinyin: 'wx', package: WECHAT, isRestricted: true }),
      AppSet.create({ name: '抖音', pinyin: 'dy', package: DOUYIN }),
    ]) {
      await db.appSets.save(app);
    }
    const add = (pkg: string, minutes: number) => control(emu, 'POST', `/usage/${pkg}/add`, { minutes });
    // Three days ago, 90 minutes; today 08:30 booked 100 minutes at once, 10:15 five more.
    standAt(20, 0, 12);
    await add(WECHAT, 90);
    standAt(8, 30);
    await add(WECHAT, 100);
    standAt(10, 15);
    await add(DOUYIN, 5);
    await add(BILI, 7);
    await control(emu, 'POST', '/power', { on: false });
    await control(emu, 'POST', '/power', { on: true });
    const now = standAt(10, 40);

    const usage = new UsageStatsChannel(host.platform('main').channel);
    const sources = { usage, appSets: db.appSets, now: () => now };
    const today = await loadToday(sources);
    expect(today.today).toMatchObject({ totalUnlocks: 1, totalDuration: 112 * MIN });
    // 100 minutes in the 08 hour: 60 there, 40 carried into 09; 10 has its own 12.
    expect(today.hours.slice(-4).map((b) => `${b.label}:${barMinutes(b)}`)).toEqual(['07:0', '08:60', '09:40', '10:12']);
    // Bilibili is not in the catalog.
    expect(today.ranking.map((a) => `${a.name} ${a.usage} ${a.isRestricted}`)).toEqual([`微信 ${100 * MIN} true`, `抖音 ${5 * MIN} false`]);

    const week = await loadWeek(sources);
    expect(week.points.map((p) => p.date)).toEqual(['周六', '周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    expect(week.points.map((p) => chartLabel(p.hours))).toEqual(['', '', '', '', '1.5h', '', '', '1.9h']);
    // 202 minutes over 8 days.
    expect(week).toMatchObject({
      averageTimeText: '25 分钟',
      averageUnlocksText: '0 次',
      insight: { title: '需要警惕', desc: '时长增加了 1小时52分。建议开启专注模式，给大脑充个电。' },
    });
    expect(week.apps.map((a) => `${a.package} ${a.usage}`)).toEqual([`${WECHAT} ${190 * MIN}`, `${DOUYIN} ${5 * MIN}`]);
  });
});

describe("the permission checks and the sheet's actions against the host", () => {
  // Builds a checker on the main instance's channels, so `host` must be started first. Grants are
  // remembered per checker, which is why a test makes a fresh one.
  function checker() {
    const main = host.platform('main');
    const warnings: string[] = [];
    const c = new PermissionChecker({
      usage: new UsageStatsChannel(main.channel),
      overlayWindow: main.overlayWindow,
      autoStart: new AutoStartSettingChannel(main.channel),
      listInstalledApps: () => listInstalledApps(main),
      log: { warning: (m) => warnings.push(String(m)) },
    });
    return { c, warnings };
  }

  it('read each permission from the phone, and keep a grant for the life of the instance', async () => {
    host = startHost();
    const { c } = checker();
    // Results follow the order of the key list, not the order in which the checks finish.
    const all = () => Promise.all((['appUsage', 'overlayWindow', 'installedApps', 'battery'] as const).map((k) => c.checkPermission(k)));
    // This permission is switched off by hand; the other three are expected to be off on a fresh
    // host.
    host.emu.phone.setPermission('installedApps', false);
    expect(await all()).toEqual([false, false, false, false]);
    // A "not granted" is asked again.
    for (const name of ['usageAccess', 'overlay', 'batteryOptimization', 'installedApps'] as const) host.emu.phone.setPermission(name, true);
    expect(await all()).toEqual([true, true, true, true]);
    // Revoked in the settings: the grant stays until the process restarts.
    host.emu.phone.setPermission('usageAccess', false);
    expect(await c.checkPermission('appUsage')).toBe(true);
  });

  // `row` is the name used by the sheet and the checker, `page` the settings page the phone shows,
  // and `permission` the phone's own name for the same thing.
  it.each([
    { row: 'appUsage', page: 'usage-access', permission: 'usageAccess' },
    { row: 'overlayWindow', page: 'overlay-permission', permission: 'overlay' },
    { row: 'battery', page: 'battery-optimization', permission: 'batteryOptimization' },
    { row: 'autoStart', page: 'auto-start', permission: 'autoStart' },
  ] as const)('"$row" opens the $page page; what the user chose there is what the checks know after', async ({ row, page, permission }) => {
    host = startHost();
    const { emu } = host;
    const { c } = checker();
    const model = new PermissionsSheetModel({ checker: c, tap: () => {}, changed: () => {} });
    const lifecycle: string[] = [];
    host.platform('main').lifecycle.onStateChange((state) => lifecycle.push(state));
    emu.phone.launchApp();
    // Not awaited yet, because the page has to be opened, used and closed while the action is
    // still under way.
    const acting = model.act(row as SheetRow);
    // Without this wait, `systemPages[0]` below could still be undefined.
    await vi.waitFor(() => expect(emu.phone.state.systemPages.map((p) => p.page)).toEqual([page]));
    // The permission is set before the page closes, so a check made on returning to the app
    // already finds it.
    emu.phone.setPermission(permission, true);
    emu.phone.closeSystemPage(emu.phone.state.systemPages[0].id);
    await acting;
    // Only the last two states are compared, which leaves out whatever launching the app reported
    // before.
    await vi.waitFor(() => expect(lifecycle.slice(-2)).toEqual(['paused', 'resumed']));
    // Polling is still on after the action has ended; it is the sheet's `close` that follows,
    // before the permission changes again.
    expect(model.polling).toBe(true);
    model.close();
    // The three other rows go on to show a remembered grant; `autoStart` ends with the page and
    // lifecycle checks.
    if (row !== 'autoStart') {
      emu.phone.setPermission(permission, false);
      // The remembered grant answers without asking the phone again.
      expect(await c.checkPermission(row)).toBe(true);
    }
  });
});
