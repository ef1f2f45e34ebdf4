// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DeviceApps, DeviceReportReply } from '../api/types';
import { GOOD_STATE } from '../../testing/phoneReports';
import { loadSignedInPages } from './ConsoleApp';
import { card, consoleDevice, ok, renderConsole, type Route } from './testFixtures';

// The pages behind sign-in load on demand; their first transform would eat the first test's wait.
beforeAll(() => loadSignedInPages(), 30_000);
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

const guardian = { id: 1, username: 'mama' };

const device = consoleDevice;

type Report = NonNullable<DeviceReportReply['report']>;

/** A phone at 10:05 on 4 January that used 抖音 25 minutes (controlled) and 微信 6 minutes today. */
function report(overrides: Partial<Report> = {}, state: Partial<Report['state']> = {}): Report {
  const hours = Array.from({ length: 24 }, () => 0);
  hours[9] = 8;
  hours[10] = 23;
  hours[21] = 45;
  return {
    date: '2027-01-04',
    utc_offset_minutes: 480,
    taken_at: '2027-01-04T10:02:00.000',
    today: {
      hours,
      apps: [
        { package: 'com.ss.android.ugc.aweme', label: '抖音', minutes: 25, controlled: true },
        { package: 'com.tencent.mm', label: '微信', minutes: 6, controlled: false },
      ],
      total_minutes: 31,
      controlled_minutes: 25,
    },
    days: ['12-29', '12-30', '12-31', '01-01', '01-02', '01-03', '01-04'].map((day, i) => ({
      date: `${i < 3 ? 2026 : 2027}-${day}`,
      total_minutes: 40 + i,
      controlled_minutes: 20 + i,
    })),
    state: { ...GOOD_STATE, ...state },
    received_at: '2027-01-04T10:02:01.000',
    minutes_since_received: 3,
    ...overrides,
  };
}

const online = (offline_minutes: number | null = null) => ({ last_seen_at: '2027-01-04T10:02:00.000', offline_minutes });

const installed = (overrides: Partial<DeviceApps> = {}): DeviceApps => ({
  apps: [
    { package: 'com.ss.android.ugc.aweme', label: '抖音', controlled: false },
    { package: 'com.tencent.mm', label: '微信', controlled: true },
    { package: 'com.netease.cloudmusic', label: '网易云音乐', controlled: false },
  ],
  pending: false,
  reported_at: '2027-01-04T10:02:01.000',
  ...overrides,
});

/** The device page of a service made of the routes given, over the defaults. */
function start(routes: Record<string, Route>, path = '/console/devices/1') {
  return renderConsole(
    {
      'GET /me': () => ok({ guardian, csrf_token: 't' }),
      'GET /devices/1': () => ok({ device: device() }),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
      'GET /devices/1/report': () => ok({ report: report(), online: online() }),
      'GET /devices/1/apps': () => ok(installed()),
      ...routes,
    },
    path,
  );
}

describe("today's use on the device page", () => {
  it.each([
    { limit: 37, controlled: 25, since: 3, left: '还剩 12 分钟', fresh: '3 分钟前更新' },
    { limit: 25, controlled: 25, since: 0, left: '还剩 0 分钟', fresh: '刚刚更新' },
    { limit: 20, controlled: 25, since: 12, left: '已超出 5 分钟', fresh: '12 分钟前更新' },
    { limit: 0, controlled: 25, since: 1, left: '不限时长', fresh: '1 分钟前更新' },
  ])('with a limit of $limit and $controlled minutes used says "$left"', async ({ limit, controlled, since, left, fresh }) => {
    start({
      'GET /devices/1': () => ok({ device: device({ daily_limit: limit }) }),
      'GET /devices/1/report': () =>
        ok({ report: report({ minutes_since_received: since, today: { ...report().today, controlled_minutes: controlled } }), online: online() }),
    });
    const usage = within(await card('今日使用'));
    expect((await usage.findByTestId('time-left')).textContent).toBe(left);
    expect(usage.getByTestId('time-left').classList.contains('over')).toBe(controlled > limit && limit > 0);
    expect(usage.getByTestId('controlled-minutes').textContent).toBe(`${controlled}分钟`);
    expect(usage.getByTestId('report-freshness').textContent).toBe(fresh);
  });

  it('ranks the apps by minutes with the controlled ones marked, and draws 24 hours and 7 days', async () => {
    const apps = [
      { package: 'a.small', label: '计算器', minutes: 2, controlled: false },
      { package: 'a.big', label: '王者荣耀', minutes: 95, controlled: true },
      { package: 'a.mid', label: '微信', minutes: 6, controlled: false },
    ];
    start({ 'GET /devices/1/report': () => ok({ report: report({ today: { ...report().today, apps } }), online: online() }) });
    const usage = within(await card('今日使用'));
    const rows = await usage.findAllByTestId('ranking-row');
    expect(rows.map((row) => row.textContent)).toEqual(['王者荣耀受控1.6 小时', '微信6分钟', '计算器2分钟']);

    const bars = usage.getAllByTestId('hour-bar');
    expect(bars).toHaveLength(24);
    expect([bars[9], bars[10], bars[21], bars[0]].map((bar) => bar.getAttribute('class'))).toEqual(['bar low', 'bar medium', 'bar high', 'bar low']);
    expect(bars[21].textContent).toBe('21时 · 45分钟');

    const days = usage.getAllByTestId('week-day').map((day) => day.textContent);
    expect(days).toHaveLength(7);
    expect(days[0]).toBe('周二 12/29 · 受控应用 20分钟 · 全部应用 40分钟');
    expect(days[6]).toBe('周一 1/4 · 受控应用 26分钟 · 全部应用 46分钟');
  });

  it("says when the report is of a day before the phone's today", async () => {
    // Taken at 23:50 on the 3rd and 20 minutes old: the phone's clock has passed midnight since.
    start({
      'GET /devices/1/report': () =>
        ok({ report: report({ date: '2027-01-03', taken_at: '2027-01-03T23:50:00.000', minutes_since_received: 20 }), online: online() }),
    });
    expect(await screen.findByText('这是 1月3日 的使用，手机此后还没有上报。')).toBeTruthy();
  });
});

describe("the phone's warnings and state", () => {
  const USAGE_OFF = '使用情况访问已关闭：手机无法统计使用时长，每日时长限制不会生效';
  const OVERLAY_OFF = '悬浮窗权限已关闭：手机无法显示锁屏';
  const KILLED = '手机可能在后台结束澄屿自律';

  it.each([
    { state: { usage_access: false }, texts: [USAGE_OFF] },
    { state: { overlay_permission: false }, texts: [OVERLAY_OFF] },
    { state: { battery_exemption: false }, texts: [KILLED] },
    { state: { battery_exemption: false, auto_start: false }, texts: [KILLED] },
    { state: { usage_access: false, overlay_permission: false, auto_start: false }, texts: [USAGE_OFF, OVERLAY_OFF, KILLED] },
  ])('warns at the top of the page of $state', async ({ state, texts }) => {
    start({ 'GET /devices/1/report': () => ok({ report: report({}, state), online: online() }) });
    const strip = await screen.findByTestId('phone-warnings');
    expect([...strip.querySelectorAll('li')].map((li) => li.textContent)).toEqual(texts);
    // The strip stands above the device's own card.
    expect(strip.compareDocumentPosition(screen.getByRole('region', { name: '设备' })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows no strip while every permission is on and the phone is heard from', async () => {
    start({});
    const status = within(await card('手机状态'));
    expect(await status.findByText('应用版本')).toBeTruthy();
    expect(screen.queryByTestId('phone-warnings')).toBeNull();
  });

  it('says how long a silent phone has been offline, and why that may be, in the strip and the status card', async () => {
    start({ 'GET /devices/1/report': () => ok({ report: report(), online: online(42) }) });
    const strip = await screen.findByTestId('phone-warnings');
    expect(within(strip).getByText('已离线 42 分钟：可能被强行停止、清除数据、卸载或关机')).toBeTruthy();
    const status = await card('手机状态');
    expect(status.textContent).toContain('（已离线 42 分钟：可能被强行停止、清除数据、卸载或关机）');
  });

  it('says "尚未上报" before the first report, in the strip and the cards', async () => {
    start({
      'GET /devices/1/report': () => ok({ report: null, online: { last_seen_at: null, offline_minutes: null } }),
      'GET /devices/1/apps': () => ok(installed({ apps: [], reported_at: null })),
    });
    const strip = await screen.findByTestId('phone-warnings');
    expect(within(strip).getByText('尚未上报')).toBeTruthy();
    expect(within(await card('今日使用')).getByTestId('report-freshness').textContent).toBe('尚未上报');
    expect(within(await card('手机状态')).getByText('尚未上报')).toBeTruthy();
    expect(await within(await card('受控应用')).findByText('尚未上报已安装的应用')).toBeTruthy();
  });

  it("lists the state row by row, with a release timer only while it runs by the phone's clock", async () => {
    let ends = '2027-01-04T10:30:00.000';
    start({
      'GET /devices/1/report': () =>
        ok({
          report: report({}, { usage_access: false, battery_exemption: false, focus_mode: true, release_timer_ends_at: ends, app_version: '1.2.0' }),
          online: online(),
        }),
    });
    const status = await card('手机状态');
    await within(status).findByText('应用版本');
    const rows = () => [...status.querySelectorAll('.status-row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    expect(rows().slice(0, 7)).toEqual([
      ['使用情况访问', '已关闭'],
      ['悬浮窗权限', '已开启'],
      ['忽略电池优化', '未允许'],
      ['开机自启动', '已开启'],
      ['专注模式', '开启中'],
      ['临时放行', '进行中，10:30 结束'],
      ['应用版本', '1.2.0'],
    ]);
    cleanup();
    // Taken at 10:02 and 3 minutes old: a timer that ended at 10:04 runs no more.
    ends = '2027-01-04T10:04:00.000';
    start({ 'GET /devices/1/report': () => ok({ report: report({}, { release_timer_ends_at: ends }), online: online() }) });
    expect(await within(await card('手机状态')).findByText('未开启', { selector: '.status-row:nth-child(6) dd' })).toBeTruthy();
  });
});

describe('the controlled apps', () => {
  it('switches an app by its label, sends the whole set, and waits for the phone', async () => {
    const asked = start({
      'PUT /devices/1/apps': (body) => {
        const controlled = (body as { controlled: string[] }).controlled;
        return ok(installed({ pending: true, apps: installed().apps.map((app) => ({ ...app, controlled: controlled.includes(app.package) })) }));
      },
    });
    const douyin = await screen.findByRole('switch', { name: '抖音' });
    expect(douyin.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('switch', { name: '微信' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(douyin);
    expect(douyin.getAttribute('aria-checked')).toBe('true');
    const apps = within(await card('受控应用'));
    expect(await apps.findByText('等待手机同步')).toBeTruthy();
    expect(asked.filter((a) => a.key === 'PUT /devices/1/apps').map((a) => a.body)).toEqual([{ controlled: ['com.ss.android.ugc.aweme', 'com.tencent.mm'] }]);
  });

  it('keeps a change over a read that began before it and answered after it', async () => {
    const held: (() => void)[] = [];
    let reads = 0;
    let reports = 0;
    start({
      // The report is not there as the page opens, and comes just after.
      'GET /devices/1/report': () =>
        ++reports === 1 ? { status: 503, body: { code: 500, message: '服务器繁忙', data: null } } : ok({ report: report(), online: online() }),
      'GET /devices/1/apps': () => {
        reads += 1;
        if (reads === 1) return ok(installed());
        return new Promise((resolve) => held.push(() => resolve(ok(installed()))));
      },
      'PUT /devices/1/apps': () => ok(installed({ pending: true, apps: installed().apps.map((app) => ({ ...app, controlled: true })) })),
    });
    const douyin = await screen.findByRole('switch', { name: '抖音' });
    // A new report starts a second read; the change is made while it is on its way.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(douyin);
    const apps = within(await card('受控应用'));
    expect(await apps.findByText('等待手机同步')).toBeTruthy();
    held[0]();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(apps.getByText('等待手机同步')).toBeTruthy();
    expect(douyin.getAttribute('aria-checked')).toBe('true');
  });

  it('sends a change made while another is on its way after it, with both in it', async () => {
    let answer: (() => void) | null = null;
    const sets: string[][] = [];
    start({
      'PUT /devices/1/apps': (body) => {
        const controlled = (body as { controlled: string[] }).controlled;
        sets.push(controlled);
        const reply = ok(installed({ pending: true, apps: installed().apps.map((app) => ({ ...app, controlled: controlled.includes(app.package) })) }));
        return new Promise((resolve) => (answer = () => resolve(reply)));
      },
    });
    fireEvent.click(await screen.findByRole('switch', { name: '抖音' }));
    fireEvent.click(screen.getByRole('switch', { name: '微信' }));
    fireEvent.click(screen.getByRole('switch', { name: '网易云音乐' }));
    await waitFor(() => expect(answer).not.toBeNull());
    answer!();
    await waitFor(() => expect(sets).toHaveLength(2));
    answer!();
    expect(sets).toEqual([
      ['com.ss.android.ugc.aweme', 'com.tencent.mm'],
      ['com.ss.android.ugc.aweme', 'com.netease.cloudmusic'],
    ]);
    await waitFor(() => expect(screen.getByRole('switch', { name: '网易云音乐' }).getAttribute('aria-checked')).toBe('true'));
    expect(screen.getByRole('switch', { name: '微信' }).getAttribute('aria-checked')).toBe('false');
  });

  it('puts the switch back and says why when the service refuses', async () => {
    start({ 'PUT /devices/1/apps': () => ({ status: 400, body: { code: 1001, message: '请求参数错误: 未知的应用', data: null } }) });
    const douyin = await screen.findByRole('switch', { name: '抖音' });
    fireEvent.click(douyin);
    expect(await screen.findByText('请求参数错误: 未知的应用')).toBeTruthy();
    expect(douyin.getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['dy', ['抖音']],
    ['wyy', ['网易云音乐']],
    ['W', ['微信', '网易云音乐']],
    ['微', ['微信']],
    ['qq', []],
  ])('finds by name or pinyin initials: "%s"', async (query, found) => {
    start({});
    await screen.findByRole('switch', { name: '抖音' });
    fireEvent.change(screen.getByLabelText('搜索应用名称或拼音首字母'), { target: { value: query } });
    // The converter loads on the first search; wait for what it finds.
    await waitFor(() => expect(screen.queryAllByTestId('installed-app').map((row) => row.querySelector('.label')?.textContent)).toEqual(found));
  });
});

describe('what the phone sends', () => {
  it('shows labels as text, never as markup', async () => {
    const label = '<b>粗体</b><img src=x onerror="window.pwned=1">';
    start({
      'GET /devices/1/report': () =>
        ok({
          report: report({ today: { ...report().today, apps: [{ package: 'x.y', label, minutes: 3, controlled: true }] } }, { app_version: '<i>1</i>' }),
          online: online(),
        }),
      'GET /devices/1/apps': () => ok(installed({ apps: [{ package: 'x.y', label, controlled: true }] })),
    });
    expect(await screen.findByRole('switch', { name: label })).toBeTruthy();
    expect(await screen.findAllByText(label)).toHaveLength(2);
    expect(screen.getByText('<i>1</i>')).toBeTruthy();
    expect(document.querySelector('main b, main img, main i')).toBeNull();
  });
});

describe('the device list', () => {
  const today = new Date();
  const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

  it("shows each phone's controlled minutes today and marks one that is silent or lost a permission", async () => {
    start(
      {
        'GET /devices': () =>
          ok({
            devices: [
              device({ id: 1, nickname: '小明', usage_today: { controlled_minutes: 25, total_minutes: 31, date: iso } }),
              device({
                id: 2,
                nickname: '小红',
                daily_limit: 20,
                usage_today: { controlled_minutes: 25, total_minutes: 40, date: iso },
                offline_minutes: 75,
                warnings: ['overlay_permission', 'auto_start'],
              }),
              device({ id: 3, nickname: '新手机' }),
              device({ id: 4, nickname: '旧手机', usage_today: { controlled_minutes: 50, total_minutes: 60, date: '2026-12-30' } }),
            ],
          }),
      },
      '/console/',
    );
    const rows = await screen.findAllByTestId('device-row');
    const line = (row: HTMLElement) => within(row).getByTestId('usage-today').textContent;
    expect(rows.map(line)).toEqual(['今日受控 25分钟 · 还剩 12 分钟', '今日受控 25分钟 · 已超出 5 分钟', '今日使用：尚未上报', '12月30日受控 50分钟']);
    expect(within(rows[0]).queryByTestId('phone-marks')).toBeNull();
    expect(within(rows[1]).getByTestId('phone-marks').textContent).toBe('已离线 75 分钟：可能被强行停止、清除数据、卸载或关机悬浮窗权限已关闭可能被后台结束');
  });
});
