// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeOverlayDeps } from './fakeOverlayDeps';
import { monday, sleepWindow } from './fixtures';
import { OverlayRoot } from './OverlayRoot';
import { MEASURE_DELAY_MS, TICK_MS } from './restrictionMonitor';

const APP = 'com.ss.android.ugc.aweme';
const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(monday(0, 15));
  // These whole numbers differ from the fractional size given to the fake host, so the stored
  // screenSize shows which of the two was used.
  Object.assign(window, { innerWidth: 393, innerHeight: 851 });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers that the monitor started on are still installed.
  cleanup();
  vi.useRealTimers();
});

async function mount(options: { focus?: boolean; usedMinutes?: number; windows?: ReturnType<typeof sleepWindow>[] } = {}) {
  const { deps, overlay, stored, host, haptics } = await fakeOverlayDeps({
    prefs: { isFocusMode: options.focus ?? false },
    packages: [APP],
    sleepTimes: options.windows ?? [],
    usage: { [APP]: (options.usedMinutes ?? 0) * MIN },
    dailyLimit: 30,
    screen: { width: 392.72727272727275, height: 850.9090909090909 },
  });
  const view = render(<OverlayRoot deps={deps} />);
  // First tick: show full screen; 500 ms later: measure and collapse.
  await act(() => vi.advanceTimersByTimeAsync(TICK_MS + MEASURE_DELAY_MS));
  // The app comes to the front once the window is measured: the first tick would lock it already.
  host.foreground = APP;
  return { view, overlay, stored, host, deps, haptics };
}

const status = () => screen.getByTestId('overlay-root').dataset.status;
/**
 * act lets React apply the updates a tick causes before the next check.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(TICK_MS));

it('measures the screen once, then covers an app over its limit with the time-up screen', async () => {
  const { overlay, stored, deps } = await mount({ usedMinutes: 31 });
  expect(stored.get('screenSize')).toBe('392.72727272727275,850.9090909090909');
  // The app is already at 31 of 30 minutes, but the first tick only measures, so no lock shows
  // yet.
  expect(status()).toBe('none');
  expect(overlay.sizes()).toEqual(['1×1']);

  await tick();
  expect(status()).toBe('timeout');
  expect(screen.getByTestId('lock-time-up').textContent).toContain('时 间 用 完');
  // sizes() is the whole history of requests: 1×1 is the collapsed window, -1×-1 the full screen.
  expect(overlay.sizes()).toEqual(['1×1', '-1×-1']);
  expect(deps.media.forcePauseMedia).toHaveBeenCalledTimes(1);

  fireEvent.click(screen.getByTestId('confirm-return-button'));
  expect(overlay.sizes().at(-1)).toBe('1×1');
  expect(deps.media.sendHomeIntent).toHaveBeenCalledTimes(1);
  // The collapsed window keeps the last lock screen.
  expect(screen.getByTestId('lock-time-up')).toBeTruthy();
  // The fake host still reports the app in front, so the next tick covers it again.
  await tick();
  expect(overlay.sizes().at(-1)).toBe('-1×-1');
});

it('frees the app for the postponement and then shows focus mode after the time-up lock', async () => {
  const { overlay, deps } = await mount({ usedMinutes: 31 });
  await tick();
  fireEvent.click(screen.getByTestId('postpone-button'));
  expect(deps.notifyPostpone).toHaveBeenCalledTimes(1);
  // 17 ticks still fall within the postponement; the 18th ends it.
  await act(() => vi.advanceTimersByTimeAsync(17 * TICK_MS));
  expect(overlay.sizes().at(-1)).toBe('1×1');
  await tick(); // the 3 minutes are over
  expect(screen.getByTestId('postpone-button').textContent).toBe('延时2分钟（2金币）');
  expect(overlay.sizes().at(-1)).toBe('-1×-1');
  // Focus mode was off at mount, so this status follows from the time-up lock.
  await tick();
  expect(status()).toBe('focusMode');
  expect(screen.getByTestId('lock-deep-focus')).toBeTruthy();
});

it('shows the sleep screen with the window in force', async () => {
  // No usage is set, so only the window for weekday 1 can cause the lock.
  await mount({ windows: [sleepWindow(1, '14:30', '16:00', false)] });
  await tick();
  expect(status()).toBe('sleepTime');
  expect(screen.getByTestId('sleep-window-text').textContent).toBe('14:30-16:00');
  expect(screen.getByTestId('lock-title').textContent).toBe('此刻 · 静享');
});

it('stops the monitor when the root goes away', async () => {
  // Focus mode would cover the app on the next tick, so a history that stays at one 1×1 proves
  // that no tick acted after the unmount.
  const { view, overlay } = await mount({ focus: true });
  view.unmount();
  await act(() => vi.advanceTimersByTimeAsync(5 * TICK_MS));
  expect(overlay.sizes()).toEqual(['1×1']);
  expect(overlay.listenerCount()).toBe(0);
});
