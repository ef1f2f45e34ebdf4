import { describe, expect, it, vi } from 'vitest';
import { ConfigChanges } from '../../serviceLink/configChanges';
import { capturedLog } from '../../kernel/log/capturedLog';
import { fakeNavigator } from '../../kernel/navigation/fakeNavigator';
import type { OverlayMessage } from '../../restriction/overlayMessages/overlayMessage';
import { memoryPrefs } from '../../kernel/preferences/memoryPreferenceStore';
import { formatTimestamp } from '../../kernel/preferences/timestamp';
import type { HapticKind } from '../../platform/haptics/types';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import type { PreferenceValue } from '../../platform/preferences/types';
import { BINDING_OFFER_DELAY_MS, HomeModel, type HomeDeps } from './homeModel';

/**
 * The model gets this same instant as its clock, so a stamp made by hoursAgo has an exact age and
 * the limits of 3 and 24 hours can be tested without drift.
 */
const NOW = new Date(2026, 5, 17, 10, 0);
const hoursAgo = (h: number) => formatTimestamp(new Date(NOW.getTime() - h * 3_600_000));

interface Options {
  prefs?: Record<string, PreferenceValue>;
  granted?: boolean;
  bound?: boolean;
  /** What the code gate answers. */
  code?: boolean;
  /** Milliseconds left on a running release timer; none runs without. */
  timerLeftMs?: number;
}

async function setUp(options: Options = {}) {
  const { prefs, stored } = await memoryPrefs(options.prefs ?? {});
  const events: string[] = [];
  const sent: OverlayMessage[] = [];
  const haptics: HapticKind[] = [];
  const { log, texts } = capturedLog();
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const scheduled: { action: () => void; ms: number; cancelled: boolean }[] = [];
  const closers: Record<string, () => void> = {};
  const covers: boolean[] = [];
  const changes = new ConfigChanges();
  let overlayRanOut: () => void = () => {};
  const modal = (name: string) => () => {
    events.push(name);
    return new Promise<void>((resolve) => (closers[name] = resolve));
  };
  const timer = {
    running: options.timerLeftMs !== undefined,
    left: options.timerLeftMs ?? 0,
    loadReleaseTimer: vi.fn(),
    remainingReleaseTime: () => (timer.running ? timer.left : 0),
    stopReleaseTimer: vi.fn(() => {
      timer.running = false;
      events.push('stop timer');
    }),
  };
  const deps = {
    prefs,
    device: { hasBound: options.bound ?? false, timerEnabled: true as boolean, loadDevice: vi.fn(async () => {}) },
    timer,
    lifecycle: {
      onStateChange: (listener: (state: AppLifecycleState) => void) => {
        lifecycle = listener;
        return () => void (lifecycle = () => {});
      },
    },
    navigator: fakeNavigator(),
    corePermissionsGranted: vi.fn(async () => options.granted ?? true),
    showPermissionPrompt: vi.fn((_onGrant: () => void) => modal('prompt')()),
    showPermissionsSheet: vi.fn(modal('permissions sheet')),
    showBindingDialog: vi.fn(modal('binding dialog')),
    refreshCatalog: vi.fn(async () => void events.push('refresh catalog')),
    confirm: vi.fn(async () => {
      events.push('code?');
      return options.code ?? true;
    }),
    openTimerSheet: vi.fn(modal('timer sheet')),
    send: (message: OverlayMessage) => void sent.push(message),
    haptic: (kind: HapticKind) => void haptics.push(kind),
    log,
    covered: (covered: boolean) => void covers.push(covered),
    changes,
    onOverlayTimerRanOut: (listener: () => void) => {
      overlayRanOut = listener;
      return () => void (overlayRanOut = () => {});
    },
    now: () => NOW,
    schedule: (action: () => void, ms: number) => {
      const entry = { action, ms, cancelled: false };
      scheduled.push(entry);
      return () => void (entry.cancelled = true);
    },
  } satisfies HomeDeps;
  const model = new HomeModel(deps);
  const runScheduled = () => scheduled.filter((s) => !s.cancelled).forEach((s) => s.action());
  return {
    model,
    deps,
    prefs,
    stored,
    events,
    sent,
    haptics,
    texts,
    scheduled,
    runScheduled,
    timer,
    covers,
    changes,
    close: (name: string) => closers[name](),
    resume: () => lifecycle('resumed'),
    overlayRanOut: () => overlayRanOut(),
  };
}

/** Mounted, with the opening checks done. */
async function mounted(options?: Options) {
  const setup = await setUp(options);
  setup.model.mount();
  // mount() returns no promise, so this waits until the permission query has been made and then
  // yields once more. The catalog refresh comes at the end of that chain, so tests that look for
  // it wait for it themselves.
  await vi.waitFor(() => expect(setup.deps.corePermissionsGranted).toHaveBeenCalled());
  await Promise.resolve();
  return setup;
}

describe('HomeModel: opening', () => {
  it('with every permission there, offers binding 2 s later and stamps the offer, and refreshes the catalog without waiting for it', async () => {
    const { events, scheduled, runScheduled, stored, deps } = await mounted();
    // The refresh follows the permission check, which ends once the offer is scheduled. It is
    // therefore recorded while the dialog is still 2 seconds away.
    await vi.waitFor(() => expect(events).toEqual(['refresh catalog']));
    expect(deps.timer.loadReleaseTimer).toHaveBeenCalledTimes(1);
    expect(scheduled.map((s) => s.ms)).toEqual([BINDING_OFFER_DELAY_MS]);
    runScheduled();
    expect(events).toEqual(['refresh catalog', 'binding dialog']);
    expect(stored.get('lastBindingShowed')).toBe(formatTimestamp(NOW));
  });

  // Each case stops the offer at a different point: hasBound is true, 23 hours is inside the
  // 24-hour window, or the missing permission leads to the prompt and offerBinding is not called.
  it.each([
    { case: 'a bound phone', options: { bound: true } },
    { case: 'an offer 23 hours ago', options: { prefs: { lastBindingShowed: hoursAgo(23) } } },
    { case: 'a missing permission', options: { granted: false } },
  ])('offers no binding to $case', async ({ options }) => {
    const { scheduled, events } = await mounted(options);
    expect(scheduled).toEqual([]);
    expect(events).not.toContain('binding dialog');
  });

  it('waits for the stored identity: a phone whose binding is read only then is not offered binding', async () => {
    const { model, deps, scheduled } = await setUp();
    const read = new Promise<void>((resolve) =>
      deps.device.loadDevice.mockImplementation(
        () =>
          new Promise<void>((loaded) =>
            setTimeout(() => {
              deps.device.hasBound = true;
              loaded();
              resolve();
            }, 5),
          ),
      ),
    );
    model.mount();
    await read;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scheduled).toEqual([]);
  });

  it('offers it again a whole day after the last offer; an unreadable stamp counts as none', async () => {
    // An age of exactly 24 hours is no longer less than the window, so the offer returns at that
    // moment. The text that is no time stamp yields no age and is treated like a missing one.
    for (const stamp of [hoursAgo(24), 'yesterday']) {
      const { scheduled } = await mounted({ prefs: { lastBindingShowed: stamp } });
      expect(scheduled).toHaveLength(1);
    }
  });

  it('a screen gone within the 2 s shows no dialog', async () => {
    const { model, runScheduled, events, stored } = await mounted();
    // dispose() cancels the scheduled offer. The stamp is written together with showing the
    // dialog, so an offer nobody saw does not use up the day.
    model.dispose();
    runScheduled();
    expect(events).not.toContain('binding dialog');
    expect(stored.has('lastBindingShowed')).toBe(false);
  });

  it('with a permission missing, prompts; "去授权" opens the permissions sheet; the catalog is refreshed once the prompt closed and again after the sheet', async () => {
    const { events, deps, close } = await mounted({ granted: false });
    expect(events).toEqual(['prompt']);
    // Calls the onGrant callback that the model handed to the prompt. The sheet opens while the
    // prompt is still open, and each of the two closings below then brings its own refresh.
    deps.showPermissionPrompt.mock.calls[0][0]();
    close('prompt');
    await vi.waitFor(() => expect(events).toEqual(['prompt', 'permissions sheet', 'refresh catalog']));
    close('permissions sheet');
    await vi.waitFor(() => expect(events).toEqual(['prompt', 'permissions sheet', 'refresh catalog', 'refresh catalog']));
  });
});

describe('HomeModel: focus mode', () => {
  it('going on ends the running release timer here too, as the overlay ends its own', async () => {
    const { model, events } = await mounted({ timerLeftMs: 10 * 60_000 });
    // With focus mode going on, the model stops a timer that is running, here with 10 minutes
    // left, even though nobody touched the timer button.
    await model.setFocusMode(true);
    expect(events).toContain('stop timer');
  });

  it('goes on without a code: a medium haptic, the preference, a redraw and the overlay told', async () => {
    const { model, deps, haptics, stored, sent } = await mounted({ bound: true });
    await model.setFocusMode(true);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect([haptics, stored.get('isFocusMode'), model.getSnapshot().focusMode]).toEqual([['medium'], true, true]);
    expect(sent).toEqual([{ type: 'focusMode', data: true }]);
  });

  it('goes off only through the gate; refused, it stays on and nothing is sent', async () => {
    const refused = await mounted({ prefs: { isFocusMode: true }, code: false });
    await refused.model.setFocusMode(false);
    expect(refused.events).toContain('code?');
    expect([refused.model.getSnapshot().focusMode, refused.stored.get('isFocusMode'), refused.sent, refused.haptics]).toEqual([true, true, [], []]);

    const allowed = await mounted({ prefs: { isFocusMode: true } });
    await allowed.model.setFocusMode(false);
    expect([allowed.model.getSnapshot().focusMode, allowed.sent]).toEqual([false, [{ type: 'focusMode', data: false }]]);
  });
});

describe('HomeModel: the timer button', () => {
  // The code is asked when no timer counts as running and the last start is under 3 hours ago.
  // With a start 2 hours ago, 900 ms left counts as no timer and asks, while 60,000 ms left opens
  // the sheet directly.
  it.each([
    { case: 'no timer, never started', options: {}, code: false },
    { case: 'no timer, the last started 4 hours ago', options: { prefs: { lastTimerSetShown: hoursAgo(4) } }, code: false },
    { case: 'no timer, the last started 2 hours ago', options: { prefs: { lastTimerSetShown: hoursAgo(2) } }, code: true },
    { case: 'a timer with under a second left, started 2 hours ago', options: { prefs: { lastTimerSetShown: hoursAgo(2) }, timerLeftMs: 900 }, code: true },
    { case: 'a running timer, started 2 hours ago', options: { prefs: { lastTimerSetShown: hoursAgo(2) }, timerLeftMs: 60_000 }, code: false },
  ])('$case: code asked $code', async ({ options, code }) => {
    const { model, events, close } = await mounted(options);
    // The promise settles only after the sheet closes, so it is kept and awaited after close();
    // awaiting it here would hang the test.
    const done = model.openTimer();
    await vi.waitFor(() => expect(events).toContain('timer sheet'));
    expect(events.includes('code?')).toBe(code);
    close('timer sheet');
    await done;
  });

  it('a refused code opens no sheet; a given one logs that the code came first', async () => {
    const refused = await mounted({ prefs: { lastTimerSetShown: hoursAgo(1) }, code: false });
    // This call can be awaited because a refusal returns before the sheet. The accepted one below
    // stays pending on its open sheet and is left running.
    await refused.model.openTimer();
    expect(refused.events).not.toContain('timer sheet');

    const given = await mounted({ prefs: { lastTimerSetShown: hoursAgo(1) } });
    void given.model.openTimer();
    await vi.waitFor(() => expect(given.events).toContain('timer sheet'));
    expect(given.texts('error')).toContain('show pincode sheet then timer set sheet');
  });

  it('two quick taps open one sheet', async () => {
    const { model, deps } = await mounted();
    void model.openTimer();
    void model.openTimer();
    await vi.waitFor(() => expect(deps.openTimerSheet).toHaveBeenCalledTimes(1));
    // Gives a second opening a chance to appear before the count is taken again; the first sheet
    // is still open here, so its action has not ended.
    await Promise.resolve();
    expect(deps.openTimerSheet).toHaveBeenCalledTimes(1);
  });
});

describe('HomeModel: back in front', () => {
  it('a timer that ran out meanwhile is stopped and focus mode goes off, behind the code', async () => {
    const refused = await mounted({ prefs: { isFocusMode: true }, timerLeftMs: 500, code: false });
    refused.resume();
    await vi.waitFor(() => expect(refused.events).toContain('code?'));
    expect(refused.events).toContain('stop timer');
    expect(refused.model.getSnapshot().focusMode).toBe(true);

    const allowed = await mounted({ prefs: { isFocusMode: true }, timerLeftMs: 500 });
    allowed.resume();
    await vi.waitFor(() => expect(allowed.model.getSnapshot().focusMode).toBe(false));
    expect(allowed.sent).toEqual([{ type: 'focusMode', data: false }]);
  });

  it("ends the focus mode the run-out turned on in the overlay alone, though this instance's copy has it off", async () => {
    const ranOut = await mounted({ timerLeftMs: 500 });
    ranOut.resume();
    await vi.waitFor(() => expect(ranOut.sent).toEqual([{ type: 'focusMode', data: false }]));
    expect(ranOut.events.filter((e) => e === 'stop timer' || e === 'code?')).toEqual(['stop timer', 'code?']);
    expect(ranOut.stored.get('isFocusMode')).toBe(false);
  });

  it('ends focus mode after a timer the overlay ran out (a postponement), once, behind the code', async () => {
    const given = await mounted({ bound: true });
    given.overlayRanOut();
    given.resume();
    await vi.waitFor(() => expect(given.sent).toEqual([{ type: 'focusMode', data: false }]));
    expect(given.events.filter((e) => e === 'code?')).toHaveLength(1);
    given.resume();
    await Promise.resolve();
    expect(given.deps.confirm).toHaveBeenCalledTimes(1);
  });

  it('leaves a running timer alone', async () => {
    const running = await mounted({ prefs: { isFocusMode: true }, timerLeftMs: 60_000 });
    running.resume();
    expect(running.timer.stopReleaseTimer).not.toHaveBeenCalled();
    expect(running.deps.confirm).not.toHaveBeenCalled();
  });

  it("redraws when a sync applied a change: the guardian's lock now, stored by the overlay's sync", async () => {
    const { model, prefs, changes } = await mounted();
    await prefs.setBool('isFocusMode', true);
    expect(model.getSnapshot().focusMode).toBe(false);
    changes.applied();
    expect(model.getSnapshot().focusMode).toBe(true);
  });

  it('redraws from what the instance holds: the timer option changed in the settings', async () => {
    const { model, deps, resume } = await mounted();
    deps.device.timerEnabled = false;
    resume();
    expect(model.getSnapshot().timerEnabled).toBe(false);
  });
});

describe('HomeModel: settings and the permissions sheet', () => {
  it('redraws when the settings screen is popped', async () => {
    const { model, deps } = await mounted();
    const done = model.openSettings();
    deps.device.timerEnabled = false;
    deps.navigator.pop();
    await done;
    expect(deps.navigator.calls).toEqual(['push /settings', 'pop']);
    expect(model.getSnapshot().timerEnabled).toBe(false);
  });

  it('counts as covered while the settings screen lies over it, so its pages stop their minute', async () => {
    const { model, deps, covers } = await mounted();
    const done = model.openSettings();
    expect(covers).toEqual([true]);
    deps.navigator.pop();
    await done;
    expect(covers).toEqual([true, false]);
  });

  it('the permissions sheet (what back opens) refreshes the catalog once it has closed', async () => {
    const { model, events, close } = await mounted();
    // The opening refresh must be in the list first; otherwise it could land after the sheet
    // opened and be mistaken for the refresh that follows the closing.
    await vi.waitFor(() => expect(events).toEqual(['refresh catalog']));
    const done = model.openPermissionsSheet();
    expect(events).toEqual(['refresh catalog', 'permissions sheet']);
    close('permissions sheet');
    await done;
    expect(events).toEqual(['refresh catalog', 'permissions sheet', 'refresh catalog']);
  });
});
