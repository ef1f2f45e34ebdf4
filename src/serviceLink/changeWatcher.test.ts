import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../kernel/log/capturedLog';
import { TransportFailure } from '../platform/http/types';
import { CHANGE_REQUEST_TIMEOUT_MS, ChangeWatcher, requestChanges } from './changeWatcher';
import { deferred, scriptedApi, type ScriptedRequest } from './scriptedApi';

const SECOND = 1000;

/** What the scripted service does with one change request. */
type Step = { answer: unknown } | { fail: TransportFailure } | 'hold';

const answer = (revision: number, changed: boolean): Step => ({ answer: { code: 0, data: { revision, changed } } });

/** A service that follows `steps` one request at a time (then holds every request) and counts
 * the requests it has open at once. A held request ends when the test releases it, or with a
 * cancellation when the phone aborts it. */
function changeService(steps: Step[] = []) {
  const { log, texts } = capturedLog();
  const open = { now: 0, most: 0 };
  const held: { release(body: unknown): void; request: ScriptedRequest }[] = [];
  const at: number[] = [];
  const { api, requests } = scriptedApi(async (request) => {
    open.most = Math.max(open.most, ++open.now);
    at.push(Date.now());
    try {
      const step = steps.shift() ?? 'hold';
      if (step === 'hold') {
        const reply = deferred();
        request.options?.signal?.addEventListener('abort', () => reply.reject(new TransportFailure('cancelled', 'aborted')));
        held.push({ release: reply.resolve, request });
        return await reply.promise;
      }
      if ('fail' in step) throw step.fail;
      return step.answer;
    } finally {
      open.now--;
    }
  }, log);
  const bound = { value: true };
  const onChange = vi.fn(async () => {});
  const watcher = new ChangeWatcher({ isBound: async () => bound.value, request: (revision, signal) => requestChanges(api, revision, signal), log });
  const revisions = () => requests.map((r) => r.fields?.revision);
  return { watcher, requests, revisions, open, held, at, bound, onChange, steps, texts };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0));
});
afterEach(() => vi.useRealTimers());

describe('the change request', () => {
  it('asks with the last revision the service answered, waiting longer than the 25 s hold', async () => {
    const s = changeService([answer(7, false), answer(9, true), answer(9, false)]);
    s.watcher.start(s.onChange);
    await settle();
    expect(s.revisions()).toEqual([0, 7, 9, 9]);
    expect(s.requests[0]).toMatchObject({ verb: 'get', path: '/api/device/changes' });
    expect(s.requests[0].options?.receiveTimeoutMs).toBe(CHANGE_REQUEST_TIMEOUT_MS);
    expect(CHANGE_REQUEST_TIMEOUT_MS).toBeGreaterThan(25 * SECOND);
    expect(s.onChange).toHaveBeenCalledTimes(1);
    // The last one is held open by the service.
    expect(s.open.now).toBe(1);
    s.watcher.stop();
  });

  it('keeps one request open at a time, through changes, failures, back-offs and a restart', async () => {
    const s = changeService([
      answer(1, true),
      { fail: new TransportFailure('connectionFailed', 'ECONNREFUSED') },
      'hold',
      { fail: new TransportFailure('receiveTimeout', 'no response') },
      answer(2, true),
      'hold',
    ]);
    const sync = deferred<void>();
    s.onChange.mockImplementationOnce(() => sync.promise);
    s.watcher.start(s.onChange);
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(s.held).toHaveLength(1);
    s.held[0].release({ code: 0, data: { revision: 1, changed: false } });
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    sync.resolve();
    expect(s.revisions()).toEqual([0, 1, 1, 1, 1, 2]);
    // Stopped while a request is held, and started again at once: the held one is cancelled first.
    const heldAtStop = s.held.at(-1)!;
    s.watcher.stop();
    s.watcher.start(s.onChange);
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    expect(heldAtStop.request.options?.signal?.aborted).toBe(true);
    expect(s.revisions()).toEqual([0, 1, 1, 1, 1, 2, 2]);
    expect(s.open.most).toBe(1);
    expect(s.open.now).toBe(1);
    s.watcher.stop();
  });

  it('backs off 1 s doubling to 60 s after any failure, and a success starts again at 1 s', async () => {
    const failures: Step[] = [
      { fail: new TransportFailure('badStatus', 'status 500') },
      { answer: '<!doctype html><html><body>502 Bad Gateway</body></html>' },
      { answer: { code: 1003, message: '设备未绑定' } },
      { fail: new TransportFailure('connectionFailed', 'ECONNREFUSED') },
      { answer: { code: 0, data: { changed: true } } },
      { fail: new TransportFailure('receiveTimeout', 'no response within 35000 ms') },
      { fail: new TransportFailure('badStatus', 'status 500') },
      { fail: new TransportFailure('badStatus', 'status 500') },
      { fail: new TransportFailure('badStatus', 'status 500') },
    ];
    const s = changeService([...failures, answer(4, false), { fail: new TransportFailure('badStatus', 'status 503') }, 'hold']);
    const start = Date.now();
    s.watcher.start(s.onChange);
    await vi.advanceTimersByTimeAsync(10 * 60 * SECOND);
    const gaps = s.at.map((t, i) => (t - (s.at[i - 1] ?? start)) / SECOND);
    // The success (at 60 s) asks again at once; its next failure waits 1 s.
    expect(gaps).toEqual([0, 1, 2, 4, 8, 16, 32, 60, 60, 60, 0, 1]);
    expect(s.onChange).not.toHaveBeenCalled();
    expect(s.open.most).toBe(1);
    s.watcher.stop();
  });

  it('handles changes one at a time: those that come meanwhile are handled once after it', async () => {
    const s = changeService([answer(1, true), answer(2, true), answer(3, true), answer(4, true)]);
    const sync = deferred<void>();
    s.onChange.mockImplementationOnce(() => sync.promise);
    s.watcher.start(s.onChange);
    await settle();
    expect(s.onChange).toHaveBeenCalledTimes(1);
    expect(s.revisions()).toEqual([0, 1, 2, 3, 4]);
    sync.resolve();
    await settle();
    expect(s.onChange).toHaveBeenCalledTimes(2);
    s.watcher.stop();
  });
});

describe('when it asks', () => {
  it('asks nothing while the phone is unbound, and starts when a wake finds it bound', async () => {
    const s = changeService([answer(3, false)]);
    s.bound.value = false;
    s.watcher.start(s.onChange);
    await vi.advanceTimersByTimeAsync(5 * 60 * SECOND);
    expect(s.requests).toHaveLength(0);
    s.watcher.wake();
    await settle();
    expect(s.requests).toHaveLength(0);

    s.bound.value = true;
    s.watcher.wake();
    await settle();
    expect(s.revisions()).toEqual([0, 3]);
    s.watcher.stop();
  });

  it('stops asking once a change leaves the phone unbound', async () => {
    const s = changeService([answer(5, true), answer(6, true)]);
    // The forced sync learns the guardian unbound the phone.
    s.onChange.mockImplementation(async () => void (s.bound.value = false));
    s.watcher.start(s.onChange);
    await vi.advanceTimersByTimeAsync(5 * 60 * SECOND);
    // The request after the change may already be out; none follows it.
    expect(s.requests.length).toBeLessThanOrEqual(2);
    const asked = s.requests.length;
    await vi.advanceTimersByTimeAsync(5 * 60 * SECOND);
    expect(s.requests).toHaveLength(asked);
    s.watcher.stop();
  });

  it('stops with its instance: the held request is cancelled and a back-off ends with nothing more', async () => {
    const s = changeService();
    s.watcher.start(s.onChange);
    await settle();
    s.watcher.stop();
    await settle();
    expect(s.held[0].request.options?.signal?.aborted).toBe(true);

    const failing = changeService([{ fail: new TransportFailure('connectionFailed', 'ECONNREFUSED') }]);
    failing.watcher.start(failing.onChange);
    await settle();
    failing.watcher.stop();
    await vi.advanceTimersByTimeAsync(5 * 60 * SECOND);
    expect([s.requests.length, failing.requests.length]).toEqual([1, 1]);
    expect(failing.watcher.running).toBe(false);
  });
});
