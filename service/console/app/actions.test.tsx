// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DeviceActions, DeviceEvent, Grant, TimeRequest } from '../api/types';
import { loadSignedInPages } from './ConsoleApp';
import { card, consoleDevice, ok, renderConsole, type Answer, type Route } from './testFixtures';

// The pages behind sign-in load on demand; their first transform would eat the first test's wait.
beforeAll(() => loadSignedInPages(), 30_000);
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

const conflict: Answer = { status: 409, body: { code: 2006, message: '该申请已处理或已过期', data: null } };
const DOUYIN = 'com.ss.android.ugc.aweme';

const device = consoleDevice({ nickname: '小明', daily_limit: 30 });

const noActions = (): DeviceActions => ({ focus_mode: null, grants: [], time_request: null });

function grant(overrides: Partial<Grant> = {}): Grant {
  return {
    id: 17,
    minutes: 15,
    granted_at: '2027-01-04T10:15:00.000',
    ended_at: null,
    applied_at: '2027-01-04T10:15:02.000',
    ends_at: '2027-01-04T10:30:02.000',
    seconds_left: 90,
    ...overrides,
  };
}

function request(overrides: Partial<TimeRequest> = {}): TimeRequest {
  return {
    id: 5,
    status: 'pending',
    package: DOUYIN,
    minutes_today: 31,
    requested_at: '2027-01-04T10:20:00.000',
    answered_at: null,
    grant_id: null,
    seconds_left: 540,
    ...overrides,
  };
}

/**
 * The device page over a fake service made of the routes given (over quiet defaults); each
 * request is recorded. Answers come at once; a route may change its answer as the test goes.
 */
function start(routes: Record<string, Route>) {
  return renderConsole(
    {
      'GET /me': () => ok({ guardian: { id: 1, username: 'mama' }, csrf_token: 't' }),
      'GET /devices/1': () => ok({ device }),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
      'GET /devices/1/report': () => ok({ report: null, online: { last_seen_at: null, offline_minutes: null } }),
      'GET /devices/1/apps': () => ok({ apps: [{ package: DOUYIN, label: '抖音', controlled: true }], pending: false, reported_at: '2027-01-04T10:02:01.000' }),
      'GET /devices/1/actions': () => ok(noActions()),
      'GET /devices/1/events': () => ok({ events: [], more: false }),
      'POST /devices/1/report_request': () => ok({}),
      ...routes,
    },
    '/console/devices/1',
  );
}

const sent = (asked: { key: string; body: unknown }[], key: string) => asked.filter((a) => a.key === key).map((a) => a.body);

/** Moves fake time on and lets every answer it set off arrive. */
async function pass(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('lock now', () => {
  it.each([
    { focus: null, state: '未锁定', applied: null, pressed: '解除锁定' },
    {
      focus: { on: true, revision: 1, changed_at: '2027-01-04T10:01:00.000', applied_at: null },
      state: '锁定中',
      applied: '等待手机同步',
      pressed: '立即锁定',
    },
    {
      focus: { on: true, revision: 1, changed_at: '2027-01-04T10:01:00.000', applied_at: '2027-01-04T10:02:30.000' },
      state: '锁定中',
      applied: '手机已于 10:02 生效',
      pressed: '立即锁定',
    },
    {
      focus: { on: false, revision: 2, changed_at: '2027-01-04T11:00:00.000', applied_at: '2027-01-04T11:00:04.000' },
      state: '未锁定',
      applied: '手机已于 11:00 生效',
      pressed: '解除锁定',
    },
  ])('shows "$state" with "$applied" and marks $pressed', async ({ focus, state, applied, pressed }) => {
    start({ 'GET /devices/1/actions': () => ok({ ...noActions(), focus_mode: focus }) });
    const lock = within(await card('远程锁定'));
    const shown = await lock.findByTestId('focus-state');
    expect(shown.querySelector('strong')?.textContent).toBe(state);
    expect(lock.queryByTestId('applied')?.textContent ?? null).toBe(applied);
    expect(lock.getByRole('button', { name: pressed }).getAttribute('aria-pressed')).toBe('true');
  });

  it('sends each switch and shows what the service answered, waiting for the phone', async () => {
    let revision = 0;
    const asked = start({
      'PUT /devices/1/focus_mode': (body) =>
        ok({ focus_mode: { on: (body as { on: boolean }).on, revision: ++revision, changed_at: '2027-01-04T10:01:00.000', applied_at: null } }),
    });
    const lock = within(await card('远程锁定'));
    await lock.findByText('未锁定');
    fireEvent.click(lock.getByRole('button', { name: '立即锁定' }));
    expect(await lock.findByText('锁定中')).toBeTruthy();
    expect(lock.getByTestId('applied').textContent).toBe('等待手机同步');
    fireEvent.click(lock.getByRole('button', { name: '解除锁定' }));
    expect(await lock.findByText('未锁定')).toBeTruthy();
    expect(sent(asked, 'PUT /devices/1/focus_mode')).toEqual([{ on: true }, { on: false }]);
  });

  it('keeps the change on show when a read that began before it answers after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let release: (() => void) | null = null;
    let reads = 0;
    start({
      'GET /devices/1/actions': () => {
        reads += 1;
        if (reads === 1) return ok(noActions());
        // The second read is slow, and carries the state from before the change.
        return reads === 2 ? new Promise<Answer>((resolve) => (release = () => resolve(ok(noActions())))) : ok({ ...noActions(), focus_mode: on });
      },
      'PUT /devices/1/focus_mode': () => ok({ focus_mode: on }),
    });
    const on = { on: true, revision: 1, changed_at: '2027-01-04T10:01:00.000', applied_at: null };
    await pass(0);
    await pass(3_000);
    expect(release).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即锁定' }));
    await pass(0);
    release!();
    await pass(0);
    expect(screen.getByTestId('focus-state').querySelector('strong')?.textContent).toBe('锁定中');
  });

  it('says why when the service refuses, and keeps what was in force', async () => {
    start({ 'PUT /devices/1/focus_mode': () => ({ status: 404, body: { code: 2004, message: '设备不存在', data: null } }) });
    const lock = within(await card('远程锁定'));
    fireEvent.click(await lock.findByRole('button', { name: '立即锁定' }));
    expect(await screen.findByText('设备不存在')).toBeTruthy();
    expect(lock.getByText('未锁定')).toBeTruthy();
  });
});

describe('bonus time', () => {
  it.each([15, 30, 60])('gives %i minutes and shows the bonus waiting for the phone, which can be ended', async (minutes) => {
    const asked = start({
      'POST /devices/1/grants': (body) =>
        ok({ grant: grant({ minutes: (body as { minutes: number }).minutes, applied_at: null, ends_at: null, seconds_left: null }) }),
      'DELETE /devices/1/grants/17': () => ok({ grant: grant({ minutes, ended_at: '2027-01-04T10:16:00.000', seconds_left: null }) }),
    });
    const bonus = within(await card('奖励时间'));
    fireEvent.click(await bonus.findByRole('button', { name: `${minutes} 分钟` }));
    expect((await bonus.findByTestId('bonus')).textContent).toContain(`奖励 ${minutes} 分钟进行中`);
    expect(bonus.getByTestId('applied').textContent).toBe('等待手机同步');
    expect(sent(asked, 'POST /devices/1/grants')).toEqual([{ minutes }]);

    fireEvent.click(bonus.getByRole('button', { name: '结束奖励' }));
    await waitFor(() => expect(bonus.queryByTestId('bonus')).toBeNull());
    expect(asked.map((a) => a.key)).toContain('DELETE /devices/1/grants/17');
  });

  it("counts a running bonus down from the service's seconds between reads, and drops it when it is up", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 10, 28, 32));
    const ends = new Date(2027, 0, 4, 10, 30, 2).getTime();
    // The service counts by its clock; the page counts on from each answer.
    start({ 'GET /devices/1/actions': () => ok({ ...noActions(), grants: [grant({ seconds_left: Math.max(0, Math.round((ends - Date.now()) / 1000)) })] }) });
    await pass(0);
    const left = () => screen.queryByTestId('bonus-left')?.textContent ?? null;
    expect(left()).toBe('剩余 01:30 · 10:30 结束');
    await pass(1_000);
    expect(left()).toBe('剩余 01:29 · 10:30 结束');
    await pass(60_000);
    expect(left()).toBe('剩余 00:29 · 10:30 结束');
    await pass(30_000);
    expect(screen.queryByTestId('bonus')).toBeNull();
  });

  it('shows neither an ended bonus nor one whose time is up', async () => {
    start({
      'GET /devices/1/actions': () =>
        ok({ ...noActions(), grants: [grant({ id: 18, seconds_left: null }), grant({ id: 17, ended_at: '2027-01-04T10:16:00.000', seconds_left: null })] }),
    });
    const bonus = within(await card('奖励时间'));
    await bonus.findByRole('button', { name: '15 分钟' });
    await waitFor(() => expect(bonus.getByRole('button', { name: '15 分钟' }).hasAttribute('disabled')).toBe(false));
    expect(bonus.queryByTestId('bonus')).toBeNull();
  });
});

describe("the child's request", () => {
  it.each([
    { button: '同意 15 分钟', body: { minutes: 15 }, said: '已同意加时 15 分钟' },
    { button: '同意 30 分钟', body: { minutes: 30 }, said: '已同意加时 30 分钟' },
    { button: '拒绝', body: { refuse: true }, said: '已拒绝本次申请' },
  ])('"$button" sends $body and the answered request leaves the page', async ({ button, body, said }) => {
    let current = request();
    const asked = start({
      'GET /devices/1/actions': () => ok({ ...noActions(), time_request: current }),
      'POST /devices/1/time_requests/5/answer': (sentBody) => {
        current = request({ status: 'minutes' in (sentBody as object) ? 'approved' : 'refused', seconds_left: null });
        return ok({ time_request: current });
      },
    });
    const asking = within(await card('申请加时'));
    expect((await asking.findByTestId('time-request')).textContent).toBe('抖音今日已用 31 分钟');
    expect(asking.getByTestId('request-left').textContent).toBe('09:00 后未回复，申请自动失效');
    fireEvent.click(asking.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('region', { name: '申请加时' })).toBeNull());
    expect(screen.getByText(said)).toBeTruthy();
    expect(sent(asked, 'POST /devices/1/time_requests/5/answer')).toEqual([body]);
  });

  it('names an app the phone did not list by its package', async () => {
    start({ 'GET /devices/1/actions': () => ok({ ...noActions(), time_request: request({ package: 'org.example.game', minutes_today: 0 }) }) });
    expect((await within(await card('申请加时')).findByTestId('time-request')).textContent).toBe('org.example.game今日已用 0 分钟');
  });

  it('says so when the request was answered meanwhile, and shows what became of it', async () => {
    let answered = false;
    const asked = start({
      'GET /devices/1/actions': () =>
        ok(
          answered
            ? { ...noActions(), grants: [grant({ id: 21, minutes: 30 })], time_request: request({ status: 'approved', grant_id: 21, seconds_left: null }) }
            : { ...noActions(), time_request: request() },
        ),
      'POST /devices/1/time_requests/5/answer': () => {
        answered = true;
        return conflict;
      },
    });
    const asking = within(await card('申请加时'));
    fireEvent.click(await asking.findByRole('button', { name: '拒绝' }));
    expect((await asking.findByTestId('request-notice')).textContent).toBe('该申请已处理或已过期');
    expect((await asking.findByTestId('request-outcome')).textContent).toBe('已同意加时 30 分钟');
    expect(asking.queryByRole('button', { name: '拒绝' })).toBeNull();
    expect(asked.filter((a) => a.key === 'GET /devices/1/actions').length).toBeGreaterThanOrEqual(2);

    fireEvent.click(asking.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('region', { name: '申请加时' })).toBeNull();
  });

  it('appears between two reads, within the poll, and is said in a snack bar', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 10, 20, 0));
    let pending: TimeRequest | null = null;
    let lapses = 0;
    let events: DeviceEvent[] = [];
    start({
      // The service counts the time left by its clock.
      'GET /devices/1/actions': () =>
        ok({ ...noActions(), time_request: pending && { ...pending, seconds_left: Math.max(0, Math.round((lapses - Date.now()) / 1000)) } }),
      'GET /devices/1/events': () => ok({ events, more: false }),
    });
    await pass(0);
    expect(screen.queryByRole('region', { name: '申请加时' })).toBeNull();

    pending = request();
    lapses = Date.now() + 600_000;
    events = [{ id: 9, kind: 'time_request', at: '2027-01-04T10:20:01.000', applied_at: null, data: { package: DOUYIN, minutes_today: 31 } }];
    await pass(3_000);
    const asking = within(screen.getByRole('region', { name: '申请加时' }));
    expect(asking.getByRole('button', { name: '同意 15 分钟' })).toBeTruthy();
    expect(screen.getByText('孩子申请加时，请在 10 分钟内回复')).toBeTruthy();
    const [line] = screen.getAllByTestId('history-event');
    expect(line.querySelector('.line')?.textContent).toBe('申请加时（抖音，今日已用 31 分钟）');
    expect(line.classList.contains('fresh')).toBe(true);

    // Unanswered, it lapses on the page as on the service: the answers go.
    await pass(600_000);
    expect(screen.queryByRole('button', { name: '同意 15 分钟' })).toBeNull();
  });
});

describe('the history', () => {
  const at = '2027-01-04T10:00:00.000';
  const applied = '2027-01-04T10:02:40.000';
  const cases: { event: Omit<DeviceEvent, 'id' | 'at'>; line: string; applied: string | null }[] = [
    { event: { kind: 'postponement', applied_at: null, data: { minutes: 3 } }, line: '延时使用 3 分钟', applied: null },
    {
      event: { kind: 'time_request', applied_at: null, data: { package: DOUYIN, minutes_today: 31 } },
      line: '申请加时（抖音，今日已用 31 分钟）',
      applied: null,
    },
    { event: { kind: 'time_request', applied_at: null, data: { package: '', minutes_today: 5 } }, line: '申请加时（今日已用 5 分钟）', applied: null },
    {
      event: { kind: 'time_request_answered', applied_at: applied, data: { approved: true, minutes: 15 } },
      line: '同意加时 15 分钟',
      applied: '手机已于 10:02 生效',
    },
    { event: { kind: 'time_request_answered', applied_at: null, data: { approved: false, minutes: null } }, line: '拒绝加时', applied: null },
    { event: { kind: 'grant', applied_at: applied, data: { minutes: 15 } }, line: '奖励时间 15 分钟', applied: '手机已于 10:02 生效' },
    { event: { kind: 'grant', applied_at: null, data: { minutes: 60 } }, line: '奖励时间 60 分钟', applied: '等待手机同步' },
    { event: { kind: 'grant_ended', applied_at: null, data: {} }, line: '结束奖励', applied: null },
    { event: { kind: 'focus_on', applied_at: applied, data: {} }, line: '立即锁定', applied: '手机已于 10:02 生效' },
    { event: { kind: 'focus_off', applied_at: null, data: {} }, line: '解除锁定', applied: '等待手机同步' },
    { event: { kind: 'daily_limit', applied_at: applied, data: { daily_limit: 30 } }, line: '每日限额改为 30 分钟', applied: '手机已于 10:02 生效' },
    { event: { kind: 'daily_limit', applied_at: applied, data: { daily_limit: 112 } }, line: '每日限额改为 1 小时 52 分钟', applied: '手机已于 10:02 生效' },
    { event: { kind: 'daily_limit', applied_at: null, data: { daily_limit: 0 } }, line: '每日限额改为不限时长', applied: '等待手机同步' },
    {
      event: { kind: 'timeslot_saved', applied_at: applied, data: { start_time: '22:00:00', end_time: '07:00:00' } },
      line: '添加或修改禁用时段 22:00 - 07:00',
      applied: '手机已于 10:02 生效',
    },
    {
      event: { kind: 'timeslot_deleted', applied_at: null, data: { start_time: '9:05', end_time: '11:30' } },
      line: '删除禁用时段 09:05 - 11:30',
      applied: '等待手机同步',
    },
    { event: { kind: 'apps_set', applied_at: applied, data: { count: 4 } }, line: '受控应用改为 4 个', applied: '手机已于 10:02 生效' },
    {
      event: { kind: 'permission_changed', applied_at: null, data: { permission: 'usage_access', granted: false } },
      line: '使用情况访问已关闭',
      applied: null,
    },
    {
      event: { kind: 'permission_changed', applied_at: null, data: { permission: 'overlay_permission', granted: true } },
      line: '悬浮窗权限已开启',
      applied: null,
    },
    {
      event: { kind: 'permission_changed', applied_at: null, data: { permission: 'battery_exemption', granted: false } },
      line: '忽略电池优化已取消',
      applied: null,
    },
    { event: { kind: 'offline', applied_at: null, data: { minutes: 42 } }, line: '手机离线 42 分钟', applied: null },
    { event: { kind: 'offline', applied_at: null, data: { minutes: null } }, line: '手机离线：可能被强行停止、清除数据、卸载或关机', applied: null },
    { event: { kind: 'online', applied_at: null, data: {} }, line: '手机恢复在线', applied: null },
    { event: { kind: 'clock_changed', applied_at: null, data: { offset_seconds: -3_480 } }, line: '手机时间被调整：慢 58 分钟', applied: null },
    { event: { kind: 'clock_changed', applied_at: null, data: { offset_seconds: 12 } }, line: '手机时间已恢复准确', applied: null },
    {
      event: { kind: 'replaced', applied_at: null, data: {} },
      line: '替换旧设备：沿用它的每日时长、禁用时段、受控应用和锁定',
      applied: '等待手机同步',
    },
  ];

  it('writes one line per event, newest first, with when the phone applied the guardian’s changes', async () => {
    const events = cases.map(({ event }, i) => ({ ...event, id: 100 - i, at }) as DeviceEvent);
    start({ 'GET /devices/1/events': () => ok({ events, more: false }) });
    const history = within(await card('动态'));
    const rows = await history.findAllByTestId('history-event');
    expect(rows.map((row) => ({ line: row.querySelector('.line')?.textContent, applied: row.querySelector('.applied')?.textContent ?? null }))).toEqual(
      cases.map(({ line, applied }) => ({ line, applied })),
    );
    expect(rows[0].querySelector('time')?.getAttribute('datetime')).toBe(at);
    expect(history.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('loads older pages after the newest, until there are no more', async () => {
    const event = (id: number): DeviceEvent => ({ id, kind: 'postponement', at, applied_at: null, data: { minutes: id } });
    const asked = start({
      'GET /devices/1/events': () => ok({ events: [event(60), event(59)], more: true }),
      'GET /devices/1/events?before=59': () => ok({ events: [event(58), event(57)], more: true }),
      'GET /devices/1/events?before=57': () => ok({ events: [event(3)], more: false }),
    });
    const history = within(await card('动态'));
    const lines = () => history.getAllByTestId('history-event').map((row) => row.querySelector('.line')?.textContent);
    fireEvent.click(await history.findByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(lines()).toHaveLength(4));
    fireEvent.click(history.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(lines()).toEqual(['延时使用 60 分钟', '延时使用 59 分钟', '延时使用 58 分钟', '延时使用 57 分钟', '延时使用 3 分钟']));
    expect(history.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(asked.filter((a) => a.key.includes('before=')).map((a) => a.key)).toEqual(['GET /devices/1/events?before=59', 'GET /devices/1/events?before=57']);
  });

  it("shows an action at once, and the phone's taking it up at the next read", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 10, 0, 0));
    let events: DeviceEvent[] = [];
    start({
      'GET /devices/1/events': () => ok({ events, more: false }),
      'PUT /devices/1/focus_mode': () => {
        events = [{ id: 1, kind: 'focus_on', at, applied_at: null, data: {} }];
        return ok({ focus_mode: { on: true, revision: 1, changed_at: at, applied_at: null } });
      },
    });
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: '立即锁定' }));
    await pass(0);
    const row = () => screen.getAllByTestId('history-event')[0];
    expect(row().textContent).toContain('等待手机同步');
    events = [{ ...events[0], applied_at: '2027-01-04T10:00:02.000' }];
    await pass(3_000);
    expect(row().querySelector('.applied')?.textContent).toBe('手机已于 10:00 生效');
  });
});

describe('opening the device page', () => {
  it('asks the phone for a report once, and reads it again soon after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const asked = start({});
    await pass(0);
    const reads = () => asked.filter((a) => a.key === 'GET /devices/1/report').length;
    const first = reads();
    await pass(5_000);
    expect(reads()).toBe(first + 1);
    await pass(30_000);
    expect(asked.filter((a) => a.key === 'POST /devices/1/report_request')).toHaveLength(1);
  });
});
