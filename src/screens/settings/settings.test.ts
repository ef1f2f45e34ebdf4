import { describe, expect, it, vi } from 'vitest';
import { AppSet } from '../../data/records/appSet';
import { capturedLog } from '../../kernel/log/capturedLog';
import { fakeNavigator } from '../../kernel/navigation/fakeNavigator';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { formatDailyLimit } from './dailyLimitText';
import { ConfigChanges } from '../../serviceLink/configChanges';
import { controlledAppPreview, SettingsModel, type SettingsDeps } from './settingsModel';

/**
 * Package names follow the index, so `apps(2)` yields `p0` and `p1` and a test can check both
 * content and order.
 */
const apps = (n: number) => Array.from({ length: n }, (_, i) => AppSet.create({ name: `App ${i}`, pinyin: `app${i}`, package: `p${i}`, isRestricted: true }));

describe('formatDailyLimit', () => {
  it.each([
    [0, '不限时长'],
    [1, '1 分钟'],
    [45, '45 分钟'],
    [60, '1 小时'],
    [90, '1 小时30 分钟'],
    [120, '2 小时'],
    [600, '10 小时'],
  ])('%i minutes read %s', (minutes, text) => expect(formatDailyLimit(minutes)).toBe(text));
});

describe('controlledAppPreview', () => {
  // Five is the edge: 5 apps leave 5 - 5 = 0 over, and 6 is the first count to leave 1. With no
  // apps the difference is -5, which the preview raises to 0.
  it.each([
    [0, 0, 0],
    [5, 5, 0],
    [6, 5, 1],
    [7, 5, 2],
  ])('%i controlled apps: %i icons and %i more', (count, icons, more) => {
    const preview = controlledAppPreview(apps(count));
    expect([preview.shown.length, preview.more]).toEqual([icons, more]);
  });
});

/** A settings model on fakes; `confirm` answers what the gate would. */
function setUp(options: { confirm?: boolean; sync?: () => Promise<boolean>; summary?: () => Promise<string> } = {}) {
  const events: string[] = [];
  const changes = new ConfigChanges();
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const { log, texts } = capturedLog();
  const navigator = fakeNavigator();
  const device = {
    hasBound: false,
    dailyLimit: 30,
    timerEnabled: true,
    loadDevice: vi.fn(async () => {}),
    updateDevice: vi.fn(async (changes: { dailyLimit?: number; timerEnabled?: boolean }) => {
      events.push(`update ${JSON.stringify(changes)}`);
      if (changes.dailyLimit !== undefined) device.dailyLimit = changes.dailyLimit;
      if (changes.timerEnabled !== undefined) device.timerEnabled = changes.timerEnabled;
    }),
  };
  let sheetSave: ((minutes: number) => Promise<void>) | null = null;
  let closeSheet = () => {};
  const deps = {
    appSets: { restrictedApps: vi.fn(async () => apps(2)) },
    sleepTimes: { summaryFor: vi.fn(options.summary ?? (async () => '21:30-07:30')) },
    sync: {
      syncConfig: vi.fn(options.sync ?? (async () => true)),
      uploadDailyLimit: vi.fn(async (minutes: number) => {
        events.push(`upload ${minutes}`);
        return true;
      }),
    },
    changes,
    device,
    lifecycle: {
      onStateChange: (listener: (state: AppLifecycleState) => void) => {
        lifecycle = listener;
        return () => void (lifecycle = () => {});
      },
    },
    navigator,
    confirm: vi.fn(async () => {
      events.push('gate');
      return options.confirm ?? true;
    }),
    openDailyLimitSheet: vi.fn((minutes: number, onSave: (minutes: number) => Promise<void>) => {
      events.push(`sheet ${minutes}`);
      sheetSave = onSave;
      return new Promise<void>((resolve) => (closeSheet = resolve));
    }),
    showBindingDialog: vi.fn(async () => void events.push('binding')),
    showBoundSheet: vi.fn(async () => void events.push('bound sheet')),
    tap: () => void events.push('tap'),
    log,
    // A Wednesday.
    now: () => new Date(2026, 5, 17, 10, 0),
  } satisfies SettingsDeps;
  const model = new SettingsModel(deps);
  return {
    model,
    deps,
    events,
    texts,
    navigator,
    changes,
    resume: () => lifecycle('resumed'),
    save: (minutes: number) => sheetSave!(minutes),
    closeSheet: () => closeSheet(),
  };
}

async function mounted(options?: Parameters<typeof setUp>[0]) {
  const setup = setUp(options);
  setup.model.mount();
  await vi.waitFor(() => expect(setup.model.getSnapshot().todayWindow).toBe('21:30-07:30'));
  await vi.waitFor(() => expect(setup.deps.sleepTimes.summaryFor).toHaveBeenCalledTimes(2));
  return setup;
}

describe('SettingsModel', () => {
  it("on opening reads the controlled apps and today's window, and forces a sync before reading the window again", async () => {
    const { model, deps } = await mounted();
    expect(deps.sync.syncConfig).toHaveBeenCalledWith(true);
    expect(deps.sleepTimes.summaryFor).toHaveBeenCalledWith(3);
    expect(deps.device.loadDevice).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot()).toMatchObject({ todayWindow: '21:30-07:30', dailyLimit: 30, timerEnabled: true });
    expect(model.getSnapshot().controlledApps.map((a) => a.package)).toEqual(['p0', 'p1']);
  });

  it('syncs again when the app comes back to the front, until it is disposed', async () => {
    const { model, deps, resume } = await mounted();
    resume();
    // Two reads came from mounting; the third comes after the sync that the resume started.
    await vi.waitFor(() => expect(deps.sleepTimes.summaryFor).toHaveBeenCalledTimes(3));
    expect(deps.sync.syncConfig).toHaveBeenCalledTimes(2);
    model.dispose();
    resume();
    // Can be checked at once: the listener would call `syncConfig` before its first await.
    expect(deps.sync.syncConfig).toHaveBeenCalledTimes(2);
  });

  it("shows what a sync applied while it is open, the other instance's too, until it is disposed", async () => {
    const { model, deps, changes } = await mounted();
    const reads = () => [deps.appSets.restrictedApps.mock.calls.length, deps.sleepTimes.summaryFor.mock.calls.length];
    const before = reads();
    deps.device.dailyLimit = 45;
    changes.applied();
    expect(model.getSnapshot().dailyLimit).toBe(45);
    await vi.waitFor(() => expect(reads()).toEqual([before[0] + 1, before[1] + 1]));
    expect(deps.sync.syncConfig).toHaveBeenCalledTimes(1);
    model.dispose();
    changes.applied();
    expect(reads()).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('a sync that fails leaves the screen with what the phone holds, the window read again', async () => {
    const { model, deps } = await mounted({ sync: async () => false });
    expect(deps.sleepTimes.summaryFor).toHaveBeenCalledTimes(2);
    expect(model.getSnapshot().todayWindow).toBe('21:30-07:30');
  });

  it('drops a load that ends after the screen was disposed', async () => {
    let answer: (text: string) => void = () => {};
    const { model } = setUp({ summary: () => new Promise<string>((resolve) => (answer = resolve)) });
    model.mount();
    model.dispose();
    answer('22:00-06:00');
    await Promise.resolve();
    expect(model.getSnapshot().todayWindow).toBe('');
  });

  it.each([
    ['openControlledApps', 'push /appset'],
    ['openPeriods', 'push /timeslot'],
  ] as const)('%s asks the gate, pushes the screen and reads its data again once it is popped', async (action, push) => {
    const { model, deps, navigator, events } = await mounted();
    // After mounting these are 1 and 2. Opening the apps screen should end at 2 and 2, opening the
    // periods at 1 and 3.
    const reads = [deps.appSets.restrictedApps.mock.calls.length, deps.sleepTimes.summaryFor.mock.calls.length];
    // Not awaited yet: the action goes on until the pushed screen is popped.
    const done = model[action]();
    await vi.waitFor(() => expect(navigator.calls).toEqual([push]));
    expect(events).toEqual(['tap', 'gate']);
    navigator.pop();
    await done;
    expect([deps.appSets.restrictedApps.mock.calls.length, deps.sleepTimes.summaryFor.mock.calls.length]).toEqual(
      action === 'openControlledApps' ? [reads[0] + 1, reads[1]] : [reads[0], reads[1] + 1],
    );
  });

  it('the daily limit: the sheet opens at the current limit; a save updates the identity, redraws and uploads without waiting', async () => {
    const { model, events, save, closeSheet } = await mounted();
    const done = model.openDailyLimit();
    await vi.waitFor(() => expect(events).toContain('sheet 30'));
    await save(45);
    expect(model.getSnapshot().dailyLimit).toBe(45);
    expect(events.slice(-2)).toEqual(['update {"dailyLimit":45}', 'upload 45']);
    closeSheet();
    await done;
  });

  it('the timer option: the switch sets its new value, a tap on the tile flips the present one', async () => {
    const { model, events } = await mounted();
    await model.setTimerEnabled(false);
    expect(model.getSnapshot().timerEnabled).toBe(false);
    await model.setTimerEnabled();
    expect(model.getSnapshot().timerEnabled).toBe(true);
    expect(events.filter((e) => e.startsWith('update'))).toEqual(['update {"timerEnabled":false}', 'update {"timerEnabled":true}']);
  });

  it('a gate that says no changes nothing and opens nothing', async () => {
    const { model, deps, navigator, events } = await mounted({ confirm: false });
    for (const action of [model.openControlledApps, model.openPeriods, model.openDailyLimit, () => model.setTimerEnabled()]) await action();
    expect(events).toEqual(['tap', 'gate', 'tap', 'gate', 'tap', 'gate', 'tap', 'gate']);
    expect(navigator.calls).toEqual([]);
    expect(deps.openDailyLimitSheet).not.toHaveBeenCalled();
    expect(deps.device.updateDevice).not.toHaveBeenCalled();
    expect(model.getSnapshot()).toMatchObject({ dailyLimit: 30, timerEnabled: true });
  });

  it('binding and the privacy policy ask no code', async () => {
    // The gate would refuse here, so either action would fail to open if it asked.
    const { model, deps, navigator } = await mounted({ confirm: false });
    await model.openBinding();
    void model.openPrivacy();
    expect(deps.showBindingDialog).toHaveBeenCalledTimes(1);
    expect(navigator.calls).toEqual(['push /privacy']);
    expect(deps.confirm).not.toHaveBeenCalled();
  });

  it('a bound phone shows it and opens the sheet of who manages it, never the binding dialog; a binding made in the dialog shows at once', async () => {
    const { model, deps } = await mounted();
    expect(model.getSnapshot().bound).toBe(false);
    deps.showBindingDialog.mockImplementationOnce(async () => void (deps.device.hasBound = true));
    await model.openBinding();
    expect(model.getSnapshot().bound).toBe(true);
    await model.openBinding();
    expect(deps.showBindingDialog).toHaveBeenCalledTimes(1);
    expect(deps.showBoundSheet).toHaveBeenCalledTimes(1);
    expect(deps.confirm).not.toHaveBeenCalled();
  });

  it('a tile tapped twice quickly opens one sheet; once it has closed the next tap opens it again', async () => {
    const { model, deps, closeSheet } = await mounted();
    const first = model.openDailyLimit();
    void model.openDailyLimit();
    // A different tile is held back too: all actions share one `OneAtATime`, so neither of these
    // calls reaches the gate while the first sheet is open.
    void model.openPeriods();
    await vi.waitFor(() => expect(deps.openDailyLimitSheet).toHaveBeenCalledTimes(1));
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    closeSheet();
    // The slot is free only once the first action has finished, so the next tap waits for this.
    await first;
    void model.openDailyLimit();
    await vi.waitFor(() => expect(deps.openDailyLimitSheet).toHaveBeenCalledTimes(2));
  });
});
