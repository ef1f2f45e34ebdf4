// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ConsoleClient } from '../api/consoleClient';
import { ConsoleApp, loadSignedInPages } from './ConsoleApp';

// The pages behind sign-in load on demand; their first transform would eat the first test's wait.
beforeAll(() => loadSignedInPages(), 30_000);
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  window.history.replaceState(null, '', '/');
});

/**
 * A route gets the parsed JSON body and answers with a status and an envelope. 'down' stands for a
 * request that gets no answer at all.
 */
type Route = (body: unknown) => { status: number; body: unknown } | 'down';

/**
 * Code 0 is what the client takes as success. A `csrf_token` inside `data` is also picked up by
 * the client from such an answer.
 */
const ok = (data: unknown) => ({ status: 200, body: { code: 0, message: 'success', data } });
/**
 * The client goes by code 2001, not by the 401 status, when it tells its listeners that the
 * session is over.
 */
const signedOut = { status: 401, body: { code: 2001, message: '请先登录', data: null } };
const guardian = { id: 1, username: 'mama' };

/**
 * Overrides are spread last, so they win over the defaults. With the default null nickname, the
 * page titles the device by its `device_name`.
 */
function device(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    nickname: null,
    device_name: 'Xiaomi 23127PN0CC',
    platform: 'android',
    os_version: '14',
    app_version: '0.1.0',
    daily_limit: 90,
    has_synced: true,
    bound_at: '2025-01-06T08:00:00.000',
    last_seen_at: '2025-01-06T09:00:00.000',
    timeslots: [],
    ...overrides,
  };
}

/** A service made of routes ("GET /me", "*" for any other); each route may change its answer as the test goes. */
function start(path: string, routes: Record<string, Route>) {
  const asked: string[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${String(input).replace('/console/api', '')}`;
    asked.push(key);
    const route = routes[key] ?? routes['*'];
    const answer = route
      ? route(init?.body ? JSON.parse(String(init.body)) : undefined)
      : { status: 404, body: { code: 404, message: '接口不存在', data: null } };
    if (answer === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  window.history.replaceState(null, '', path);
  render(<ConsoleApp client={new ConsoleClient({ fetch: fetch as typeof globalThis.fetch })} />);
  return asked;
}

describe('the console page', () => {
  it('shows what a phone or a guardian typed as text, never as markup', async () => {
    const markup = '<img src=x onerror="window.pwned=1"><b>粗体</b>';
    start('/console/devices/1', {
      'GET /me': () => ok({ guardian, csrf_token: 't' }),
      'GET /devices/1': () => ok({ device: device({ device_name: markup, nickname: '<script>alert(1)</script>' }) }),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
    });
    expect(await screen.findByText('<script>alert(1)</script>')).toBeTruthy();
    expect(screen.getByText(`${markup} · Android 14`)).toBeTruthy();
    // The exact text matches show the strings were rendered as typed. This adds that no element
    // was built from them anywhere in the page's content.
    expect(document.querySelector('main img, main b, main script')).toBeNull();
  });

  it('sends a guardian whose session ended to sign in, and back to the page after', async () => {
    // The routes read this flag on each call, so setting it to false ends the session at the
    // service while the page still believes it is signed in.
    let session = true;
    const asked = start('/console/devices/1', {
      'GET /me': () => (session ? ok({ guardian, csrf_token: 't' }) : signedOut),
      'GET /devices/1': () => (session ? ok({ device: device() }) : signedOut),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
      'POST /devices/1/unlock_code': () => (session ? ok({ code: '1234', expire_at: '', expires_in_seconds: 600 }) : signedOut),
      'POST /signin': (body) => {
        // The name is typed with spaces around it below and must arrive trimmed, while the
        // password arrives as typed.
        expect(body).toEqual({ username: 'mama', password: 'correct horse' });
        session = true;
        return ok({ guardian, csrf_token: 't2' });
      },
    });
    expect(await screen.findByTestId('device-title')).toBeTruthy();
    session = false;
    // The unlock button finds the session over.
    fireEvent.click(screen.getByRole('button', { name: '申请解锁' }));
    expect(await screen.findByText('请先登录，登录后将回到刚才的页面')).toBeTruthy();
    // The router's location leaves out the "/console" basename, so `next` holds "/devices/1", with
    // each slash encoded as %2F.
    expect(`${window.location.pathname}${window.location.search}`).toBe('/console/signin?next=%2Fdevices%2F1');

    fireEvent.change(screen.getByLabelText('用户名'), { target: { value: ' mama ' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'correct horse' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(window.location.pathname).toBe('/console/devices/1'));
    expect((await screen.findByTestId('device-title')).textContent).toBe('Xiaomi 23127PN0CC');
    expect(asked).toContain('POST /devices/1/unlock_code');
  });

  it('shows a retry state while the service is down, and the page once it is back', async () => {
    let down = true;
    start('/console/', {
      'GET /me': () => (down ? 'down' : ok({ guardian, csrf_token: 't' })),
      'GET /devices': () => ok({ devices: [device()] }),
    });
    expect(await screen.findByText('无法连接服务器，请检查网络后重试')).toBeTruthy();
    down = false;
    // The retry button asks /me again, so `down` has to be false before the click.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('我的设备')).toBeTruthy();
    expect(await screen.findByText('Xiaomi 23127PN0CC')).toBeTruthy();
  });

  it('switches a period off from its card at once, sends only the flag, and switches it back when refused', async () => {
    // The service's copy, so that the page's refresh after a change reads what was stored.
    let slot = {
      uuid: 'p1',
      start_time: '21:30:00',
      end_time: '07:30:00',
      enabled: 1,
      monday: 1,
      tuesday: 1,
      wednesday: 1,
      thursday: 1,
      friday: 1,
      saturday: 0,
      sunday: 0,
    };
    const sent: unknown[] = [];
    let refuse = false;
    start('/console/devices/1', {
      'GET /me': () => ok({ guardian, csrf_token: 't' }),
      'GET /devices/1': () => ok({ device: device({ timeslots: [slot] }) }),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
      'PUT /devices/1/timeslots/p1': (body) => {
        sent.push(body);
        if (refuse) return { status: 409, body: { code: 3001, message: '时段已被修改', data: null } };
        slot = { ...slot, ...(body as object) };
        return ok({ timeslot: slot });
      },
    });
    const toggle = await screen.findByRole('switch', { name: '21:30 - 07:30 生效' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText('已关闭，不生效')).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('period-card').textContent).toContain('已关闭，不生效');
    await waitFor(() => expect(sent).toEqual([{ enabled: 0 }]));

    refuse = true;
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(await screen.findByText('时段已被修改')).toBeTruthy();
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    expect(sent).toEqual([{ enabled: 0 }, { enabled: 1 }]);
  });

  it('says in the period sheet, never over its button, why a save cannot go, keeping what was chosen', async () => {
    let refuse = true;
    const sent: unknown[] = [];
    start('/console/devices/1', {
      'GET /me': () => ok({ guardian, csrf_token: 't' }),
      'GET /devices/1': () => ok({ device: device() }),
      'GET /devices/1/timeslots': () => ok({ timeslots: [] }),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
      'POST /devices/1/timeslots': (body) => {
        sent.push(body);
        return refuse ? { status: 400, body: { code: 1001, message: '时段数量已达上限', data: null } } : ok({ timeslot: { uuid: 'n1', ...(body as object) } });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '添加时段' }));
    const sheet = () => screen.getByRole('dialog', { name: '添加禁用时段' });
    for (const day of ['周一', '周二', '周三', '周四', '周五']) fireEvent.click(within(sheet()).getByRole('button', { name: day }));
    fireEvent.click(within(sheet()).getByRole('button', { name: '保存修改' }));
    expect(within(sheet()).getByRole('alert').textContent).toBe('请至少选择一个日期');
    fireEvent.click(within(sheet()).getByRole('button', { name: '周六' }));
    expect(within(sheet()).getByRole('alert').textContent).toBe('');
    fireEvent.click(within(sheet()).getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(within(sheet()).getByRole('alert').textContent).toBe('时段数量已达上限'));
    expect(within(sheet()).getByRole('button', { name: '周六' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-modal-snack-bar]')).toBeNull();
    refuse = false;
    fireEvent.click(within(sheet()).getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toHaveLength(2);
  });

  it('deletes a period only once the undo has gone by, and not at all when undone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const slot = {
      uuid: 'p1',
      start_time: '21:30:00',
      end_time: '07:30:00',
      enabled: 1,
      monday: 1,
      tuesday: 0,
      wednesday: 0,
      thursday: 0,
      friday: 0,
      saturday: 0,
      sunday: 0,
    };
    let stored = [slot];
    const asked = start('/console/devices/1', {
      'GET /me': () => ok({ guardian, csrf_token: 't' }),
      'GET /devices/1': () => ok({ device: device({ timeslots: stored }) }),
      'GET /devices/1/timeslots': () => ok({ timeslots: stored }),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
      'DELETE /devices/1/timeslots/p1': () => {
        stored = [];
        return ok({ uuid: 'p1' });
      },
    });
    const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await pass(0);
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: '删除 21:30 - 07:30' }));
    expect(screen.queryByTestId('period-card')).toBeNull();
    expect(screen.getByText('已删除 21:30 - 07:30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await pass(0);
    expect(screen.getAllByTestId('period-card')).toHaveLength(1);
    await pass(6_000);
    expect(asked).not.toContain('DELETE /devices/1/timeslots/p1');

    fireEvent.click(screen.getByRole('button', { name: '删除 21:30 - 07:30' }));
    await pass(4_900);
    expect(asked).not.toContain('DELETE /devices/1/timeslots/p1');
    await pass(200);
    expect(asked).toContain('DELETE /devices/1/timeslots/p1');
    expect(screen.queryByTestId('period-card')).toBeNull();
  });

  it('says "已使用" once the phone used the code shown, and not for an older code the phone used', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 10, 0, 0));
    const codes = [
      { code: '1111', expire_at: '2027-01-04T10:10:00.000', expires_in_seconds: 600, used_at: null },
      { code: '2222', expire_at: '2027-01-04T10:10:30.000', expires_in_seconds: 600, used_at: null },
    ];
    let issued = 0;
    // The service's state of its newest code; the first answer is about the code before.
    let state: unknown = { expire_at: '2027-01-04T10:10:00.000', expires_in_seconds: 0, used_at: '2027-01-04T10:00:20.000' };
    start('/console/devices/1', {
      'GET /me': () => ok({ guardian, csrf_token: 't' }),
      'GET /devices/1': () => ok({ device: device() }),
      'GET /devices/1/postponements': () => ok({ postponements: [{ id: 4, at: '2027-01-04T09:58:00.000', minutes: 3 }] }),
      'POST /devices/1/unlock_code': () => ok(codes[issued++]),
      'GET /devices/1/unlock_code': () => ok({ unlock_code: state }),
    });
    const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await pass(0);
    await pass(0);
    expect(screen.getByTestId('postponements').textContent).toBe('延时使用 3 分钟今天 09:58');
    vi.setSystemTime(new Date(2027, 0, 4, 10, 0, 30));
    fireEvent.click(screen.getByRole('button', { name: '申请解锁' }));
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: '申请解锁' }));
    await pass(3_500);
    expect(screen.getByTestId('unlock-code').textContent).toBe('2222');
    expect(screen.getByTestId('unlock-expiry').textContent).toMatch(/^有效期剩余 09:5\d$/);
    state = { expire_at: '2027-01-04T10:10:30.000', expires_in_seconds: 0, used_at: '2027-01-04T10:00:40.000' };
    await pass(3_500);
    expect(screen.getByTestId('unlock-expiry').textContent).toBe('已使用（今天 10:00），需要时请重新申请');
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
  });

  it('says at the top of the page when the service stops answering, and that the sync state is unknown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let down = false;
    const answer = (data: unknown) => () => (down ? ('down' as const) : ok(data));
    start('/console/devices/1', {
      'GET /me': answer({ guardian, csrf_token: 't' }),
      'GET /devices/1': answer({ device: device() }),
      'GET /devices/1/postponements': answer({ postponements: [] }),
      '*': () => (down ? 'down' : { status: 404, body: { code: 404, message: '接口不存在', data: null } }),
    });
    const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await pass(0);
    await pass(0);
    expect(screen.getByText('配置已同步')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    down = true;
    await pass(3_500);
    expect(screen.getByTestId('offline-banner').textContent).toMatch(/^连接中断，正在重试…页面上是今天 \d\d:\d\d的数据，可能已过时。$/);
    expect(screen.queryByText('配置已同步')).toBeNull();
    expect(screen.getByTestId('stale-badge').textContent).toBe('同步状态未知（连接中断）');
    down = false;
    await pass(3_500);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.getByText('配置已同步')).toBeTruthy();
  });

  it.each([
    ['/console/signin', '登录', '登录 · 澄屿自律管理端'],
    ['/console/signup', '注册', '注册 · 澄屿自律管理端'],
    ['/console/', '澄屿自律 管理端', '我的设备 · 澄屿自律管理端'],
    ['/console/devices/1', '设备管理', '小明的手机 · 设备管理 · 澄屿自律管理端'],
    ['/console/devices/2', '澄屿自律 管理端', '设备不存在 · 澄屿自律管理端'],
    ['/console/no-such-page', '澄屿自律 管理端', '页面不存在 · 澄屿自律管理端'],
  ])('names %s in the tab by what it shows', async (path, heading, title) => {
    const signedIn = !path.includes('/sign');
    start(path, {
      'GET /me': () => (signedIn ? ok({ guardian, csrf_token: 't' }) : signedOut),
      'GET /devices': () => ok({ devices: [device({ nickname: '小明的手机' })] }),
      'GET /devices/1': () => ok({ device: device({ nickname: '小明的手机' }) }),
      'GET /devices/2': () => ({ status: 404, body: { code: 2004, message: '设备不存在', data: null } }),
      'GET /devices/1/postponements': () => ok({ postponements: [] }),
    });
    expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeTruthy();
    await waitFor(() => expect(document.title).toBe(title));
  });

  it("checks a form before sending it and shows the service's refusal", async () => {
    const asked = start('/console/signup', {
      'GET /me': () => signedOut,
      'POST /signup': () => ({ status: 409, body: { code: 2003, message: '用户名已被占用', data: null } }),
    });
    fireEvent.change(await screen.findByLabelText('用户名'), { target: { value: 'ab' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'short' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'other' } });
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(screen.getByText('用户名需 3–32 个字符，只含字母、数字和 _.@-')).toBeTruthy();
    expect(screen.getByText('密码需 8–128 个字符')).toBeTruthy();
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    expect(asked).not.toContain('POST /signup');

    fireEvent.change(screen.getByLabelText('用户名'), { target: { value: 'mama' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'long enough' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'long enough' } });
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(await screen.findByText('用户名已被占用')).toBeTruthy();
  });
});
