// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakeInstance } from '../../kernel/instance/fakeInstance';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { ModalProvider } from '../../kernel/modal/ModalProvider';
import { ModalStack } from '../../kernel/modal/modalStack';
import { deferred, scriptedApi, type ScriptedRequest } from '../../serviceLink/scriptedApi';
import { showBindingDialog } from './BindingDialog';
import { bindingInitPath, bindingStatusPath } from '../../serviceLink/binding/bindingSession';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const origin = 'https://svc.example';
const ticket = (id: number) => ({ code: 0, data: { session_id: id, device_code: `DEV${id}`, verify_code: `80000${id}`, status: 'pending' } });

/** The dialog as settings opens it, over a service that answers `init` for each ticket request. */
async function openDialog(init: (n: number) => unknown = ticket) {
  const fake = await fakeInstance();
  const stack = new ModalStack();
  let inits = 0;
  const { api, requests } = scriptedApi(
    (r: ScriptedRequest) => (r.path === bindingInitPath ? init(++inits) : { code: 0, data: { status: 'pending' } }),
    fake.instance.log,
  );
  render(
    <InstanceProvider instance={fake.instance}>
      <ModalProvider stack={stack} />
    </InstanceProvider>,
  );
  const device = { updateDevice: vi.fn(async () => {}) };
  const registerDevice = vi.fn(async () => undefined);
  const closed = vi.fn();
  act(() => {
    void showBindingDialog(
      stack,
      { api, device, registerDevice, haptics: fake.instance.platform.haptics, log: fake.instance.log, serviceOrigin: origin },
      { barrierDismissible: false },
    ).then(closed);
  });
  await screen.findByText('设备绑定');
  const count = (path: string) => requests.filter((r) => r.path === path).length;
  return { ...fake, stack, requests, count, closed, registerDevice };
}

// Hidden until it has loaded, so found by its element rather than its role.
const qrImage = () => document.querySelector<HTMLImageElement>('img[alt=绑定二维码]');

describe('BindingDialog', () => {
  it('shows its texts, and "---" with spinners while there is no ticket; copying "---" does nothing', async () => {
    const { haptics, clipboard, stack, registerDevice } = await openDialog(() => new Promise(() => {}));
    for (const text of [
      '绑定设备后，修改配置需要申请解锁码，可随时在管理端里解绑',
      '绑定后，监护人可以看到这台手机每个应用、每小时的使用时长，已安装的应用和权限状态；未绑定的手机不会分享这些信息',
      '用监护人的手机扫码',
      '或在「澄屿自律」管理端中手动绑定',
      '设备码',
      '验证码',
      '等待监护人确认...',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(registerDevice).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('device-code').textContent).toBe('---');
    expect(screen.getByTestId('verify-code').textContent).toBe('---');
    expect(qrImage()).toBeNull();
    expect((screen.getByRole('button', { name: '刷新' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByText('等待监护人确认...').closest('button') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '复制设备码' }));
    await act(() => Promise.resolve());
    expect(clipboard()).toBeNull();
    expect(haptics).toEqual([]);
    expect(stack.getSnapshot().snackBar).toBeNull();
  });

  it('shows the ticket: the QR image from the service without a referrer, a spinner until it loads, and both codes', async () => {
    await openDialog();
    await waitFor(() => expect(screen.getByTestId('device-code').textContent).toBe('DEV1'));
    expect(screen.getByTestId('verify-code').textContent).toBe('800001');
    const img = qrImage()!;
    expect(img.getAttribute('src')).toBe(`${origin}/tavelo/api/binding/qrcode?session_id=1`);
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.getAttribute('crossorigin')).toBeNull();
    const card = screen.getByTestId('binding-qr-card');
    expect(card.querySelector('[role=progressbar]')).not.toBeNull();
    fireEvent.load(img);
    expect(card.querySelector('[role=progressbar]')).toBeNull();
  });

  it('an image that fails shows "二维码加载失败"; "点击重试" fetches a new ticket and image, the codes stay usable meanwhile', async () => {
    const { count, clipboard } = await openDialog();
    await waitFor(() => expect(qrImage()).not.toBeNull());
    fireEvent.error(qrImage()!);
    expect(screen.getByText('二维码加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '复制验证码' }));
    await waitFor(() => expect(clipboard()).toBe('800001'));

    fireEvent.click(screen.getByText('点击重试'));
    await waitFor(() => expect(qrImage()?.getAttribute('src')).toBe(`${origin}/tavelo/api/binding/qrcode?session_id=2`));
    expect(count(bindingInitPath)).toBe(2);
    expect(screen.queryByText('二维码加载失败')).toBeNull();
    expect(screen.getByTestId('device-code').textContent).toBe('DEV2');
  });

  it('copies a code with a selection click and a 240-wide snack bar for 2 seconds; a second copy replaces it', async () => {
    const { haptics, clipboard, stack } = await openDialog();
    await waitFor(() => expect(screen.getByTestId('device-code').textContent).toBe('DEV1'));
    fireEvent.click(screen.getByRole('button', { name: '复制设备码' }));
    await waitFor(() => expect(stack.getSnapshot().snackBar).toMatchObject({ content: '已复制：DEV1', options: { durationMs: 2000, width: 240 } }));
    expect(clipboard()).toBe('DEV1');
    expect(haptics).toEqual(['selectionClick']);
    expect(screen.getByRole('status').textContent).toBe('已复制：DEV1');

    fireEvent.click(screen.getByRole('button', { name: '复制验证码' }));
    await waitFor(() => expect(stack.getSnapshot().snackBar?.content).toBe('已复制：800001'));
  });

  it('an init that answers the phone is bound already says so, with no spinner and nothing polled; "知道了" closes it', async () => {
    const { count, closed } = await openDialog(() => ({ code: 1004, message: '设备已绑定，请先在管理端解绑' }));
    await screen.findByText('这台手机已绑定监护人');
    expect(screen.getByText('如需解绑，请在「澄屿自律」管理端中操作')).toBeTruthy();
    expect(document.querySelector('[role=progressbar]')).toBeNull();
    expect(screen.queryByText('等待监护人确认...')).toBeNull();
    expect((screen.getByRole('button', { name: '刷新' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect([count(bindingInitPath), count(bindingStatusPath)]).toEqual([1, 0]);
  });

  it('a failed init leaves the dialog usable: refresh tries again', async () => {
    const { count } = await openDialog((n) => (n === 1 ? { code: 1002, message: '设备未注册' } : ticket(n)));
    const refresh = screen.getByRole('button', { name: '刷新' }) as HTMLButtonElement;
    await waitFor(() => expect(refresh.disabled).toBe(false));
    expect(screen.getByTestId('device-code').textContent).toBe('---');
    fireEvent.click(refresh);
    await waitFor(() => expect(screen.getByTestId('device-code').textContent).toBe('DEV2'));
    expect(count(bindingInitPath)).toBe(2);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the back action', (stack: ModalStack) => act(() => void stack.popTop())],
  ])('closed by %s, it settles its opener and polls no more', async (_name, close) => {
    const reply = deferred<unknown>();
    const { stack, count, closed } = await openDialog(() => reply.promise);
    // The poll timer starts with the ticket, so from here on the test holds the clock.
    vi.useFakeTimers();
    reply.resolve(ticket(1));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(count(bindingStatusPath)).toBe(1);
    close(stack);
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(closed).toHaveBeenCalled();
    expect(count(bindingStatusPath)).toBe(1);
  });

  it('a tap outside does not close it when opened from settings', async () => {
    const { stack, closed } = await openDialog();
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    await act(() => Promise.resolve());
    expect(closed).not.toHaveBeenCalled();
    expect(stack.hasOpenModal).toBe(true);
  });
});
