import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStatus } from './overlayStatus';
import { FOREGROUND_MAX_WAIT_MS, FOREGROUND_SETTLE_MS, MEASURE_DELAY_MS, TICK_MS, USAGE_ACCESS_ASIDE_MS } from './restrictionMonitor';
import { fakeOverlay, type FakeOverlayOptions } from './fakeOverlayDeps';
import { monday, sleepWindow } from './fixtures';

const APP = 'com.ss.android.ugc.aweme';
const MIN = 60_000;
/**
 * Runs from 22:00 to 6:00 the next morning, so it is not in force at the 15:00 the tests begin at.
 */
const overnight = (weekday: number) => sleepWindow(weekday, '22:00', '6:00', true);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(monday(0, 15));
});
afterEach(() => vi.useRealTimers());

/**
 * The async variant also lets the promises a tick awaits settle, so its effects can be checked
 * straight afterwards.
 */
const nextTick = () => vi.advanceTimersByTimeAsync(TICK_MS);

/** A started monitor whose window has been shown, measured and collapsed; `foreground` comes to
 * the front after that (the first tick would lock it already). */
async function running({ foreground = null, ...options }: FakeOverlayOptions = {}) {
  const f = await fakeOverlay({ prefs: { screenSize: '392.7,850.9' }, ...options });
  f.monitor.start();
  await nextTick();
  await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS);
  f.overlay.window.update.mockClear();
  f.host.foreground = foreground;
  return f;
}

describe('the window at the first ticks', () => {
  it('waits for the permission, shows full screen, then measures, stores "screenSize" and collapses', async () => {
    const f = await fakeOverlay();
    f.overlay.state.permission = null;
    f.monitor.start();
    await nextTick();
    expect(f.overlay.window.show).not.toHaveBeenCalled();

    f.overlay.state.permission = true;
    await nextTick();
    expect(f.overlay.window.show).toHaveBeenCalledWith({
      width: -1,
      height: -1,
      alignment: 'top',
      flags: ['flagNotFocusable'],
      mode: 'overlay',
      notificationTitle: '澄屿自律',
      notificationBody: '自律服务运行中...',
    });
    expect(f.monitor.started).toBe(true);
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS - 1);
    expect(f.overlay.window.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.stored.get('screenSize')).toBe('392.7,850.9');
    // The notification keeps its texts at every update.
    expect(f.overlay.window.update).toHaveBeenCalledWith(
      expect.objectContaining({ width: 1, height: 1, notificationTitle: '澄屿自律', notificationBody: '自律服务运行中...' }),
    );
    await vi.advanceTimersByTimeAsync(5 * TICK_MS);
    expect(f.overlay.window.show).toHaveBeenCalledTimes(1);
  });

  it('uses a stored size without measuring again', async () => {
    const f = await running({ prefs: { screenSize: '400.0,800.0' } });
    expect(f.deps.measureScreen).not.toHaveBeenCalled();
    expect(f.monitor.screenSize).toEqual({ width: 400, height: 800 });
  });

  it('shows the window once even when the host is slower than a tick', async () => {
    const f = await fakeOverlay();
    // The tick at 10 s calls `show`, which answers at 35 s. The ticks at 20 s and 30 s wait on the
    // same pending start, and the one at 40 s already finds `started` set.
    f.overlay.window.show.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), 25_000)));
    f.monitor.start();
    await vi.advanceTimersByTimeAsync(4 * TICK_MS);
    expect(f.overlay.window.show).toHaveBeenCalledTimes(1);
    expect(f.monitor.started).toBe(true);
  });
});

describe('the lock', () => {
  it('expands over the whole screen (match-parent), pauses media once and leaves a steady lock alone', async () => {
    // 31 minutes used against a limit of 30, so the lock is due as soon as the controlled app is
    // in front.
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN } });
    const redraws = f.monitor.getSnapshot().redraws;
    f.host.foreground = APP;
    await nextTick();
    expect(f.monitor.status).toBe(OverlayStatus.timeout);
    expect(f.monitor.visible).toBe(true);
    expect(f.overlay.sizes()).toEqual(['-1×-1']);
    expect(f.monitor.getSnapshot()).toMatchObject({ status: OverlayStatus.timeout });
    expect(f.monitor.getSnapshot().redraws).toBeGreaterThan(redraws);

    // Status and visibility stay the same over these ticks, so the monitor neither pauses media
    // nor resizes the window again.
    await vi.advanceTimersByTimeAsync(5 * TICK_MS);
    expect(f.media.forcePauseMedia).toHaveBeenCalledTimes(1);
    expect(f.overlay.sizes()).toEqual(['-1×-1']);
  });

  it('collapses when the launcher comes to the front, keeping the status, and locks again on return', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN }, foreground: APP });
    await nextTick();
    f.host.foreground = 'com.android.launcher';
    await nextTick();
    expect(f.monitor.visible).toBe(false);
    // Collapsing leaves `status` at time-up. On return the status is therefore unchanged, and it
    // is the lowered `visible` that makes the tick lock and pause media again.
    expect(f.monitor.status).toBe(OverlayStatus.timeout);
    await nextTick();
    f.host.foreground = APP;
    await nextTick();
    expect(f.overlay.sizes()).toEqual(['-1×-1', '1×1', '-1×-1']);
    expect(f.media.forcePauseMedia).toHaveBeenCalledTimes(2);
  });

  it('changes the lock when its kind changes, and lifts it when no lock applies', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN }, foreground: APP });
    await nextTick();
    // A new status while the window is already up runs the whole lock step again: a second media
    // pause and a second full-screen update, hence two equal sizes in a row below.
    f.overlay.send({ type: 'focusMode', data: true });
    await nextTick();
    expect(f.monitor.status).toBe(OverlayStatus.focusMode);
    expect(f.media.forcePauseMedia).toHaveBeenCalledTimes(2);
    f.overlay.send({ type: 'focusMode', data: false });
    // Ending focus mode alone would bring time-up back, since 31 minutes still exceed 30. The
    // limit of 0 switches that lock off too.
    f.overlay.send({ type: 'dailyLimit', data: 0 });
    await nextTick();
    expect(f.monitor.visible).toBe(false);
    expect(f.overlay.sizes()).toEqual(['-1×-1', '-1×-1', '1×1']);
  });

  it('never counts an empty or unknown package as controlled', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN }, packages: [] });
    for (const fg of [APP, '', null]) {
      f.host.foreground = fg;
      await nextTick();
    }
    // Sends an empty restriction and puts an empty package name in front. The tick rejects an
    // empty name before searching the list, so the two can't match, and it returns before usage is
    // queried.
    f.overlay.send({ type: 'restrict', data: '' });
    f.host.foreground = '';
    await nextTick();
    expect(f.monitor.visible).toBe(false);
    expect(f.usage.getAppUsageBetween).not.toHaveBeenCalled();
  });

  it('leaves everything as it was when the usage query fails', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN }, foreground: APP });
    await nextTick();
    await vi.advanceTimersByTimeAsync(2 * TICK_MS); // the next tick finds the cache 30 s old
    f.usage.getAppUsageBetween.mockRejectedValue(new Error('host gone'));
    // 31 minutes are below 45, so a tick that reached its decision would lower the window. That it
    // stays up shows the rejected query ended the tick before anything changed.
    f.overlay.send({ type: 'dailyLimit', data: 45 });
    // Kept to compare by identity: the failed query must leave this very object in place, not an
    // equal or emptied one.
    const cache = f.monitor.state.usageCache;
    await nextTick();
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.timeout });
    expect(f.monitor.state.usageCache).toBe(cache);
    expect(f.logLines.at(-1)).toMatchObject({ level: 'error' });
    expect(String(f.logLines.at(-1)?.message)).toContain('host gone');
  });

  it.each([
    ['the clock left alone', 0],
    ['the clock set back an hour', -60 * MIN],
    ['the clock set a day ahead', 24 * 60 * MIN],
  ])('releases everything while a postponement runs and locks with time-up 3 minutes later, %s', async (_what, jumpMs) => {
    // Starts locked by time-up. The overnight window is in force at none of the three clock
    // settings: 15:00, 14:00, or 15:00 the next day.
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN }, foreground: APP, sleepTimes: [overnight(1)] });
    await nextTick();
    // Does by hand what `postpone` does last, without its record or report: start the release
    // timer, then leave the lock screen.
    f.releaseTimer.startReleaseTimer(3 * MIN);
    f.monitor.exitLock();
    // Moves the wall clock only; pending timers keep their remaining time. The postponement must
    // therefore last three minutes of elapsed time, whatever the clock says.
    vi.setSystemTime(Date.now() + jumpMs);
    expect(f.media.sendHomeIntent).toHaveBeenCalledTimes(1);
    // 17 ticks are 170 s and the app stays free; the eighteenth completes the 180 s.
    await vi.advanceTimersByTimeAsync(17 * TICK_MS);
    expect(f.monitor.visible).toBe(false);
    await nextTick(); // 3 min after the start
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.timeout });
    // The run-out timer has turned focus mode on, so this tick changes the lock from time-up to
    // focus mode.
    await nextTick();
    expect(f.monitor.status).toBe(OverlayStatus.focusMode);
  });
});

describe('usage access switched off', () => {
  it.each([
    { case: 'controlled apps, nothing else', options: {}, locked: true },
    { case: 'controlled apps and the launcher in front', options: { foreground: 'com.android.launcher' }, locked: true },
    { case: 'no controlled app', options: { packages: [] }, locked: false },
    { case: 'only an empty package', options: { packages: [''] }, locked: false },
  ])('with $case: the lock of its own is $locked', async ({ options, locked }) => {
    const f = await running(options);
    f.host.usageAccess = false;
    await nextTick();
    expect(f.monitor.visible).toBe(locked);
    if (locked) expect(f.monitor.status).toBe(OverlayStatus.usageAccess);
  });

  it('is asked of the host only while no app is named in front', async () => {
    const f = await running({ foreground: 'com.android.launcher' });
    f.usage.isPermissionGranted.mockClear();
    await nextTick();
    await nextTick();
    expect(f.usage.isPermissionGranted).not.toHaveBeenCalled();
    f.host.usageAccess = false;
    await nextTick();
    expect(f.usage.isPermissionGranted).toHaveBeenCalled();
  });

  it('covers whatever is in front within a tick, and lifts as soon as access is back', async () => {
    const f = await running({ dailyLimit: 30, usage: { [APP]: 31 * MIN }, foreground: APP });
    await nextTick();
    expect(f.monitor.status).toBe(OverlayStatus.timeout);
    f.host.usageAccess = false;
    f.host.foreground = null;
    await nextTick();
    expect(f.monitor.status).toBe(OverlayStatus.usageAccess);
    expect(f.monitor.visible).toBe(true);
    expect(f.media.forcePauseMedia).toHaveBeenCalledTimes(2);
    f.host.usageAccess = true;
    f.host.foreground = 'com.android.settings';
    await nextTick();
    expect(f.monitor.visible).toBe(false);
    // With access back the other locks apply as before.
    f.host.foreground = APP;
    await nextTick();
    expect(f.monitor.status).toBe(OverlayStatus.timeout);
  });

  it('去开启 opens the settings page and steps aside for a minute, then covers again while still off', async () => {
    const f = await running();
    f.host.usageAccess = false;
    await nextTick();
    f.monitor.openUsageAccessSettings();
    expect(f.usage.requestPermission).toHaveBeenCalledTimes(1);
    expect(f.monitor.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(USAGE_ACCESS_ASIDE_MS - 1);
    expect(f.monitor.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.monitor.visible).toBe(true);
    expect(f.monitor.status).toBe(OverlayStatus.usageAccess);
  });

  it('a check the host cannot answer proves nothing', async () => {
    const f = await running({ foreground: APP });
    f.usage.isPermissionGranted.mockRejectedValue(new Error('channel closed'));
    await nextTick();
    expect(f.monitor.visible).toBe(false);
  });
});

describe('creation', () => {
  it('loads the timer, focus flag, limit and the database lists', async () => {
    // 30 minutes from 14:50 reach 15:20, so at 14:59:50 the stored timer still has about twenty
    // minutes to run.
    vi.setSystemTime(monday(0, 14, 59, 50));
    const f = await running({
      prefs: { screenSize: '392.7,850.9', isFocusMode: true, timerset: '{"stime":"2024-05-06T14:50:00.000","duration":30,"isRunning":true}' },
      dailyLimit: 45,
      packages: ['a.b'],
      sleepTimes: [overnight(1)],
    });
    expect(f.releaseTimer.running).toBe(true);
    expect(f.monitor.state).toMatchObject({ focusModeOn: true, dailyLimitMinutes: 45, controlledPackages: ['a.b'] });
    expect([...f.monitor.state.sleepTimes.keys()]).toEqual([1]);
  });

  it('starts with empty lists when the database reads fail, until a message replaces them', async () => {
    const f = await running({ packages: new Error('no db'), sleepTimes: new Error('no db'), foreground: APP });
    expect(f.monitor.state.controlledPackages).toEqual([]);
    expect(f.monitor.state.sleepTimes.size).toBe(0);
    // Messages must work without the database: this one supplies the controlled app and the next
    // one a reason to lock it.
    f.overlay.send({ type: 'restrict', data: APP });
    f.overlay.send({ type: 'focusMode', data: true });
    await nextTick();
    expect(f.monitor.status).toBe(OverlayStatus.focusMode);
  });

  it('keeps a message that overtakes the database reads', async () => {
    const f = await fakeOverlay({ packages: ['from.db'], sleepTimes: [overnight(1)] });
    f.monitor.start();
    // Sent synchronously after `start`, before either read can settle. Each message puts a new
    // object into the state, and `start` drops a read's result once the object it remembered is
    // gone. Even the empty `sleepTime` message must win over the stored window.
    f.overlay.send({ type: 'restrict', data: 'from.message' });
    f.overlay.send({ type: 'sleepTime', data: {} });
    // Advancing by zero moves no clock but lets the pending reads settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.monitor.state.controlledPackages).toEqual(['from.message']);
    expect(f.monitor.state.sleepTimes.size).toBe(0);
  });

  it.each([
    ['a corrupt "timerset"', { timerset: 'garbage' }],
    ['"isFocusMode" as text', { isFocusMode: 'yes' }],
    ['"screenSize" as a boolean', { screenSize: true }],
    ['"dailyLimitMinutes" as a boolean', { dailyLimitMinutes: true }],
  ])('starts with %s read as its default, logs a warning and locks', async (_what, prefs) => {
    const f = await running({ prefs, usage: { [APP]: 31 * MIN }, foreground: APP });
    expect(f.releaseTimer.running).toBe(false);
    expect(f.monitor.state).toMatchObject({ focusModeOn: false, dailyLimitMinutes: 0 });
    expect(f.logLines).toContainEqual(expect.objectContaining({ level: 'warning', text: expect.stringContaining(Object.keys(prefs)[0]) }));
    // The limit fell back to 0, so 31 minutes of use lock nothing; focus mode is what proves the
    // loop still works.
    f.overlay.send({ type: 'focusMode', data: true });
    await nextTick();
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.focusMode });
  });

  it('keeps handling messages after a bad one', async () => {
    const f = await running();
    // This message and the next each throw while being handled. `onMessage` turns each into one
    // warning and stays subscribed, so the third still sets 20.
    f.overlay.send({ type: 'dailyLimit', data: 'lots' });
    f.overlay.send({ type: 'sleepTime', data: { one: {} } });
    f.overlay.send({ type: 'dailyLimit', data: 20 });
    expect(f.monitor.state.dailyLimitMinutes).toBe(20);
    expect(f.logLines.filter((l) => l.level === 'warning')).toHaveLength(2);
  });

  it('stops ticking and listening when disposed, and restarts cleanly', async () => {
    const f = await running({ foreground: APP });
    f.monitor.dispose();
    const calls = f.usage.getCurrentForegroundApp.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(f.usage.getCurrentForegroundApp.mock.calls.length).toBe(calls);
    expect(f.overlay.listenerCount()).toBe(0);
    f.monitor.start();
    f.monitor.start();
    expect(f.overlay.listenerCount()).toBe(1);
    // One look at once (the first start's is dropped), then the tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.usage.getCurrentForegroundApp.mock.calls.length).toBe(calls + 1);
    await nextTick();
    expect(f.usage.getCurrentForegroundApp.mock.calls.length).toBe(calls + 2);
  });
});

describe('the periodic sync', () => {
  it('starts at every twelfth tick, not inside a sleep window, without waiting', async () => {
    const f = await fakeOverlay({ prefs: { screenSize: '1.0,1.0' }, sleepTimes: [sleepWindow(1, '15:10', '23:00', false)] });
    let finish = () => {};
    vi.mocked(f.deps.configSync.syncConfig).mockImplementation(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
    f.monitor.start();
    await vi.advanceTimersByTimeAsync(11 * TICK_MS);
    expect(f.deps.configSync.syncConfig).not.toHaveBeenCalled();
    await nextTick(); // tick 12 at 15:02
    expect(f.deps.configSync.syncConfig).toHaveBeenCalledWith(false);
    expect(f.usage.getCurrentForegroundApp).toHaveBeenCalledTimes(13); // the look at start, and the tick went on meanwhile
    finish();
    await vi.advanceTimersByTimeAsync(12 * TICK_MS); // tick 24 at 15:04
    expect(f.deps.configSync.syncConfig).toHaveBeenCalledTimes(2);
    vi.setSystemTime(monday(0, 16));
    await vi.advanceTimersByTimeAsync(12 * TICK_MS); // tick 36, inside the window
    expect(f.deps.configSync.syncConfig).toHaveBeenCalledTimes(2);
  });
});

describe("the guardian's report", () => {
  /** The view the monitor handed over at its `n`-th report, read as the reporter reads it. */
  const viewAt = (f: Awaited<ReturnType<typeof fakeOverlay>>, n: number) => vi.mocked(f.deps.sendReport).mock.calls[n][0]();

  it('goes out at the sync slots after the sync, also inside a sleep window and without the overlay permission', async () => {
    const f = await fakeOverlay({ prefs: { screenSize: '1.0,1.0' }, sleepTimes: [sleepWindow(1, '15:10', '23:00', false)] });
    let finish = () => {};
    vi.mocked(f.deps.configSync.syncConfig).mockImplementation(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
    f.monitor.start();
    await vi.advanceTimersByTimeAsync(12 * TICK_MS); // tick 12 at 15:02
    expect(f.deps.sendReport).not.toHaveBeenCalled();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.deps.sendReport).toHaveBeenCalledTimes(1);
    vi.setSystemTime(monday(0, 16));
    await vi.advanceTimersByTimeAsync(12 * TICK_MS); // tick 24, inside the window: no sync
    expect(f.deps.configSync.syncConfig).toHaveBeenCalledTimes(1);
    expect(f.deps.sendReport).toHaveBeenCalledTimes(2);

    const off = await fakeOverlay();
    off.overlay.state.permission = false;
    off.monitor.start();
    await vi.advanceTimersByTimeAsync(12 * TICK_MS);
    expect(off.monitor.started).toBe(false);
    expect(off.deps.sendReport).toHaveBeenCalledTimes(1);
  });

  it('goes out at once when the main instance asks, with what the monitor enforces when it is made', async () => {
    const f = await running();
    f.overlay.send({ type: 'startTimer', data: 15 });
    f.overlay.send({ type: 'restrict', data: 'a.b,c.d' });
    f.overlay.send({ type: 'reportNow' });
    expect(f.deps.sendReport).toHaveBeenCalledTimes(1);
    const view = viewAt(f, 0);
    expect(view).toMatchObject({ controlledPackages: ['a.b', 'c.d'], focusModeOn: false });
    // To the second, 15 minutes from now.
    expect(Math.abs(view.releaseTimerEndsAt!.getTime() - (Date.now() + 15 * MIN))).toBeLessThanOrEqual(500);
    expect(view.releaseTimerEndsAt!.getMilliseconds()).toBe(0);
    f.overlay.send({ type: 'focusMode', data: true });
    expect(viewAt(f, 0)).toMatchObject({ focusModeOn: true, releaseTimerEndsAt: null });
    expect(f.logLines.filter((l) => l.level === 'warning')).toEqual([]);
  });
});

describe('checks between the ticks', () => {
  const LAUNCHER = 'com.android.launcher';
  const overLimit = { dailyLimit: 30, usage: { [APP]: 31 * MIN } };
  const checks = (f: { usage: { getCurrentForegroundApp: { mock: { calls: unknown[] } } } }) => f.usage.getCurrentForegroundApp.mock.calls.length;

  it('locks an app opened between ticks, one check for a burst of switches', async () => {
    const f = await running(overLimit);
    const before = checks(f);
    for (const pkg of [LAUNCHER, 'com.tencent.mm', LAUNCHER, APP]) {
      f.switchTo(pkg);
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(FOREGROUND_SETTLE_MS);
    expect(checks(f)).toBe(before + 1);
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.timeout });
    expect(f.overlay.sizes()).toEqual(['-1×-1']);
  });

  it('checks a burst that never settles once the longest wait is over', async () => {
    const f = await running(overLimit);
    const before = checks(f);
    for (let at = 0; at < FOREGROUND_MAX_WAIT_MS; at += 100) {
      f.switchTo(at % 200 === 0 ? APP : LAUNCHER);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(checks(f)).toBe(before + 1);
  });

  it('ignores events before the window started and after dispose', async () => {
    const f = await fakeOverlay({ ...overLimit, prefs: { screenSize: '392.7,850.9' } });
    f.overlay.state.permission = false;
    f.monitor.start();
    f.switchTo(APP);
    await vi.advanceTimersByTimeAsync(FOREGROUND_MAX_WAIT_MS);
    expect(checks(f)).toBe(0);
    f.monitor.dispose();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    f.switchTo(LAUNCHER);
    await vi.advanceTimersByTimeAsync(FOREGROUND_MAX_WAIT_MS);
    expect(checks(f)).toBe(0);
  });

  it('checks once home after "确认返回", so reopening at once finds the lock', async () => {
    const f = await running({ ...overLimit, foreground: APP });
    await nextTick();
    f.media.sendHomeIntent.mockImplementation(async () => f.switchTo(LAUNCHER));
    const before = checks(f);
    f.monitor.exitLock();
    // Only microtasks: no timer has run, yet the app in front was looked at again.
    await vi.advanceTimersByTimeAsync(0);
    expect(checks(f)).toBe(before + 1);
    expect(f.monitor.visible).toBe(false);
    f.switchTo(APP);
    await vi.advanceTimersByTimeAsync(FOREGROUND_SETTLE_MS);
    expect(f.monitor).toMatchObject({ visible: true, status: OverlayStatus.timeout });
    expect(f.overlay.sizes()).toEqual(['-1×-1', '1×1', '-1×-1']);
  });

  it('locks at once in a new instance, once what it enforces is read, and the measurement leaves the lock up', async () => {
    let read = (_packages: string[]) => {};
    const f = await fakeOverlay({ ...overLimit, foreground: APP });
    vi.mocked(f.deps.appSets.restrictedPackages).mockImplementation(() => new Promise((resolve) => (read = resolve)));
    f.monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.usage.getCurrentForegroundApp).not.toHaveBeenCalled();
    read([APP]);
    // No timer has run: the look follows the read.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.monitor).toMatchObject({ started: true, visible: true, status: OverlayStatus.timeout });
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS);
    expect(f.deps.measureScreen).toHaveBeenCalledTimes(1);
    expect(f.overlay.sizes()).toEqual(['-1×-1']);
    expect(f.monitor.visible).toBe(true);
  });
});
