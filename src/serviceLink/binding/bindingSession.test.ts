import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../../kernel/log/capturedLog';
import { memoryPrefs } from '../../kernel/preferences/memoryPreferenceStore';
import { fakeDeviceInfo, fakePackageInfo } from '../../platform/deviceInfo/fakeDeviceInfo';
import type { HapticKind } from '../../platform/haptics/types';
import { TransportFailure } from '../../platform/http/types';
import { DeviceIdentity } from '../deviceIdentity';
import { deferred, scriptedApi, type ScriptedRequest } from '../scriptedApi';
import { BindingSession, bindingInitPath, bindingStatusPath } from './bindingSession';
import { BindingStatus, bindingQrCodeAddress, bindingStatusOf, bindingStatusText, parseBindingTicket } from './bindingTicket';

const ticketReply = (id: number) => ({
  code: 0,
  message: 'ok',
  data: {
    session_id: id,
    device_code: `DEV${id}`,
    verify_code: `${id}`.padStart(6, '0'),
    created_at: '2025-01-06T08:00:00.000',
    expire_at: '2025-01-06T08:10:00.000',
    status: 'pending',
  },
});
const statusReply = (status: unknown) => ({ code: 0, message: 'ok', data: { status } });

/** A session against a scripted service: init answers tickets 1, 2, …; polls answer `poll`. */
async function bindingSession(options: { poll?: (request: ScriptedRequest) => unknown; init?: (n: number) => unknown } = {}) {
  const captured = capturedLog();
  let inits = 0;
  const { api, requests } = scriptedApi((request) => {
    if (request.path === bindingInitPath) return (options.init ?? ticketReply)(++inits);
    if (request.path === bindingStatusPath) return (options.poll ?? (() => statusReply('pending')))(request);
    throw new Error(`unexpected ${request.path}`);
  }, captured.log);
  const { prefs, stored } = await memoryPrefs();
  const device = new DeviceIdentity({ prefs, deviceInfo: fakeDeviceInfo(), packageInfo: fakePackageInfo() });
  const haptics: HapticKind[] = [];
  const registerDevice = vi.fn(async () => undefined);
  const session = new BindingSession({ api, device, registerDevice, haptics: { perform: async (k) => void haptics.push(k) }, log: captured.log });
  const dismiss = vi.fn();
  session.attachDismiss(dismiss);
  const count = (path: string) => requests.filter((r) => r.path === path).length;
  const storedBound = () => (stored.has('device') ? JSON.parse(String(stored.get('device'))).has_bound : undefined);
  return { session, requests, count, haptics, dismiss, registerDevice, storedBound, device, ...captured };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('binding status and ticket', () => {
  it.each([
    ['pending', BindingStatus.pending],
    ['confirmed', BindingStatus.confirmed],
    ['expired', BindingStatus.expired],
    ['EXPIRED', BindingStatus.unknown],
    ['unknown', BindingStatus.unknown],
    [undefined, BindingStatus.unknown],
    [3, BindingStatus.unknown],
  ])('wire text %j is %s', (wire, status) => {
    expect(bindingStatusOf(wire)).toBe(status);
  });

  it('has the text form and the QR address the service expects', () => {
    expect(bindingStatusText(BindingStatus.confirmed)).toBe('BindingStatus.confirmed');
    expect(bindingQrCodeAddress('https://svc.example', 9007199254740991)).toBe('https://svc.example/tavelo/api/binding/qrcode?session_id=9007199254740991');
  });

  it('fills absent fields with their defaults', () => {
    const now = new Date(2025, 0, 6, 8);
    expect(parseBindingTicket({ code: 0, data: {} }, () => now)).toEqual({
      sessionId: 0,
      deviceCode: '',
      verifyCode: '',
      createdAt: now,
      expiresAt: now,
      status: BindingStatus.unknown,
    });
  });

  it.each([
    ['no data', { code: 0 }],
    ['a list as data', { code: 0, data: [] }],
    ['a session id as text', { code: 0, data: { session_id: '12' } }],
    ['a fractional session id', { code: 0, data: { session_id: 1.5 } }],
    ['a date that does not parse', { code: 0, data: { session_id: 1, expire_at: 'tomorrow' } }],
    ['a code as a number', { code: 0, data: { session_id: 1, device_code: 123 } }],
  ])('refuses %s', (_name, envelope) => {
    expect(() => parseBindingTicket(envelope)).toThrow();
  });
});

describe('BindingSession', () => {
  it('opens with one init and one registration, then polls the ticket every 3 seconds from 3 seconds on', async () => {
    const { session, requests, count, registerDevice } = await bindingSession();
    session.open();
    expect(session.getSnapshot().loading).toBe(true);
    await settle();
    expect(registerDevice).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot()).toMatchObject({ loading: false, polling: true, ticket: { sessionId: 1, deviceCode: 'DEV1', verifyCode: '000001' } });

    await vi.advanceTimersByTimeAsync(2999);
    expect(count(bindingStatusPath)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.at(-1)).toEqual({ verb: 'get', path: bindingStatusPath, fields: { session_id: 1 } });
    await vi.advanceTimersByTimeAsync(6000);
    expect(count(bindingStatusPath)).toBe(3);
    expect(count(bindingInitPath)).toBe(1);
  });

  it.each<[string, () => unknown]>([
    ['pending', () => statusReply('pending')],
    ['a status of other case', () => statusReply('CONFIRMED')],
    ['no status', () => ({ code: 0, data: {} })],
    ['no data', () => ({ code: 0, message: 'ok' })],
    ['a service error', () => ({ code: 1101, message: '绑定会话不存在' })],
    ['a body that is no envelope', () => '<html>'],
    ['a refused connection', () => Promise.reject(new TransportFailure('connectionFailed', 'refused'))],
  ])('keeps polling the same ticket after %s', async (_name, poll) => {
    const { session, count } = await bindingSession({ poll });
    session.open();
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(bindingStatusPath)).toBe(3);
    expect(session.getSnapshot()).toMatchObject({ polling: true, confirmed: false, ticket: { sessionId: 1 } });
  });

  it('renews an expired ticket: new codes, and the polls follow the new ticket', async () => {
    const polls: number[] = [];
    const { session, requests } = await bindingSession({
      poll: (r) => (polls.push(Number(r.fields?.session_id)), statusReply(polls.length === 1 ? 'expired' : 'pending')),
    });
    session.open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.getSnapshot()).toMatchObject({ polling: true, ticket: { sessionId: 2, deviceCode: 'DEV2', verifyCode: '000002' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls).toEqual([1, 2]);
    expect(requests.filter((r) => r.path === bindingInitPath)).toHaveLength(2);
  });

  it('a slow "expired" about a ticket already replaced fetches no third one', async () => {
    const slow = deferred<unknown>();
    let poll = 0;
    const { session, count } = await bindingSession({ poll: () => (++poll === 1 ? slow.promise : statusReply('expired')) });
    session.open();
    await vi.advanceTimersByTimeAsync(6000); // the second poll (ticket 1) answers expired: ticket 2
    expect(session.getSnapshot().ticket?.sessionId).toBe(2);
    slow.resolve(statusReply('expired')); // the first poll, also about ticket 1
    await settle();
    expect(count(bindingInitPath)).toBe(2);
    expect(session.getSnapshot().ticket?.sessionId).toBe(2);
  });

  it('refresh while an init is outstanding does nothing', async () => {
    const reply = deferred<unknown>();
    const { session, count } = await bindingSession({ init: () => reply.promise });
    session.open();
    void session.startBinding();
    void session.startBinding();
    reply.resolve(ticketReply(7));
    await settle();
    expect(count(bindingInitPath)).toBe(1);
    expect(session.getSnapshot()).toMatchObject({ loading: false, ticket: { sessionId: 7 } });
  });

  it.each<[string, unknown]>([
    ['a service refusal', { code: 1004, message: '设备已绑定，请先在管理端解绑' }],
    ['a reply without data', { code: 0, message: 'ok' }],
    ['a ticket with a bad date', { code: 0, data: { session_id: 3, created_at: '06/01/2025' } }],
  ])('an init failing with %s keeps what was shown and stops polling until the next try', async (_name, failure) => {
    let inits = 0;
    const { session, count } = await bindingSession({ init: (n) => (++inits === 1 ? ticketReply(n) : failure) });
    session.open();
    await settle();
    await session.startBinding();
    expect(session.getSnapshot()).toMatchObject({ loading: false, polling: false, initFailed: true, ticket: { sessionId: 1 } });
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(bindingStatusPath)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an init that answers the phone is bound already saves it so, polls nothing and takes no new ticket', async () => {
    const { session, count, storedBound, device } = await bindingSession({ init: () => ({ code: 1004, message: '设备已绑定，请先在管理端解绑' }) });
    session.open();
    await settle();
    expect(session.getSnapshot()).toMatchObject({ loading: false, polling: false, alreadyBound: true, ticket: null });
    expect(device.hasBound).toBe(true);
    expect(storedBound()).toBe(true);
    await session.startBinding();
    await vi.advanceTimersByTimeAsync(9000);
    expect([count(bindingInitPath), count(bindingStatusPath), vi.getTimerCount()]).toEqual([1, 0, 0]);
  });

  it('on "confirmed" saves the device as bound, plays a heavy haptic, shows success and closes after 500 ms', async () => {
    const { session, haptics, dismiss, storedBound, device, count } = await bindingSession({ poll: () => statusReply('confirmed') });
    session.open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(device.hasBound).toBe(true);
    expect(storedBound()).toBe(true);
    expect(haptics).toEqual(['heavy']);
    expect(session.getSnapshot()).toMatchObject({ confirmed: true, polling: false });
    await vi.advanceTimersByTimeAsync(499);
    expect(dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(bindingStatusPath)).toBe(1);
  });

  it('two polls answering "confirmed" confirm once', async () => {
    const first = deferred<unknown>();
    let poll = 0;
    const { session, haptics } = await bindingSession({ poll: () => (++poll === 1 ? first.promise : statusReply('confirmed')) });
    session.open();
    await vi.advanceTimersByTimeAsync(6000);
    first.resolve(statusReply('confirmed'));
    await settle();
    expect(haptics).toEqual(['heavy']);
  });

  it('closed within the 500 ms: the device stays saved as bound and nothing else happens', async () => {
    const { session, dismiss, storedBound } = await bindingSession({ poll: () => statusReply('confirmed') });
    session.open();
    await vi.advanceTimersByTimeAsync(3000);
    session.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dismiss).not.toHaveBeenCalled();
    expect(storedBound()).toBe(true);
  });

  describe('closed while a request is out', () => {
    it('an init answering later starts no polling', async () => {
      const reply = deferred<unknown>();
      const { session } = await bindingSession({ init: () => reply.promise });
      session.open();
      session.close();
      reply.resolve(ticketReply(1));
      await settle();
      expect(session.getSnapshot()).toMatchObject({ ticket: null, polling: false });
      expect(vi.getTimerCount()).toBe(0);
    });

    it('an "expired" answering later fetches no new ticket', async () => {
      const reply = deferred<unknown>();
      const { session, count } = await bindingSession({ poll: () => reply.promise });
      session.open();
      await vi.advanceTimersByTimeAsync(3000);
      session.close();
      reply.resolve(statusReply('expired'));
      await settle();
      expect(count(bindingInitPath)).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a "confirmed" answering later is saved, with no haptic, success or timer', async () => {
      const reply = deferred<unknown>();
      const { session, haptics, storedBound, dismiss } = await bindingSession({ poll: () => reply.promise });
      session.open();
      await vi.advanceTimersByTimeAsync(3000);
      session.close();
      reply.resolve(statusReply('confirmed'));
      await settle();
      expect(storedBound()).toBe(true);
      expect(haptics).toEqual([]);
      expect(session.getSnapshot().confirmed).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  it('a save that fails still shows success: the service has bound the phone', async () => {
    const { session, device, texts } = await bindingSession({ poll: () => statusReply('confirmed') });
    vi.spyOn(device, 'updateDevice').mockRejectedValue(new Error('disk full'));
    session.open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.getSnapshot().confirmed).toBe(true);
    expect(texts('debug')).toContain('检查绑定状态失败: disk full');
  });
});
