import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { nextMidnight, REPORT_REFRESH_MS, ReportRefresh } from './reportRefresh';

function setUp() {
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  let timeSet: () => void = () => {};
  const refresh = new ReportRefresh({
    lifecycle: { onStateChange: (l) => ((lifecycle = l), () => void (lifecycle = () => {})) },
    clockEvents: { onTimeSet: (l) => ((timeSet = l), () => void (timeSet = () => {})) },
  });
  let reloads = 0;
  refresh.subscribe(() => reloads++);
  refresh.mount();
  return {
    refresh,
    reloads: () => reloads,
    state: (s: AppLifecycleState) => lifecycle(s),
    setClock: (at: Date) => {
      vi.setSystemTime(at);
      timeSet();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 17, 10, 0, 30));
});
afterEach(() => vi.useRealTimers());

describe('ReportRefresh', () => {
  it('reloads every minute only while the home screen is in front, and at once when it comes back there', () => {
    const { refresh, reloads, state } = setUp();
    vi.advanceTimersByTime(3 * REPORT_REFRESH_MS);
    expect(reloads()).toBe(3);

    state('paused');
    vi.advanceTimersByTime(5 * REPORT_REFRESH_MS);
    expect(reloads()).toBe(3);
    state('resumed');
    expect(reloads()).toBe(4);
    // A second "resumed" without leaving the front is not a return.
    state('resumed');
    expect(reloads()).toBe(4);
    // The minute counts from the return.
    vi.advanceTimersByTime(REPORT_REFRESH_MS - 1);
    expect(reloads()).toBe(4);
    vi.advanceTimersByTime(1);
    expect(reloads()).toBe(5);

    refresh.setCovered(true);
    vi.advanceTimersByTime(5 * REPORT_REFRESH_MS);
    // Back in front from the background while covered: reloaded, but no ticking under the cover.
    state('paused');
    state('resumed');
    vi.advanceTimersByTime(5 * REPORT_REFRESH_MS);
    expect(reloads()).toBe(6);
    refresh.setCovered(false);
    expect(reloads()).toBe(7);
    vi.advanceTimersByTime(REPORT_REFRESH_MS);
    expect(reloads()).toBe(8);
  });

  it('reloads when the clock is set and at midnight, also behind a cover', () => {
    const { refresh, reloads, setClock } = setUp();
    refresh.setCovered(true);
    setClock(new Date(2026, 5, 17, 23, 59, 50));
    expect(reloads()).toBe(1);
    // The midnight ahead is the one of the clock as set now, 10 s away.
    vi.advanceTimersByTime(9_999);
    expect(reloads()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(reloads()).toBe(2);
    // And the next one a day later.
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(reloads()).toBe(3);
  });

  it('does nothing more once disposed', () => {
    const { refresh, reloads, state, setClock } = setUp();
    refresh.dispose();
    state('paused');
    state('resumed');
    setClock(new Date(2026, 5, 18, 0, 1));
    vi.advanceTimersByTime(2 * 24 * 3_600_000);
    expect(reloads()).toBe(0);
  });

  it.each([
    { now: new Date(2026, 5, 17, 10, 0), next: new Date(2026, 5, 18) },
    { now: new Date(2026, 5, 30, 23, 59, 59, 999), next: new Date(2026, 6, 1) },
    { now: new Date(2026, 11, 31, 0, 0), next: new Date(2027, 0, 1) },
  ])('the next midnight after $now is $next', ({ now, next }) => {
    expect(nextMidnight(now)).toEqual(next);
  });
});
