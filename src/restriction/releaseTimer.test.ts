import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReleaseTimer, hasRunOut } from './releaseTimer';
import { capturedLog } from '../kernel/log/capturedLog';
import { memoryPrefs } from '../kernel/preferences/memoryPreferenceStore';

const MIN = 60_000;
const at = (d: number, h: number, m = 0, s = 0) => new Date(2024, 4, d, h, m, s);

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

/** The phone's two clocks: time that passes moves both; setting the clock moves the wall alone. */
function phoneClocks(start: Date) {
  let elapsed = 1_000_000;
  vi.setSystemTime(start);
  return {
    monotonic: () => elapsed,
    pass(ms: number) {
      elapsed += ms;
      vi.setSystemTime(Date.now() + ms);
    },
    setWall: (time: Date) => vi.setSystemTime(time),
  };
}

describe('ReleaseTimer', () => {
  it('counts down from its start and never below zero', async () => {
    const { prefs, stored } = await memoryPrefs();
    const clocks = phoneClocks(at(1, 10));
    const timer = new ReleaseTimer(prefs, capturedLog().log, undefined, clocks.monotonic);
    timer.startReleaseTimer(30 * MIN);
    expect(JSON.parse(stored.get('timerset') as string)).toEqual({ stime: '2024-05-01T10:00:00.000', duration: 30, isRunning: true });

    const leftAfter = (ms: number) => (clocks.pass(ms), timer.remainingReleaseTime());
    expect(leftAfter(10 * MIN)).toBe(20 * MIN);
    expect(leftAfter(19 * MIN + 59_000)).toBe(1000);
    expect(leftAfter(1000)).toBe(0);
    expect(leftAfter(90 * MIN)).toBe(0);
  });

  it('keeps its length when the clock is set back or forward while it runs', async () => {
    const { prefs } = await memoryPrefs();
    const clocks = phoneClocks(at(1, 10));
    const timer = new ReleaseTimer(prefs, capturedLog().log, undefined, clocks.monotonic);
    timer.startReleaseTimer(3 * MIN);
    clocks.pass(MIN);
    clocks.setWall(at(1, 9, 1));
    expect(timer.remainingReleaseTime()).toBe(2 * MIN);
    clocks.setWall(at(2, 9, 1));
    expect(timer.remainingReleaseTime()).toBe(2 * MIN);
    clocks.pass(2 * MIN);
    expect(timer.remainingReleaseTime()).toBe(0);
  });

  it('stores whole minutes, so an instance loading 90 seconds counts 1 minute', async () => {
    const { prefs, stored } = await memoryPrefs();
    const clocks = phoneClocks(at(1, 10));
    new ReleaseTimer(prefs, capturedLog().log, undefined, clocks.monotonic).startReleaseTimer(90_000);
    expect(JSON.parse(stored.get('timerset') as string).duration).toBe(1);

    clocks.pass(20_000);
    const other = new ReleaseTimer((await memoryPrefs(Object.fromEntries(stored))).prefs, capturedLog().log, undefined, clocks.monotonic);
    other.loadReleaseTimer();
    expect(other.running).toBe(true);
    expect(other.durationMs).toBe(MIN);
    expect(other.remainingReleaseTime()).toBe(40_000);
    // Once loaded, the instance measures on its own clock.
    clocks.setWall(at(1, 8));
    clocks.pass(10_000);
    expect(other.remainingReleaseTime()).toBe(30_000);
  });

  it('takes over a timer whose start lies ahead of the clock with its whole length, never more', async () => {
    const clocks = phoneClocks(at(1, 9));
    const { prefs } = await memoryPrefs({ timerset: '{"stime":"2024-05-01T10:00:00.000","duration":3,"isRunning":true}' });
    const timer = new ReleaseTimer(prefs, capturedLog().log, undefined, clocks.monotonic);
    timer.loadReleaseTimer();
    expect(timer.remainingReleaseTime()).toBe(3 * MIN);
    clocks.pass(3 * MIN);
    expect(timer.remainingReleaseTime()).toBe(0);
  });

  it('answers zero without a stored timer and removes the key on stop', async () => {
    const { prefs, stored } = await memoryPrefs();
    const timer = new ReleaseTimer(prefs, capturedLog().log);
    timer.loadReleaseTimer();
    expect(timer.running).toBe(false);
    expect(timer.remainingReleaseTime()).toBe(0);

    timer.startReleaseTimer(5 * MIN);
    timer.stopReleaseTimer();
    expect([timer.running, timer.startedAt, timer.durationMs]).toEqual([false, null, 0]);
    expect(stored.has('timerset')).toBe(false);
    expect(prefs.getString('timerset')).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a missing key', '{"stime":"2024-05-01T10:00:00.000","duration":5}'],
    ['an unreadable time stamp', '{"stime":"yesterday","duration":5,"isRunning":true}'],
    ['a boolean in place of text', true],
  ])('treats a "timerset" with %s as absent and warns', async (_case, value) => {
    const { prefs } = await memoryPrefs({ timerset: value });
    const { log, lines } = capturedLog();
    const fresh = new ReleaseTimer(prefs, log);
    expect(() => fresh.loadReleaseTimer()).not.toThrow();
    expect(fresh.running).toBe(false);
    expect(lines).toEqual([expect.objectContaining({ level: 'warning' })]);
    expect(String(lines[0].message)).toContain('timerset');
  });

  it('judges run-out by whole seconds', () => {
    expect([0, 999, 1000, 1500].map(hasRunOut)).toEqual([true, true, false, false]);
  });
});
