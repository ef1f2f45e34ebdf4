// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { GOOD_STATE } from '../../testing/phoneReports';
import { loadSignedInPages } from './ConsoleApp';
import { card, ok, renderConsole, type Route } from './testFixtures';

// What the console says when the phone's user worked against the app: a clock moved, and a phone
// that registered anew after its data was cleared, with 替换旧设备 and 删除设备.

beforeAll(() => loadSignedInPages(), 30_000);
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

function device(overrides: Record<string, unknown> = {}) {
  return {
    id: 2,
    nickname: null,
    device_name: 'Xiaomi 23127PN0CC',
    platform: 'android',
    os_version: '14',
    app_version: '1.0.0',
    daily_limit: 0,
    has_synced: true,
    bound_at: '2027-01-04T10:00:00.000',
    last_seen_at: '2027-01-04T10:02:00.000',
    timeslots: [],
    usage_today: null,
    offline_minutes: null,
    warnings: [],
    clock_offset_seconds: null,
    may_replace: null,
    ...overrides,
  };
}

function report(clock: Record<string, unknown>) {
  return {
    date: '2027-01-04',
    utc_offset_minutes: 480,
    taken_at: '2027-01-04T10:02:00.000',
    today: { hours: Array.from({ length: 24 }, () => 0), apps: [], total_minutes: 0, controlled_minutes: 0 },
    days: [],
    state: { ...GOOD_STATE, ...clock },
    received_at: '2027-01-04T10:02:01.000',
    minutes_since_received: 1,
  };
}

const online = { last_seen_at: '2027-01-04T10:02:00.000', offline_minutes: null };

function start(routes: Record<string, Route>, path = '/console/devices/2') {
  return renderConsole(
    {
      'GET /me': () => ok({ guardian: { id: 1, username: 'mama' }, csrf_token: 't' }),
      'GET /devices/2': () => ok({ device: device() }),
      'GET /devices/2/report': () => ok({ report: report({}), online }),
      'GET /devices/2/apps': () => ok({ apps: [], pending: false, reported_at: null }),
      'GET /devices/2/postponements': () => ok({ postponements: [] }),
      'GET /devices/2/events': () => ok({ events: [], more: false }),
      'GET /devices/2/actions': () => ok({ focus_mode: null, grants: [], time_request: null }),
      'POST /devices/2/report_request': () => ok({}),
      'GET /devices': () => ok({ devices: [] }),
      ...routes,
    },
    path,
  );
}

const statusRow = async (name: string) => {
  const status = within(await card('手机状态'));
  return (await status.findByText(name)).closest('.status-row')?.querySelector('dd');
};
/** The open dialog's button of that name. */
const confirm = async (name: string) => {
  const dialog = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('.dialog');
    if (!found) throw new Error('no dialog');
    return found;
  });
  fireEvent.click(within(dialog).getByRole('button', { name }));
};

describe('a moved clock', () => {
  it('is warned of at the top and in the status card while more than 5 minutes off', async () => {
    start({ 'GET /devices/2/report': () => ok({ report: report({ clock_offset_seconds: -3_480 }), online }) });
    const strip = await screen.findByTestId('phone-warnings');
    expect(within(strip).getByText('手机时间被调整：慢 58 分钟')).toBeTruthy();
    const row = await statusRow('手机时间');
    expect([row?.textContent, row?.className]).toEqual(['慢 58 分钟', 'bad']);
  });

  it.each([
    { clock: { clock_offset_seconds: 120 }, row: '准确' },
    { clock: { clock_offset_seconds: null }, row: '未知' },
    { clock: {}, row: null },
  ])('within the bound or unknown ($row) it is no warning', async ({ clock, row }) => {
    start({ 'GET /devices/2/report': () => ok({ report: report(clock), online }) });
    expect(await within(await card('手机状态')).findByText('应用版本')).toBeTruthy();
    expect(screen.queryByTestId('phone-warnings')).toBeNull();
    if (row === null) expect(within(await card('手机状态')).queryByText('手机时间')).toBeNull();
    else expect((await statusRow('手机时间'))?.textContent).toBe(row);
  });

  it('is marked on the device list', async () => {
    start({ 'GET /devices': () => ok({ devices: [device({ clock_offset_seconds: 3_720 })] }) }, '/console/');
    expect((await screen.findByTestId('phone-marks')).textContent).toBe('手机时间被调整');
  });
});

describe('a phone registered anew', () => {
  const old = { id: 1, nickname: '小明的手机', device_name: 'Xiaomi 23127PN0CC', last_seen_at: '2027-01-04T09:40:00.000' };

  it('is marked on the device list with the entry it may replace', async () => {
    start({ 'GET /devices': () => ok({ devices: [device({ id: 1, nickname: '小明的手机' }), device({ may_replace: old })] }) }, '/console/');
    const rows = await screen.findAllByTestId('device-row');
    expect(rows.map((row) => within(row).queryByTestId('same-phone-mark')?.textContent ?? null)).toEqual([null, '可能与「小明的手机」是同一台手机']);
  });

  it('is no hint without an older entry to replace', async () => {
    start({});
    expect(await screen.findByTestId('device-title')).toBeTruthy();
    expect(screen.queryByText('可能是同一台手机重新安装或清除了数据')).toBeNull();
  });

  it('offers to replace the old entry, and takes its settings once confirmed', async () => {
    let replaced = false;
    const asked = start({
      'GET /devices/2': () => ok({ device: replaced ? device({ nickname: '小明的手机', daily_limit: 45 }) : device({ may_replace: old }) }),
      'POST /devices/2/replace': () => {
        replaced = true;
        return ok({ device: device({ nickname: '小明的手机', daily_limit: 45 }) });
      },
    });
    const hint = await card('可能是同一台手机重新安装或清除了数据');
    expect(within(hint).getByTestId('replace-hint').textContent).toContain('「小明的手机」');
    fireEvent.click(within(hint).getByRole('button', { name: '替换旧设备' }));
    await confirm('替换旧设备');
    await waitFor(() => expect(screen.getByTestId('device-title').textContent).toBe('小明的手机'));
    expect(asked.filter((a) => a.key === 'POST /devices/2/replace').map((a) => a.body)).toEqual([{ old_device_id: 1 }]);
    expect(screen.queryByRole('region', { name: '可能是同一台手机重新安装或清除了数据' })).toBeNull();
    expect(await screen.findByText('已替换旧设备')).toBeTruthy();
  });

  it('changes nothing when the guardian cancels, and says why the service refused', async () => {
    const asked = start({
      'GET /devices/2': () => ok({ device: device({ may_replace: old }) }),
      'POST /devices/2/replace': () => ({ status: 404, body: { code: 2004, message: '设备不存在', data: null } }),
    });
    const hint = await card('可能是同一台手机重新安装或清除了数据');
    fireEvent.click(within(hint).getByRole('button', { name: '替换旧设备' }));
    await confirm('取消');
    await waitFor(() => expect(document.querySelector('.dialog')).toBeNull());
    expect(asked.some((a) => a.key === 'POST /devices/2/replace')).toBe(false);
    fireEvent.click(within(hint).getByRole('button', { name: '替换旧设备' }));
    await confirm('替换旧设备');
    expect(await screen.findByText('设备不存在')).toBeTruthy();
  });
});

describe('删除设备', () => {
  it('asks first, then deletes the entry and goes back to the list', async () => {
    const asked = start({ 'DELETE /devices/2': () => ok({}) });
    const section = await card('删除设备');
    fireEvent.click(within(section).getByRole('button', { name: '删除设备' }));
    await confirm('删除设备');
    await waitFor(() => expect(window.location.pathname.replace(/\/$/, '')).toBe('/console'));
    expect(asked.filter((a) => a.key === 'DELETE /devices/2')).toHaveLength(1);
    expect(await screen.findByText('已删除设备')).toBeTruthy();
  });
});
