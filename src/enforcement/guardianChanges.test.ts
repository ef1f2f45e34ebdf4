import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../serviceLink/scriptedApi';
import { fakeOverlay, type FakeOverlayOptions } from './fakeOverlayDeps';
import { monday, sleepWindow } from './fixtures';
import { OverlayStatus } from './overlayStatus';
import { MEASURE_DELAY_MS, TICK_MS } from './restrictionMonitor';

const APP = 'com.ss.android.ugc.aweme';
const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(monday(0, 15));
});
afterEach(() => vi.useRealTimers());

/** A started monitor past its first tick, with the window measured and collapsed. */
async function running(options: FakeOverlayOptions = {}) {
  const f = await fakeOverlay({ prefs: { screenSize: '392.7,850.9' }, foreground: APP, ...options });
  f.monitor.start();
  await vi.advanceTimersByTimeAsync(TICK_MS + MEASURE_DELAY_MS);
  f.overlay.window.update.mockClear();
  return f;
}

type Fake = Awaited<ReturnType<typeof running>>;

/** The forced sync brings what `messages` say, as the overlay's own sync sends them. */
function syncBrings(f: Fake, ...messages: unknown[]) {
  vi.mocked(f.deps.configSync.syncConfig).mockImplementation(async () => {
    for (const m of messages) f.overlay.send(m);
    return true;
  });
}

describe('the change watch', () => {
  it('runs while the monitor does, and is woken at every tick and when the main instance synced', async () => {
    const f = await running();
    expect(f.deps.changeWatch.start).toHaveBeenCalledTimes(1);
    const wakes = f.deps.changeWatch.wake.mock.calls.length;
    await vi.advanceTimersByTimeAsync(TICK_MS);
    f.overlay.send({ type: 'reportNow' });
    expect(f.deps.changeWatch.wake).toHaveBeenCalledTimes(wakes + 2);
    f.monitor.dispose();
    expect(f.deps.changeWatch.stop).toHaveBeenCalledTimes(1);
    expect(f.watch.onChange).toBeNull();
  });

  it.each<[string, FakeOverlayOptions, unknown[], OverlayStatus | null]>([
    ['a lower limit locks the app in front', { dailyLimit: 60, usage: { [APP]: 31 * MIN } }, [{ type: 'dailyLimit', data: 30 }], OverlayStatus.timeout],
    ['lock now covers it', {}, [{ type: 'focusMode', data: true }], OverlayStatus.focusMode],
    ['a deleted period that was in force frees it', { sleepTimes: [sleepWindow(1, '14:00', '16:00', false)] }, [{ type: 'sleepTime', data: {} }], null],
    ['a grant frees it', { dailyLimit: 30, usage: { [APP]: 31 * MIN } }, [{ type: 'grant', data: { id: 17, minutes: 15 } }], null],
  ])('on a change, runs the forced sync and checks the app in front at once: %s', async (_what, options, messages, status) => {
    const f = await running(options);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    const before = f.monitor.visible;
    expect(before).toBe(status === null);
    syncBrings(f, ...messages);
    const reads = f.usage.getCurrentForegroundApp.mock.calls.length;
    await f.watch.changed();
    expect(f.deps.configSync.syncConfig).toHaveBeenCalledWith(true);
    expect(f.usage.getCurrentForegroundApp).toHaveBeenCalledTimes(reads + 1);
    // The check comes after the sync, without waiting for the next tick.
    expect(vi.mocked(f.deps.configSync.syncConfig).mock.invocationCallOrder.at(-1)).toBeLessThan(
      f.usage.getCurrentForegroundApp.mock.invocationCallOrder.at(-1)!,
    );
    expect(f.monitor.visible).toBe(status !== null);
    if (status !== null) expect(f.monitor.status).toBe(status);
    // What the sync applied goes to the guardian after it.
    expect(f.deps.sendReport).toHaveBeenCalled();
  });

  it('checks one at a time: asks made while a check runs share one more check after it', async () => {
    const f = await running();
    const slow = deferred<string | null>();
    f.usage.getCurrentForegroundApp.mockImplementationOnce(() => slow.promise);
    const reads = f.usage.getCurrentForegroundApp.mock.calls.length;
    const first = f.monitor.checkNow();
    const more = [f.monitor.checkNow(), f.monitor.checkNow(), f.monitor.checkNow()];
    await vi.waitFor(() => expect(f.usage.getCurrentForegroundApp).toHaveBeenCalledTimes(reads + 1));
    await Promise.resolve();
    expect(f.usage.getCurrentForegroundApp).toHaveBeenCalledTimes(reads + 1);
    slow.resolve(APP);
    await Promise.all([first, ...more]);
    expect(f.usage.getCurrentForegroundApp).toHaveBeenCalledTimes(reads + 2);
  });

  it('has nothing to check before the window started', async () => {
    const f = await fakeOverlay({ foreground: APP });
    f.overlay.state.permission = null;
    f.monitor.start();
    await f.monitor.checkNow();
    expect(f.usage.getCurrentForegroundApp).not.toHaveBeenCalled();
  });
});

describe('a grant', () => {
  it('runs the release timer as its own: its end stops it, the end of another grant does not', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN } });
    f.overlay.send({ type: 'grant', data: { id: 17, minutes: 15 } });
    expect(f.releaseTimer.remainingReleaseTime()).toBe(15 * MIN);
    f.overlay.send({ type: 'grantEnded', data: 16 });
    expect(f.releaseTimer.running).toBe(true);
    f.overlay.send({ type: 'grantEnded', data: 17 });
    expect(f.releaseTimer.running).toBe(false);
    await f.monitor.checkNow();
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.timeout });
  });

  it('leaves a timer started since by a postponement alone when it ends', async () => {
    const f = await running();
    f.overlay.send({ type: 'grant', data: { id: 17, minutes: 15 } });
    vi.advanceTimersByTime(1000);
    f.releaseTimer.startReleaseTimer(3 * MIN);
    f.overlay.send({ type: 'grantEnded', data: 17 });
    expect(f.releaseTimer.remainingReleaseTime()).toBe(3 * MIN);
  });

  it('frees a focus mode a run-out timer turned on, and locks again once its minutes have passed', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN } });
    f.monitor.state.focusModeOn = true;
    f.overlay.send({ type: 'grant', data: { id: 3, minutes: 15 } });
    await f.monitor.checkNow();
    expect(f.monitor.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(15 * MIN);
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.timeout });
    // The lock that applied before the grant, not focus mode: the grant did not turn it on.
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.timeout });
    expect(f.monitor.state.focusModeOn).toBe(false);
  });

  it('a grant run out with no lock left to apply frees the app, and a timer of its own still turns focus mode on', async () => {
    const f = await running({ foreground: APP });
    f.overlay.send({ type: 'grant', data: { id: 4, minutes: 15 } });
    await vi.advanceTimersByTimeAsync(15 * MIN + 3 * TICK_MS);
    expect(f.monitor.visible).toBe(false);
    expect(f.releaseTimer.running).toBe(false);
    expect(f.overlay.window.shareData).not.toHaveBeenCalled();
    f.overlay.send({ type: 'startTimer', data: 15 });
    await vi.advanceTimersByTimeAsync(15 * MIN + TICK_MS);
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.focusMode });
    // The home screen is told, so that opening 澄屿自律 lifts it.
    expect(f.overlay.window.shareData).toHaveBeenCalledWith({ type: 'timerRanOut' });
  });

  it('ignores a grant message it cannot read', async () => {
    const f = await running();
    f.overlay.send({ type: 'grant', data: { id: 'x', minutes: 15 } });
    f.overlay.send({ type: 'grantEnded', data: null });
    expect(f.releaseTimer.running).toBe(false);
    expect(f.logLines.filter((l) => l.level === 'warning')).toHaveLength(2);
  });
});

describe('the service link messages', () => {
  it('sends a report the guardian asked for as requested', async () => {
    const f = await running();
    f.overlay.send({ type: 'reportNow', requested: true });
    f.overlay.send({ type: 'reportNow' });
    expect(vi.mocked(f.deps.sendReport).mock.calls.map(([, requested]) => requested)).toEqual([true, false]);
  });

  it('asks for more time with the app in front and the controlled minutes of today', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN + 59_000, 'com.other': 50 * MIN } });
    await f.monitor.timeRequests.request();
    expect(f.deps.requestTime).toHaveBeenCalledWith(APP, 31);
    expect(f.monitor.timeRequests.getSnapshot().phase).toBe('pending');
    f.overlay.send({ type: 'timeRequest', data: { id: 1, status: 'refused' } });
    expect(f.monitor.timeRequests.getSnapshot().phase).toBe('refused');
  });
});
