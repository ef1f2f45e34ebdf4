import { vi } from 'vitest';
import type { SleepTime } from '../data/records/sleepTime';
import { capturedLog } from '../kernel/log/capturedLog';
import { PrefKey } from '../kernel/preferences/keys';
import { storedDailyLimit } from '../restriction/restrictionPrefs';
import { memoryPrefs } from '../kernel/preferences/memoryPreferenceStore';
import { PostponeRecord } from '../restriction/postponeRecord';
import { ReleaseTimer } from '../restriction/releaseTimer';
import { fakeOverlayWindow } from '../platform/overlayWindow/fakeOverlayWindow';
import type { PreferenceValue } from '../platform/preferences/types';
import type { TimeRequestState } from '../restriction/overlayMessages/overlayMessage';
import type { EnforcementView } from '../serviceLink/report/reportInputs';
import type { OverlayDeps } from './overlayDeps';
import { RestrictionMonitor } from './restrictionMonitor';

export interface FakeOverlayOptions {
  prefs?: Record<string, PreferenceValue>;
  /**
   * An Error here, or in sleepTimes, makes the matching loader reject with it.
   */
  packages?: string[] | Error;
  sleepTimes?: SleepTime[] | Error;
  /** The last limit the phone learnt, as stored under "dailyLimitMinutes". */
  dailyLimit?: number;
  usage?: Record<string, number>;
  foreground?: string | null;
  screen?: { width: number; height: number };
}

/** The overlay's dependency object over fakes of every host, database and server piece in it. */
export async function fakeOverlayDeps(options: FakeOverlayOptions = {}) {
  const { log, lines: logLines } = capturedLog();
  const limit: Record<string, PreferenceValue> = options.dailyLimit === undefined ? {} : { [PrefKey.dailyLimitMinutes]: storedDailyLimit(options.dailyLimit) };
  const { prefs, stored } = await memoryPrefs({ ...limit, ...options.prefs }, { warn: (m) => log.warning(m) });
  const overlay = fakeOverlayWindow();
  const host = { foreground: options.foreground ?? null, usage: options.usage ?? {}, usageAccess: true };
  // `switchTo` plays the host's foreground event after the app in front changed.
  const foregroundListeners = new Set<(pkg: string | null) => void>();
  const usage = {
    // As on the phone: without usage access the host names no app in front.
    getCurrentForegroundApp: vi.fn(async () => (host.usageAccess ? host.foreground : null)),
    getAppUsageBetween: vi.fn(async (_start: Date, _end: Date) => host.usage),
    onForegroundChanged: vi.fn((listener: (pkg: string | null) => void) => {
      foregroundListeners.add(listener);
      return () => void foregroundListeners.delete(listener);
    }),
    isPermissionGranted: vi.fn(async () => host.usageAccess),
    requestPermission: vi.fn(async () => host.usageAccess),
  };
  const switchTo = (pkg: string | null) => {
    host.foreground = pkg;
    for (const listener of foregroundListeners) listener(pkg);
  };
  const media = { forcePauseMedia: vi.fn(async () => {}), sendHomeIntent: vi.fn(async () => {}) };
  const haptics = { perform: vi.fn(async () => {}) };
  const fromOption = <T>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const releaseTimer = new ReleaseTimer(prefs, log);
  // The change watch as the monitor drives it; `changed` plays a change the service announced.
  const watch = {
    onChange: null as (() => Promise<void>) | null,
    changed: () => (watch.onChange ? watch.onChange() : Promise.reject(new Error('the change watch is not running'))),
  };
  const changeWatch = {
    start: vi.fn((onChange: () => Promise<void>) => void (watch.onChange = onChange)),
    stop: vi.fn(() => void (watch.onChange = null)),
    wake: vi.fn(),
  };
  const deps = {
    prefs,
    log,
    window: overlay.window,
    haptics,
    usage,
    media,
    appSets: { restrictedPackages: vi.fn(() => fromOption(options.packages ?? ['com.ss.android.ugc.aweme'])) },
    sleepTimes: {
      loadAll: vi.fn(() => fromOption(options.sleepTimes ?? []).then((list) => new Map(list.map((w) => [w.weekday, w] as const)))),
    },
    configSync: { syncConfig: vi.fn(async (_force?: boolean) => true) },
    changeWatch,
    sendReport: vi.fn(async (_view: () => EnforcementView, _requested?: boolean) => {}),
    requestTime: vi.fn(async (_pkg: string, _minutesToday: number): Promise<TimeRequestState | null> => ({ id: 1, status: 'pending' })),
    notifyPostpone: vi.fn(async (): Promise<unknown> => undefined),
    releaseTimer,
    postponeRecord: new PostponeRecord(prefs, log),
    measureScreen: vi.fn(() => options.screen ?? { width: 392.7, height: 850.9 }),
    now: () => new Date(),
  } satisfies OverlayDeps;
  return { deps, prefs, stored, log, logLines, overlay, host, usage, switchTo, media, haptics, releaseTimer, watch };
}

/** A monitor over `fakeOverlayDeps`. */
export async function fakeOverlay(options: FakeOverlayOptions = {}) {
  const fake = await fakeOverlayDeps(options);
  return { ...fake, monitor: new RestrictionMonitor(fake.deps) };
}
