import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOverlayMessage, OverlayMessageError } from './handleOverlayMessage';
import { MonitorState } from './monitorState';
import { ReleaseTimer } from '../restriction/releaseTimer';
import { monday, sleepWindow } from './fixtures';
import { capturedLog } from '../kernel/log/capturedLog';
import { memoryPrefs } from '../kernel/preferences/memoryPreferenceStore';

const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(monday(0, 10));
});
afterEach(() => vi.useRealTimers());

async function state() {
  const { prefs, stored } = await memoryPrefs();
  const s = new MonitorState(new ReleaseTimer(prefs, capturedLog().log, undefined, () => Date.now()));
  s.controlledPackages = ['old.pkg'];
  s.dailyLimitMinutes = 60;
  s.sleepTimes.set(3, sleepWindow(3, '21:30', '7:30', true));
  return { s, stored };
}

const row = (weekday: number, start: string, end: string, overnight: 0 | 1) => ({
  weekday,
  start_time: start,
  end_time: end,
  is_overnight: overnight,
});

/** What a message may change, as plain values. */
function snapshot(s: MonitorState) {
  // The map's entries are copied into a new array, so a snapshot taken earlier keeps the old
  // windows even if the map is changed in place.
  return {
    controlledPackages: s.controlledPackages,
    dailyLimitMinutes: s.dailyLimitMinutes,
    sleepTimes: [...s.sleepTimes.entries()],
    focusModeOn: s.focusModeOn,
    timer: [s.releaseTimer.running, s.releaseTimer.durationMs],
  };
}

describe('handleOverlayMessage', () => {
  it.each([
    ['restrict', 'a.b,c.d', { controlledPackages: ['a.b', 'c.d'] }],
    ['restrict with empty text keeps one empty name', '', { controlledPackages: [''] }],
    ['dailyLimit', 45, { dailyLimitMinutes: 45 }],
  ])('%s', async (label, data, change) => {
    const { s } = await state();
    const before = snapshot(s);
    // The first word of the label is the message type; any further words only describe the case.
    handleOverlayMessage(s, { type: label.split(' ')[0], data });
    expect(snapshot(s)).toEqual({ ...before, ...change });
  });

  it('replaces the sleep windows as a whole; a weekday left out has no window', async () => {
    const { s } = await state();
    const data: Record<string, unknown> = {};
    // Weekday 3 is left out on purpose: the starting state has a window for it, which would
    // survive if the new rows were merged into the old map.
    for (const d of [1, 2, 4, 5, 6, 7]) data[String(d)] = row(d, '22:00', '6:00', 1);
    handleOverlayMessage(s, { type: 'sleepTime', data });
    expect([...s.sleepTimes.keys()].sort()).toEqual([1, 2, 4, 5, 6, 7]);
    expect(s.sleepTimes.get(1)).toEqual(sleepWindow(1, '22:00', '6:00', true));
    expect(s.sleepTimes.has(3)).toBe(false);
  });

  it('starts a timer and turns focus mode off on "startTimer"', async () => {
    const { s, stored } = await state();
    s.focusModeOn = true;
    handleOverlayMessage(s, { type: 'startTimer', data: 30 });
    expect(s.focusModeOn).toBe(false);
    // No time passes on the frozen clock, so the full 30 minutes remain. The stored record below
    // holds the duration in minutes, while the timer itself takes milliseconds.
    expect(s.releaseTimer.remainingReleaseTime()).toBe(30 * MIN);
    expect(JSON.parse(stored.get('timerset') as string)).toMatchObject({ duration: 30, isRunning: true });
  });

  it.each([
    ['stopTimer', undefined, false, false],
    ['focusMode', true, true, false],
    ['focusMode', false, false, true],
  ])('"%s" with %s: focus %s, timer still running %s', async (type, data, focus, running) => {
    const { s } = await state();
    s.releaseTimer.startReleaseTimer(30 * MIN);
    // A missing value is sent as a message without a data key, since stopTimer needs none.
    handleOverlayMessage(s, data === undefined ? { type } : { type, data });
    expect(s.focusModeOn).toBe(focus);
    expect(s.releaseTimer.running).toBe(running);
  });

  // The last two cases put a good row before a bad one. They would leave a half-replaced set of
  // windows if rows were applied one by one as they are read.
  it.each([
    ['restrict', 42],
    ['dailyLimit', '45'],
    ['dailyLimit', 4.5],
    ['startTimer', '30'],
    ['focusMode', 'true'],
    ['sleepTime', [row(1, '22:00', '6:00', 1)]],
    ['sleepTime', { '1': row(1, '22:00', '6:00', 1), x: row(2, '22:00', '6:00', 1) }],
    ['sleepTime', { '1': row(1, '22:00', '6:00', 1), '2': { weekday: 2 } }],
  ])('"%s" with data %j throws and changes nothing', async (type, data) => {
    const { s } = await state();
    // Focus mode starts on so that a startTimer message that cleared the flag before checking its
    // data would show up in the comparison.
    s.focusModeOn = true;
    const before = snapshot(s);
    expect(() => handleOverlayMessage(s, { type, data })).toThrow();
    expect(snapshot(s)).toEqual(before);
  });

  it('ignores an unknown type and refuses a message that is not a map', async () => {
    const { s } = await state();
    const before = snapshot(s);
    handleOverlayMessage(s, { type: 'reboot', data: true });
    expect(snapshot(s)).toEqual(before);
    expect(() => handleOverlayMessage(s, 'restrict')).toThrow(OverlayMessageError);
  });
});
