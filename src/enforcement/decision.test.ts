import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decideStatus, isDailyLimitReached, isSleepTimeActive, type DecisionDeps } from './decision';
import { MonitorState } from './monitorState';
import { OverlayStatus } from './overlayStatus';
import { ReleaseTimer } from '../restriction/releaseTimer';
import type { SleepTime } from '../data/records/sleepTime';
import { monday, sleepWindow } from './fixtures';
import { capturedLog } from '../kernel/log/capturedLog';
import { memoryPrefs } from '../kernel/preferences/memoryPreferenceStore';

const MIN = 60_000;
const { timeout, sleepTime, focusMode, none } = OverlayStatus;

// Only Date is faked, so it stands still until a test sets it, while promises and real timers go
// on as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * Without options there are no windows, no limit and one controlled package. The usage mock gives
 * the same totals whatever range it is asked for; it is returned as well, so that tests can check
 * the range and count the queries.
 */
async function setup(options: { windows?: SleepTime[]; packages?: string[]; limit?: number; usage?: Record<string, number> } = {}) {
  const { prefs } = await memoryPrefs();
  // Here the wall clock only moves as time passes, so it serves as the monotonic clock too.
  const state = new MonitorState(new ReleaseTimer(prefs, capturedLog().log, undefined, () => Date.now()));
  // Windows are keyed by their own weekday, so a second one for the same day would replace the
  // first.
  for (const w of options.windows ?? []) state.sleepTimes.set(w.weekday, w);
  state.controlledPackages = options.packages ?? ['com.ss.android.ugc.aweme'];
  state.dailyLimitMinutes = options.limit ?? 0;
  const getAppUsageBetween = vi.fn(async (_start: Date, _end: Date) => options.usage ?? {});
  const env: DecisionDeps = { usage: { getAppUsageBetween }, now: () => new Date() };
  return { state, env, getAppUsageBetween };
}

const overnightMonday = sleepWindow(1, '22:00', '6:00', true);
// A period covering a whole day gives a window that ends at its own start the next day.
const wholeDayMonday = sleepWindow(1, '8:00', '8:00', true);

describe('isSleepTimeActive', () => {
  // Both ends of a window are outside it, and only whole minutes count. 22:00:59 is still the
  // start minute and gives false, 22:01 gives true, and 06:00 the next day gives false again. The
  // early hours of Tuesday belong to the window keyed under Monday, which is why Monday 05:59
  // needs a Sunday window to be active.
  it.each([
    ['Monday 22:00, the start minute', [overnightMonday], monday(0, 22, 0), false],
    ['Monday 22:00:59', [overnightMonday], monday(0, 22, 0, 59), false],
    ['Monday 22:01', [overnightMonday], monday(0, 22, 1), true],
    ['Monday 23:59', [overnightMonday], monday(0, 23, 59), true],
    ["Tuesday 05:59, from Monday's window", [overnightMonday], monday(1, 5, 59), true],
    ['Tuesday 06:00, the end minute', [overnightMonday], monday(1, 6, 0), false],
    ['Monday 05:59 with no Sunday window', [overnightMonday], monday(0, 5, 59), false],
    ['a whole-day window at its start minute', [wholeDayMonday], monday(0, 8, 0), false],
    ['a whole-day window a minute later', [wholeDayMonday], monday(0, 8, 1), true],
    ['a whole-day window at 23:59', [wholeDayMonday], monday(0, 23, 59), true],
    ['a whole-day window the next day at 07:59', [wholeDayMonday], monday(1, 7, 59), true],
    ['a whole-day window the next day at 08:00', [wholeDayMonday], monday(1, 8, 0), false],
    ['the day after a daytime window, just after its start', [sleepWindow(1, '8:00', '18:00', false)], monday(1, 8, 1), false],
    ['no windows at all', [], monday(0, 23), false],
  ])('%s → %s', async (_case, windows, now, active) => {
    const { state } = await setup({ windows });
    expect(isSleepTimeActive(state, now)).toBe(active);
    // toBe asks for the very window object from the table, not a copy. The null case relies on the
    // fresh state, because a false answer leaves an earlier activeSleepTime in place.
    expect(state.activeSleepTime).toBe(active ? windows[0] : null);
  });
});

describe('decideStatus', () => {
  type Step = [time: Date, status: OverlayStatus];
  const cases: {
    name: string;
    windows?: SleepTime[];
    limit?: number;
    usageMs?: number;
    focus?: boolean;
    timer?: { at: Date; minutes: number };
    steps: Step[];
  }[] = [
    {
      name: 'overnight window 22:00–06:00 with nothing else in force',
      windows: [overnightMonday],
      steps: [
        [monday(0, 22, 0), none],
        [monday(0, 22, 1), sleepTime],
        [monday(1, 5, 59), sleepTime],
        [monday(1, 6, 0), none],
      ],
    },
    {
      name: 'focus mode at 22:01 shows focus, then the sleep window from the next tick',
      windows: [overnightMonday],
      focus: true,
      steps: [
        [monday(0, 22, 1), focusMode],
        [monday(0, 22, 1, 10), sleepTime],
      ],
    },
    {
      name: 'a whole-day window locks until its start minute the next day',
      windows: [wholeDayMonday],
      steps: [
        [monday(0, 8, 1), sleepTime],
        [monday(1, 7, 59), sleepTime],
        [monday(1, 8, 0), none],
      ],
    },
    { name: '29 min 59 s of a 30-minute limit', limit: 30, usageMs: 30 * MIN - 1000, steps: [[monday(0, 15), none]] },
    { name: '30 min 0 s of a 30-minute limit', limit: 30, usageMs: 30 * MIN, steps: [[monday(0, 15), timeout]] },
    { name: 'limit 0 is no limit', limit: 0, usageMs: 600 * MIN, steps: [[monday(0, 15), none]] },
    {
      name: 'a timer with time left beats the sleep window and the limit',
      windows: [overnightMonday],
      limit: 30,
      usageMs: 90 * MIN,
      timer: { at: monday(0, 22, 30), minutes: 10 },
      steps: [
        [monday(0, 22, 30), none],
        [monday(0, 22, 39, 59), none],
      ],
    },
    {
      name: 'a run-out timer gives timeout, then focus mode',
      windows: [overnightMonday],
      timer: { at: monday(0, 12), minutes: 1 },
      steps: [
        [monday(0, 12, 0, 59, 1), timeout],
        [monday(0, 12, 1, 10), focusMode],
      ],
    },
  ];

  it.each(cases)('$name', async ({ windows, limit, usageMs, focus, timer, steps }) => {
    const { state, env } = await setup({ windows, limit, usage: { 'com.ss.android.ugc.aweme': usageMs ?? 0 } });
    state.focusModeOn = focus ?? false;
    // The timer has to start at its own instant, since the time left is measured from the clock at
    // the start. Ten minutes from 22:30 leave one second at 22:39:59, which still counts as time
    // left.
    if (timer) {
      vi.setSystemTime(timer.at);
      state.releaseTimer.startReleaseTimer(timer.minutes * MIN);
    }
    const seen: OverlayStatus[] = [];
    // The steps run one after another on the same state, because each may change what the next one
    // sees. With focus mode on at 22:01:00 the answer is focusMode, but the sleep window switches
    // the flag off during that call, so 22:01:10 gives sleepTime.
    for (const [time] of steps) {
      vi.setSystemTime(time);
      seen.push(await decideStatus(state, env));
    }
    // Comparing names instead of enum numbers makes a failed case readable.
    expect(seen.map((s) => OverlayStatus[s])).toEqual(steps.map(([, s]) => OverlayStatus[s]));
  });

  it('counts a timer as run out below one whole second left, then stops it and turns focus mode on', async () => {
    const { state, env } = await setup();
    vi.setSystemTime(monday(0, 12));
    state.releaseTimer.startReleaseTimer(MIN);
    // 59 seconds into a one-minute timer exactly 1000 ms are left, which is still a whole second.
    // One millisecond later 999 ms are left, and the timer counts as run out.
    vi.setSystemTime(monday(0, 12, 0, 59));
    expect(await decideStatus(state, env)).toBe(none);
    vi.setSystemTime(monday(0, 12, 0, 59, 1));
    expect(await decideStatus(state, env)).toBe(timeout);
    // Both changes come from the call that returned timeout. The next decision therefore meets
    // focus mode first and no longer looks at the timer.
    expect(state.releaseTimer.running).toBe(false);
    expect(state.focusModeOn).toBe(true);
  });
});

describe('isDailyLimitReached', () => {
  it('reuses the usage answer for 30 seconds, taking the cache instant after the answer', async () => {
    const { state, env, getAppUsageBetween } = await setup({ limit: 30 });
    getAppUsageBetween.mockImplementation(async () => {
      // Moving the clock inside the mock tells the two instants apart: the query is asked at
      // 15:00:00, but its answer is cached at 15:00:02, and the 30 seconds count from there.
      vi.setSystemTime(new Date(Date.now() + 2000)); // a slow host
      return { 'com.ss.android.ugc.aweme': 10 * MIN };
    });
    vi.setSystemTime(monday(0, 15));
    await isDailyLimitReached(state, env);
    expect(getAppUsageBetween).toHaveBeenCalledWith(monday(0, 0), monday(0, 15));
    expect(state.usageCache).toEqual({ usedMs: 10 * MIN, at: monday(0, 15, 0, 2) });

    // The age is 29,999 ms, which rounds down to 29 seconds, so the cache still serves. At
    // 15:00:32 it is exactly 30 seconds and a second query goes out.
    vi.setSystemTime(monday(0, 15, 0, 31, 999));
    await isDailyLimitReached(state, env);
    expect(getAppUsageBetween).toHaveBeenCalledTimes(1);
    vi.setSystemTime(monday(0, 15, 0, 32));
    await isDailyLimitReached(state, env);
    expect(getAppUsageBetween).toHaveBeenCalledTimes(2);
  });

  it('asks again when the cached answer lies ahead of the clock (the clock was set back)', async () => {
    const { state, env, getAppUsageBetween } = await setup({ limit: 30, usage: { 'com.ss.android.ugc.aweme': 29 * MIN } });
    vi.setSystemTime(monday(0, 15));
    expect(await isDailyLimitReached(state, env)).toBe(false);
    // The cached answer is now 59 minutes 50 seconds ahead of the clock. Its negative age would
    // pass a plain "younger than 30 seconds" test, so it has to be ruled out separately.
    vi.setSystemTime(monday(0, 14, 0, 10));
    getAppUsageBetween.mockResolvedValue({ 'com.ss.android.ugc.aweme': 31 * MIN });
    expect(await isDailyLimitReached(state, env)).toBe(true);
    expect(getAppUsageBetween).toHaveBeenCalledTimes(2);
    expect(getAppUsageBetween).toHaveBeenLastCalledWith(monday(0, 0), monday(0, 14, 0, 10));
  });

  it('asks again on a new day, though the cached answer is under 30 seconds old', async () => {
    const { state, env, getAppUsageBetween } = await setup({ limit: 30, usage: { 'com.ss.android.ugc.aweme': 31 * MIN } });
    vi.setSystemTime(monday(0, 23, 59, 50));
    expect(await isDailyLimitReached(state, env)).toBe(true);
    // The answer is only 15 seconds old but was taken on another date. Reusing it would hold
    // Monday's 31 minutes against Tuesday's limit.
    vi.setSystemTime(monday(1, 0, 0, 5));
    getAppUsageBetween.mockResolvedValue({ 'com.ss.android.ugc.aweme': 0 });
    expect(await isDailyLimitReached(state, env)).toBe(false);
    expect(getAppUsageBetween).toHaveBeenLastCalledWith(monday(1, 0), monday(1, 0, 0, 5));
  });

  it('compares the cached use with the current limit', async () => {
    const { state, env, getAppUsageBetween } = await setup({ limit: 30, usage: { 'com.ss.android.ugc.aweme': 20 * MIN } });
    vi.setSystemTime(monday(0, 15));
    expect(await isDailyLimitReached(state, env)).toBe(false);
    // The cache holds the time used and not the verdict, so a lower limit takes effect at once: 20
    // minutes are under 30 but reach 20, without a second query.
    state.dailyLimitMinutes = 20;
    expect(await isDailyLimitReached(state, env)).toBe(true);
    expect(getAppUsageBetween).toHaveBeenCalledTimes(1);
  });

  it('sums only controlled packages, a missing one adding 0, and asks nothing without any', async () => {
    const { state, env, getAppUsageBetween } = await setup({
      limit: 30,
      packages: ['a', 'b', 'c'],
      usage: { a: 10 * MIN, b: 20 * MIN, other: 100 * MIN },
    });
    // 10 minutes for a, 20 for b and 0 for the missing c make exactly 30, which reaches the limit.
    // Without the 0 the sum would be NaN and the comparison false.
    expect(await isDailyLimitReached(state, env)).toBe(true);
    state.controlledPackages = [];
    // The clock hasn't moved, so the cached 30 minutes would still be reused and give true.
    // Clearing them leads to the summing step, which returns 0 for an empty package list before it
    // queries the host.
    state.usageCache = null;
    expect(await isDailyLimitReached(state, env)).toBe(false);
    expect(getAppUsageBetween).toHaveBeenCalledTimes(1);
  });

  it('lets a failing usage query through and keeps the cache as it was', async () => {
    const { state, env, getAppUsageBetween } = await setup({ limit: 30 });
    getAppUsageBetween.mockRejectedValue(new Error('host gone'));
    await expect(isDailyLimitReached(state, env)).rejects.toThrow('host gone');
    // The cache is written after the awaited query, so a rejection leaves it untouched and the
    // next call asks again.
    expect(state.usageCache).toBeNull();
  });
});
