import { vi } from 'vitest';
import type { PreferenceValue } from '../../platform/preferences/types';
import type { OverlayWindowParams, OverlayWindowService } from '../../platform/overlay_window/types';
import { ReleaseTimer } from '../releaseTimer';
import { RestrictionMonitor, type MonitorDeps } from '../restrictionMonitor';
import type { SleepTime } from '../../data/records/sleepTime';
import { memoryPrefs, recordingLog } from './memoryPrefs';

/** The overlay-window facility as a recorder: window calls and a message stream to push into. */
export function fakeOverlayWindow() {
  const listeners = new Set<(data: unknown) => void>();
  // Read at each permission call, so a test can withdraw or grant it between ticks. Null is a
  // possible answer besides true and false.
  const state = { permission: true as boolean | null };
  const window = {
    checkPermission: vi.fn(async () => state.permission),
    requestPermission: vi.fn(async () => state.permission),
    show: vi.fn(async (_p: OverlayWindowParams) => true as boolean | null),
    update: vi.fn(async (_p: OverlayWindowParams) => true as boolean | null),
    shareData: vi.fn(async () => {}),
    // Returns the unsubscribe function, as the monitor's `dispose` needs; `listenerCount` shows
    // whether it was called.
    onMessage: (listener: (data: unknown) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } satisfies OverlayWindowService;
  return {
    window,
    state,
    // Delivers synchronously: the monitor's state has changed by the time this returns, without
    // advancing a timer.
    send: (message: unknown) => listeners.forEach((l) => l(message)),
    listenerCount: () => listeners.size,
    /** Sizes of every update, as "w×h". */
    sizes: () => window.update.mock.calls.map(([p]) => `${p.width}×${p.height}`),
  };
}

export interface FakeOverlayOptions {
  prefs?: Record<string, PreferenceValue>;
  /**
   * An `Error` here or in `sleepTimes` makes that read reject instead of returning a list.
   */
  packages?: string[] | Error;
  sleepTimes?: SleepTime[] | Error;
  dailyLimit?: number;
  /**
   * Milliseconds in front by package name, returned whatever period is asked for.
   */
  usage?: Record<string, number>;
  foreground?: string | null;
  screen?: { width: number; height: number };
}

/** A monitor over fakes of every host, database and server piece it uses. */
export async function fakeOverlay(options: FakeOverlayOptions = {}) {
  const { prefs, stored } = await memoryPrefs(options.prefs ?? {});
  const log = recordingLog();
  const overlay = fakeOverlayWindow();
  // The usage fakes read this object when called, so assigning `host.foreground` switches the app
  // for the next tick.
  const host = { foreground: options.foreground ?? null, usage: options.usage ?? {} };
  const usage = {
    getCurrentForegroundApp: vi.fn(async () => host.foreground),
    getAppUsageBetween: vi.fn(async (_start: Date, _end: Date) => host.usage),
  };
  const media = { forcePauseMedia: vi.fn(async () => {}), sendHomeIntent: vi.fn(async () => {}) };
  const fromOption = <T>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  // Shares the monitor's preferences and is also returned, so a test can start the same timer the
  // monitor consults.
  const releaseTimer = new ReleaseTimer(prefs, log);
  const deps: MonitorDeps = {
    prefs,
    log,
    window: overlay.window,
    usage,
    media,
    appSets: { restrictedPackages: vi.fn(() => fromOption(options.packages ?? ['com.ss.android.ugc.aweme'])) },
    sleepTimes: {
      loadAll: vi.fn(() =>
        fromOption(options.sleepTimes ?? []).then((list) => new Map(list.map((w) => [w.weekday, w] as const))),
      ),
    },
    dailyLimitMinutes: () => options.dailyLimit ?? 0,
    syncConfig: vi.fn(async () => {}),
    measureScreen: vi.fn(() => options.screen ?? { width: 392.7, height: 850.9 }),
    releaseTimer,
  };
  // The constructor already reads the stored screen size, so the preferences have to be filled
  // before this point.
  const monitor = new RestrictionMonitor(deps);
  return { monitor, deps, prefs, stored, log, overlay, host, usage, media, releaseTimer };
}
