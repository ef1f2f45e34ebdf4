// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceValue } from '../../platform/preferences/types';
import type { TimeRequestState } from '../../restriction/overlayMessages/overlayMessage';
import { fakeOverlayDeps } from '../fakeOverlayDeps';
import type { OverlayDeps } from '../overlayDeps';
import { DeepFocusScreen } from './DeepFocusScreen';
import { OverlayDepsContext } from './overlayDepsContext';
import { SleepScreen } from './SleepScreen';
import { TimeUpScreen } from './TimeUpScreen';
import { UsageAccessScreen } from './UsageAccessScreen';
import { TimeRequests } from '../timeRequests';

const MIN = 60_000;

/**
 * Builds fresh fake dependencies for one test, seeded with the given preferences. Through stored a
 * test can read back what the code under test has written.
 */
async function services(prefs: Record<string, PreferenceValue> = {}) {
  const { deps: lock, stored } = await fakeOverlayDeps({ prefs });
  // The service may never answer; the postponement must not wait for it.
  lock.notifyPostpone.mockImplementation(() => new Promise<never>(() => {}));
  return { lock, stored, endFocusMode: vi.fn() };
}

/** The request for more time as the monitor would hand it to the time-up lock. */
function requestsOf(lock: OverlayDeps) {
  return new TimeRequests({ prefs: lock.prefs, log: lock.log, post: () => lock.requestTime('', 0) });
}

/**
 * The screens take their dependencies from this context and not from props, so each one is mounted
 * below a provider holding the test's fakes.
 */
function renderWith(lock: OverlayDeps, ui: React.ReactElement) {
  return render(<OverlayDepsContext.Provider value={lock}>{ui}</OverlayDepsContext.Provider>);
}

/**
 * jsdom does no layout, so the new size is written onto window by hand and a resize event
 * announces it. act applies the resulting state update before the next expectation, and void drops
 * dispatchEvent's boolean so that the callback returns nothing.
 */
function turnPhone(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  act(() => void window.dispatchEvent(new Event('resize')));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so this is 6 May 2024, 09:00 local time. The stored timestamps
  // expected below depend on it.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0));
  Object.assign(window, { innerWidth: 393, innerHeight: 851 });
});
// Unmounting comes first, while the fake timers are still installed, so that effect cleanups
// cancel timers on the same clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('UsageAccessScreen', () => {
  it('says what is missing and why, and "去开启" opens the settings with a light haptic', async () => {
    const { lock } = await services();
    const onOpenSettings = vi.fn();
    renderWith(lock, <UsageAccessScreen onOpenSettings={onOpenSettings} />);
    expect(screen.getByTestId('lock-title').textContent).toBe('需要使用情况访问权限');
    expect(screen.getByTestId('lock-subtitle').textContent).toBe('澄屿自律需要此权限来统计使用时长并执行限制。');
    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    expect(lock.haptics.perform).toHaveBeenCalledWith('light');
  });
});

describe('DeepFocusScreen', () => {
  it('shows its texts in order', async () => {
    const { lock } = await services();
    renderWith(lock, <DeepFocusScreen onExit={() => {}} />);
    expect(screen.getByTestId('lock-title').textContent).toBe('深 度 专 注');
    expect(screen.getByTestId('lock-subtitle').textContent).toBe('万 籁 俱 寂 · 静 候 花 开');
    expect(screen.getByTestId('hold-exit-button').textContent).toBe('长按返回');
  });

  it('does not leave after a 1.4 s hold, and the trace goes back to zero', async () => {
    const { lock } = await services();
    const onExit = vi.fn();
    renderWith(lock, <DeepFocusScreen onExit={onExit} />);
    const button = screen.getByTestId('hold-exit-button');
    fireEvent.pointerDown(button);
    // 700 of 1500 ms is a progress of about 0.47, which is why the next checks use 0.4 as the
    // lower bound.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(button.dataset.pressed).toBe('true');
    expect(Number(button.dataset.progress)).toBeGreaterThan(0.4);
    expect(Number(screen.getByTestId('hold-exit-trace').getAttribute('stroke-dashoffset'))).toBeLessThan(0.6);
    // Brings the hold to 1400 ms, 100 ms short of completing.
    await act(() => vi.advanceTimersByTimeAsync(700));
    fireEvent.pointerUp(button);
    expect(button.dataset).toMatchObject({ pressed: 'false', progress: '0.000' });
    expect(screen.queryByTestId('hold-exit-trace')).toBeNull();
    // Runs well past the 1500 ms mark, to show that letting go cancelled the pending completion
    // and did not just reset the displayed progress.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(onExit).not.toHaveBeenCalled();
    expect(lock.haptics.perform).not.toHaveBeenCalled();
  });

  it('leaves with a heavy haptic after 1.5 s while the finger is still down, and a new hold starts from zero', async () => {
    const { lock } = await services();
    const onExit = vi.fn();
    renderWith(lock, <DeepFocusScreen onExit={onExit} />);
    const button = screen.getByTestId('hold-exit-button');
    fireEvent.pointerDown(button);
    // One millisecond before the hold completes; the next advance lands exactly on 1500 ms, with
    // no pointerUp in between.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(onExit).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(lock.haptics.perform).toHaveBeenCalledWith('heavy');
    expect(onExit).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the smaller number proves that the haptic came
    // before the exit.
    expect(vi.mocked(lock.haptics.perform).mock.invocationCallOrder[0]).toBeLessThan(onExit.mock.invocationCallOrder[0]);
    // The hold is already over, so lifting the finger must not exit a second time.
    fireEvent.pointerUp(button);
    expect(onExit).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // 100 of 1500 ms is about 0.07. Progress carried over from the finished hold would push the
    // value above 0.1.
    expect(Number(button.dataset.progress)).toBeLessThan(0.1);
  });

  it('stops its animation when it goes away', async () => {
    const { lock } = await services();
    const onExit = vi.fn();
    const { unmount } = renderWith(lock, <DeepFocusScreen onExit={onExit} />);
    fireEvent.pointerDown(screen.getByTestId('hold-exit-button'));
    unmount();
    // 2000 ms exceeds the hold time, so a timer that outlived the unmount would call onExit here.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(onExit).not.toHaveBeenCalled();
  });
});

describe('TimeUpScreen', () => {
  // Null stands for a button that is not rendered, which lets one comparison cover both the label
  // and its absence.
  const postponeLabel = () => screen.queryByTestId('postpone-button')?.textContent ?? null;
  const confirmLook = () => screen.getByTestId('confirm-return-button').dataset.look;

  it('offers 3 minutes, then 2, then only "确认返回" in the primary look', async () => {
    const { lock, stored, endFocusMode } = await services();
    const onExit = vi.fn();
    renderWith(lock, <TimeUpScreen onExit={onExit} endFocusMode={endFocusMode} timeRequests={requestsOf(lock)} />);
    expect(screen.getByTestId('lock-title').textContent).toBe('时 间 用 完');
    expect(screen.getByTestId('lock-subtitle').textContent).toBe('“ 守 心 如 镜 ”');
    expect(screen.getByText('每一次克制，都是对未来的馈赠')).toBeTruthy();
    expect([postponeLabel(), confirmLook()]).toEqual(['延时3分钟（2金币）', 'secondary']);

    fireEvent.click(screen.getByTestId('postpone-button'));
    expect(lock.haptics.perform).toHaveBeenCalledWith('medium');
    expect(lock.notifyPostpone).toHaveBeenCalledTimes(1);
    // Focus mode from a run-out timer must not lock the app the postponement frees.
    expect(endFocusMode).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(lock.releaseTimer.remainingReleaseTime()).toBe(3 * MIN);
    expect(JSON.parse(stored.get('postpone') as string)).toEqual({ lastTime: '2024-05-06T09:00:00.000', count: 1 });
    expect([postponeLabel(), confirmLook()]).toEqual(['延时2分钟（2金币）', 'secondary']);

    vi.setSystemTime(new Date(2024, 4, 6, 9, 30));
    fireEvent.click(screen.getByTestId('postpone-button'));
    expect(lock.releaseTimer.remainingReleaseTime()).toBe(2 * MIN);
    expect([postponeLabel(), confirmLook()]).toEqual([null, 'primary']);
    expect(onExit).toHaveBeenCalledTimes(2);
  });

  it('reads the stored count when it is created', async () => {
    const { lock } = await services({ postpone: '{"lastTime":"2024-05-06T08:00:00.000","count":2}' });
    renderWith(lock, <TimeUpScreen onExit={() => {}} endFocusMode={() => {}} timeRequests={requestsOf(lock)} />);
    expect([postponeLabel(), confirmLook()]).toEqual([null, 'primary']);
  });

  it('postpones even when the report to the service fails at once', async () => {
    const { lock } = await services();
    lock.notifyPostpone = vi.fn(() => {
      throw new Error('no client');
    });
    const onExit = vi.fn();
    renderWith(lock, <TimeUpScreen onExit={onExit} endFocusMode={() => {}} timeRequests={requestsOf(lock)} />);
    fireEvent.click(screen.getByTestId('postpone-button'));
    expect(onExit).toHaveBeenCalled();
    expect(lock.postponeRecord.count).toBe(1);
  });

  it('"确认返回" gives a light haptic, then leaves', async () => {
    const { lock } = await services();
    const onExit = vi.fn();
    renderWith(lock, <TimeUpScreen onExit={onExit} endFocusMode={() => {}} timeRequests={requestsOf(lock)} />);
    fireEvent.click(screen.getByTestId('confirm-return-button'));
    expect(lock.haptics.perform).toHaveBeenCalledWith('light');
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(lock.releaseTimer.running).toBe(false);
  });

  it('turns to the two-half layout with the smaller emblem in landscape', async () => {
    const { lock } = await services();
    renderWith(lock, <TimeUpScreen onExit={() => {}} endFocusMode={() => {}} timeRequests={requestsOf(lock)} />);
    expect(screen.getByTestId('lock-time-up').dataset.orientation).toBe('portrait');
    expect(screen.getByTestId('lock-emblem').style.width).toBe('170px');
    turnPhone(851, 393);
    expect(screen.getByTestId('lock-time-up').dataset.orientation).toBe('landscape');
    expect(screen.getByTestId('lock-emblem').style.width).toBe('110px');
    expect(screen.getByTestId('lock-title').style.fontSize).toBe('20px');
  });
});

describe('SleepScreen', () => {
  it('shows the badge, texts and window, and "我知道了" leaves with a light haptic', async () => {
    const { lock } = await services();
    const onExit = vi.fn();
    renderWith(lock, <SleepScreen onExit={onExit} windowText="21:30-07:30" title="此刻 · 静享" subtitle="手机已进入自律休眠状态" />);
    // Listed in the order in which they must appear in the document.
    const texts = ['睡眠专注中', '此刻 · 静享', '手机已进入自律休眠状态', '21:30-07:30', '我知道了'];
    const body = screen.getByTestId('lock-sleep').textContent ?? '';
    // Comparing the positions with their own sorted copy passes only if they already ascend. A
    // missing text has position -1, which would still pass as the first entry, so the next
    // expectation checks presence separately.
    expect(texts.map((t) => body.indexOf(t))).toEqual([...texts.map((t) => body.indexOf(t))].sort((a, b) => a - b));
    expect(texts.every((t) => body.includes(t))).toBe(true);
    fireEvent.click(screen.getByTestId('sleep-ack-button'));
    expect(lock.haptics.perform).toHaveBeenCalledWith('light');
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('TimeUpScreen: asking the guardian for more time', () => {
  const boundDevice = { device: JSON.stringify({ udid: 'TP1A.220624.014', has_bound: true }) };
  const requestButton = () => screen.queryByTestId('time-request-button');
  const requestStatus = () => screen.queryByTestId('time-request-status')?.textContent ?? null;
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

  async function lockOf(prefs: Record<string, PreferenceValue> = boundDevice) {
    const { lock, endFocusMode } = await services(prefs);
    const requests = requestsOf(lock);
    const draw = () => renderWith(lock, <TimeUpScreen onExit={() => {}} endFocusMode={endFocusMode} timeRequests={requests} />);
    const view = draw();
    await flush();
    return { lock, requests, view, draw };
  }

  it('is offered on a bound phone only, beside the postponement and "确认返回"', async () => {
    await lockOf({});
    expect(requestButton()).toBeNull();
    cleanup();
    await lockOf();
    expect(requestButton()?.textContent).toBe('申请加时');
    expect(screen.getByTestId('postpone-button').textContent).toBe('延时3分钟（2金币）');
    expect(screen.getByTestId('confirm-return-button').textContent).toBe('确认返回');
  });

  it('sends the request, then says it waits for the guardian, also once the lock is drawn again', async () => {
    const { lock, view, draw } = await lockOf();
    const sent = deferredRequest();
    vi.mocked(lock.requestTime).mockImplementation(() => sent.promise);
    fireEvent.click(requestButton()!);
    fireEvent.click(requestButton()!);
    expect(lock.requestTime).toHaveBeenCalledTimes(1);
    expect(lock.haptics.perform).toHaveBeenCalledWith('light');
    sent.resolve({ id: 4, status: 'pending' });
    await flush();
    expect([requestButton(), requestStatus()]).toEqual([null, '已发送申请，等待监护人回复']);
    view.unmount();
    draw();
    await flush();
    expect([requestButton(), requestStatus()]).toEqual([null, '已发送申请，等待监护人回复']);
    // The postponement stays beside it.
    expect(screen.getByTestId('postpone-button')).toBeTruthy();
  });

  it('shows a refusal for 5 s, once per request, then offers the button again', async () => {
    const { lock, requests } = await lockOf();
    await act(() => requests.request());
    act(() => requests.apply({ id: 1, status: 'refused' }));
    expect(requestStatus()).toBe('监护人拒绝了本次申请');
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(requestStatus()).toBe('监护人拒绝了本次申请');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([requestButton()?.textContent, requestStatus()]).toEqual(['申请加时', null]);
    // The next syncs carry the same answer: it is not shown again, nor after a restart.
    act(() => requests.apply({ id: 1, status: 'refused' }));
    expect(requestStatus()).toBeNull();
    const restarted = requestsOf(lock);
    restarted.apply({ id: 1, status: 'refused' });
    expect(restarted.getSnapshot().phase).toBe('idle');
    restarted.apply({ id: 2, status: 'refused' });
    expect(restarted.getSnapshot().phase).toBe('refused');
  });

  it.each<[string, 'approved' | 'lapsed' | null]>([
    ['approved (the grant frees the app)', 'approved'],
    ['lapsed', 'lapsed'],
    ['not taken by the service', null],
  ])('offers the button again when the request was %s', async (_what, status) => {
    const { lock, requests } = await lockOf();
    if (status === null) vi.mocked(lock.requestTime).mockResolvedValue(null);
    fireEvent.click(requestButton()!);
    await flush();
    if (status !== null) act(() => requests.apply({ id: 1, status }));
    expect([requestButton()?.textContent, requestStatus()]).toEqual(['申请加时', null]);
  });

  it('shows a request the sync reports pending without a tap, and ignores an older one', async () => {
    const { requests } = await lockOf();
    act(() => requests.apply({ id: 8, status: 'pending' }));
    expect(requestStatus()).toBe('已发送申请，等待监护人回复');
    act(() => requests.apply({ id: 7, status: 'refused' }));
    expect(requestStatus()).toBe('已发送申请，等待监护人回复');
  });
});

/** The answer to a request for more time, when the test gives it. */
function deferredRequest() {
  let resolve!: (value: TimeRequestState | null) => void;
  const promise = new Promise<TimeRequestState | null>((r) => (resolve = r));
  return { promise, resolve };
}
