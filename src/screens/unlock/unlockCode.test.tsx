// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakeInstance } from '../../kernel/instance/fakeInstance';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { ModalProvider } from '../../kernel/modal/ModalProvider';
import { ModalStack } from '../../kernel/modal/modalStack';
import { memoryPrefs } from '../../kernel/preferences/memoryPreferenceStore';
import type { PreferenceStore } from '../../kernel/preferences/preferenceStore';
import { formatTimestamp } from '../../kernel/preferences/timestamp';
import { MINUTE_MS } from '../../kernel/time';
import { fakeDeviceInfo, fakePackageInfo } from '../../platform/deviceInfo/fakeDeviceInfo';
import { TransportFailure } from '../../platform/http/types';
import { DeviceIdentity } from '../../serviceLink/deviceIdentity';
import { deferred, scriptedApi } from '../../serviceLink/scriptedApi';
import type { ServiceLink } from '../../serviceLink/serviceLink';
import { ServiceLinkProvider } from '../../serviceLink/serviceLinkReact';
import { verifyUnlockCode } from '../../serviceLink/unlock/unlockCode';
import { confirmWithUnlockCode } from './confirmWithUnlockCode';
import { UnlockCodeSheet } from './UnlockCodeSheet';
import { unlockCodeRequired } from '../../serviceLink/unlock/unlockCodeRequired';

const holdPhone = (width: number, height: number) => {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
};

beforeAll(() => {
  holdPhone(392, 851);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  holdPhone(392, 851);
});

const now = new Date(2025, 0, 6, 12, 0, 0);
const minutesAgo = (m: number) => formatTimestamp(new Date(now.getTime() - m * MINUTE_MS));

describe('unlockCodeRequired', () => {
  it.each<[string, boolean, string | undefined, boolean]>([
    ['not bound, never verified', false, undefined, false],
    ['bound, never verified', true, undefined, true],
    ['bound, verified 9 min 59 s ago', true, formatTimestamp(new Date(now.getTime() - 10 * MINUTE_MS + 1000)), false],
    ['bound, verified 10 minutes ago', true, minutesAgo(10), true],
    ['bound, verified an hour ago', true, minutesAgo(60), true],
    ['bound, verified later than now (clock set back)', true, minutesAgo(-90), false],
    ['bound, a stamp that does not parse', true, 'yesterday', true],
  ])('%s: %s', async (_name, hasBound, last, required) => {
    const { prefs } = await memoryPrefs(last === undefined ? {} : { lastPincodeVerified: last });
    expect(unlockCodeRequired({ hasBound }, prefs, now)).toBe(required);
  });
});

const storedDevice = (hasBound: boolean) => JSON.stringify({ udid: 'TP1A.220624.014', has_bound: hasBound });
const identity = (prefs: PreferenceStore) => new DeviceIdentity({ prefs, deviceInfo: fakeDeviceInfo(), packageInfo: fakePackageInfo() });

/** The gate on a bound device that needs a code, over a service whose verify answers `verify`. */
async function gateOpen(
  verify: (code: string) => unknown = (code) => (code === '4778' ? { code: 0, data: { verified_at: 'x' } } : { code: 1201, message: '验证码错误或已失效' }),
) {
  const fake = await fakeInstance({ prefs: { lastPincodeVerified: minutesAgo(30), device: storedDevice(true) } });
  const { instance } = fake;
  const { api, requests } = scriptedApi((r) => verify(String(r.fields?.code)), instance.log);
  const device = identity(instance.prefs);
  const link = {
    device,
    verifyUnlockCode: (code: string) => verifyUnlockCode(code, { api, prefs: instance.prefs, log: instance.log }),
  } as unknown as ServiceLink;
  const stack = new ModalStack();
  render(
    <InstanceProvider instance={instance}>
      <ServiceLinkProvider serviceLink={() => link}>
        <ModalProvider stack={stack} />
      </ServiceLinkProvider>
    </InstanceProvider>,
  );
  const settled = vi.fn();
  let result!: Promise<boolean>;
  act(() => {
    result = confirmWithUnlockCode({ modals: stack, device, prefs: instance.prefs });
    void result.then(settled);
  });
  await screen.findByText('输入解锁码');
  const input = screen.getByLabelText('解锁码') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  const confirm = () => screen.getByRole('button', { name: /确认解锁|验证成功/ }) as HTMLButtonElement;
  const lastVerified = () => instance.prefs.getString('lastPincodeVerified');
  return { ...fake, stack, requests, result, settled, input, type, confirm, lastVerified };
}

describe('confirmWithUnlockCode', () => {
  it.each([
    { case: 'never bound', inMemory: false, stored: false },
    { case: 'unbound since this copy was loaded (by the sync of the other instance)', inMemory: true, stored: false },
  ])('yields true at once, showing nothing, on a device $case', async ({ inMemory, stored }) => {
    const { prefs } = await memoryPrefs({ device: storedDevice(stored) });
    const device = identity(prefs);
    device.hasBound = inMemory;
    const stack = new ModalStack();
    await expect(confirmWithUnlockCode({ modals: stack, device, prefs })).resolves.toBe(true);
    expect(stack.hasOpenModal).toBe(false);
  });

  it('asks a device bound before its first load had finished', async () => {
    const { prefs } = await memoryPrefs({ device: storedDevice(true) });
    const stack = new ModalStack();
    void confirmWithUnlockCode({ modals: stack, device: identity(prefs), prefs });
    await vi.waitFor(() => expect(stack.hasOpenModal).toBe(true));
  });

  it('shows the sheet with its texts; the confirm button waits for four digits', async () => {
    const { confirm, type, requests } = await gateOpen();
    for (const text of ['请输入从管理端获取的 4 位数字', '如何获取？', '在管理端点击“设备管理” -> “申请解锁”，验证通过后即可看到动态码。']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('解锁码').getAttribute('inputmode')).toBe('numeric');
    expect(confirm().disabled).toBe(true);
    type('477');
    expect(confirm().disabled).toBe(true);
    fireEvent.click(confirm());
    expect(requests).toEqual([]);
  });

  it('the fourth digit submits by itself; a verified code plays a heavy haptic, yields true and opens the window', async () => {
    const { type, result, haptics, requests, lastVerified } = await gateOpen();
    type('4778');
    await expect(result).resolves.toBe(true);
    expect(requests).toEqual([{ verb: 'post', path: '/api/pincode/verify', fields: { code: '4778' } }]);
    expect(haptics).toEqual(['heavy']);
    expect(lastVerified()).not.toBe(minutesAgo(30));
    await waitFor(() => expect(screen.queryByTestId('unlock-code-sheet')).toBeNull());
  });

  it.each<[string, (code: string) => unknown]>([
    ['a wrong code', () => ({ code: 1201, message: '验证码错误或已失效' })],
    ['too many tries', () => ({ code: 1202, message: '尝试次数过多，请稍后再试' })],
    ['a service that is down', () => Promise.reject(new TransportFailure('connectionFailed', 'refused'))],
    ['garbage', () => '<html>'],
  ])('%s vibrates, shakes and clears the boxes, gives the field back and leaves the window alone', async (_name, verify) => {
    const { type, settled, haptics, input, lastVerified, stack, logLines } = await gateOpen(verify);
    const focusMoves: string[] = [];
    input.addEventListener('blur', () => focusMoves.push('blur'));
    input.addEventListener('focus', () => focusMoves.push('focus'));
    type('1234');
    await waitFor(() => expect(screen.getByTestId('unlock-code-boxes').dataset.shakes).toBe('1'));
    expect(haptics).toEqual(['vibrate']);
    expect(input.value).toBe('');
    expect(screen.getAllByTestId('unlock-code-box').map((b) => b.textContent)).toEqual(['', '', '', '']);
    expect(lastVerified()).toBe(minutesAgo(30));
    expect(settled).not.toHaveBeenCalled();
    expect(stack.hasOpenModal).toBe(true);
    expect(logLines.some((l) => l.includes('动态验证码验证失败: '))).toBe(true);
    await waitFor(() => expect(focusMoves).toEqual(['blur', 'focus']));
    expect(document.activeElement).toBe(input);
  });

  it('after a wrong code, the next four digits try again', async () => {
    const { type, result, requests } = await gateOpen();
    type('1111');
    await waitFor(() => expect(screen.getByTestId('unlock-code-boxes').dataset.shakes).toBe('1'));
    type('4778');
    await expect(result).resolves.toBe(true);
    expect(requests.map((r) => r.fields?.code)).toEqual(['1111', '4778']);
  });

  it('pasted text keeps only its digits', async () => {
    const { input, result, requests } = await gateOpen();
    fireEvent.paste(input, { clipboardData: { getData: () => '码: 47-7 8x' } });
    await expect(result).resolves.toBe(true);
    expect(requests[0].fields).toEqual({ code: '4778' });
  });

  it('shows a spinner while verifying; the button is disabled until the answer', async () => {
    const answer = deferred<unknown>();
    const { type, result } = await gateOpen(() => answer.promise);
    type('4778');
    await waitFor(() => expect(screen.queryByText('确认解锁')).toBeNull());
    const busy = screen.getByTestId('unlock-code-sheet').querySelector('button')!;
    expect(busy.disabled).toBe(true);
    expect(busy.querySelector('[role=progressbar]')).not.toBeNull();
    answer.resolve({ code: 0, data: {} });
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-modal-barrier]')!)],
    ['the back action', (stack: ModalStack) => act(() => void stack.popTop())],
    ['a tap on the sheet where no control is', () => fireEvent.click(screen.getByText('输入解锁码'))],
  ])('closed by %s, it yields false', async (_name, close) => {
    const { stack, result } = await gateOpen();
    close(stack);
    await expect(result).resolves.toBe(false);
  });

  it('closed while verifying: the late answer changes nothing on screen and the gate stays false', async () => {
    const answer = deferred<unknown>();
    const { type, stack, result, haptics } = await gateOpen(() => answer.promise);
    type('1234');
    act(() => void stack.popTop());
    await expect(result).resolves.toBe(false);
    answer.resolve({ code: 1201, message: '验证码错误或已失效' });
    await act(() => Promise.resolve());
    expect(haptics).toEqual([]);
  });
});

describe('UnlockCodeSheet', () => {
  async function sheet(onVerified: () => void) {
    const fake = await fakeInstance();
    const { api } = scriptedApi(() => ({ code: 0, data: {} }), fake.instance.log);
    const link = {
      verifyUnlockCode: (code: string) => verifyUnlockCode(code, { api, prefs: fake.instance.prefs, log: fake.instance.log }),
    } as unknown as ServiceLink;
    const stack = new ModalStack();
    render(
      <InstanceProvider instance={fake.instance}>
        <ServiceLinkProvider serviceLink={() => link}>
          <ModalProvider stack={stack} />
        </ServiceLinkProvider>
      </InstanceProvider>,
    );
    let closed!: Promise<unknown>;
    act(() => void (closed = stack.showModalBottomSheet(() => <UnlockCodeSheet onVerified={onVerified} />)));
    await screen.findByText('输入解锁码');
    return { stack, closed, input: screen.getByLabelText('解锁码') };
  }

  it('once verified shows "验证成功" with the open lock, calls back once, and closes itself after 1.2 s', async () => {
    const onVerified = vi.fn();
    const { input, closed, stack } = await sheet(onVerified);
    fireEvent.change(input, { target: { value: '1234' } });
    await screen.findByText('验证成功');
    expect((screen.getByText('验证成功') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('unlock-badge').dataset.verified).toBe('true');
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(stack.hasOpenModal).toBe(true);
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    { held: 'portrait', width: 392, height: 851, handle: true, helpWhileFocused: true },
    { held: 'landscape', width: 851, height: 392, handle: false, helpWhileFocused: false },
  ])('held $held: drag handle $handle; help box with the keyboard up $helpWhileFocused', async ({ width, height, handle, helpWhileFocused }) => {
    holdPhone(width, height);
    const { input } = await sheet(() => {});
    const root = screen.getByTestId('unlock-code-sheet');
    expect(root.dataset.orientation).toBe(width > height ? 'landscape' : 'portrait');
    expect(root.style.maxHeight).toBe(width > height ? '90vh' : '85vh');
    fireEvent.focus(input);
    expect(screen.queryByTestId('unlock-help') !== null).toBe(helpWhileFocused);
    fireEvent.blur(input);
    expect(screen.queryByTestId('unlock-help')).not.toBeNull();
    expect(root.firstElementChild?.getAttribute('data-testid') !== 'unlock-badge').toBe(handle);
  });
});
