import { ReleaseTimer } from '../src/restriction/releaseTimer';
import { MEASURE_DELAY_MS, RestrictionMonitor, type MonitorDeps } from '../src/enforcement/restrictionMonitor';
import { OverlayStatus } from '../src/enforcement/overlayStatus';
import type { OverlayWindowService } from '../src/platform/overlayWindow/types';
import { memoryPrefs } from '../src/kernel/preferences/memoryPreferenceStore';
import type { BenchRow } from './types';

// The monitor's own work per tick, with every host, database and server piece answering at once
// in process: what is left is the monitor's decision and its promise hops, not the channel.

const APP = 'com.ss.android.ugc.aweme';
const CONTROLLED = [APP, 'com.tencent.mm', 'com.smile.gifmaker', 'tv.danmaku.bili', 'com.xingin.xhs'];
const WARMUP_TICKS = 2_000;
const MEASURED_TICKS = 20_000;
const MINUTE_MS = 60_000;

const noop = () => {};
const log = { info: noop, warning: noop, error: noop };

/** A monitor over instant fakes, started and past its first (window-showing) tick. */
async function startedMonitor(foreground: string, dailyLimit: number) {
  // A stored size: the first tick's measurement only collapses the window.
  const { prefs } = await memoryPrefs({ screenSize: '392.7,850.9', dailyLimitMinutes: String(dailyLimit) });
  const listeners = new Set<(data: unknown) => void>();
  const window: OverlayWindowService = {
    checkPermission: async () => true,
    requestPermission: async () => true,
    show: async () => true,
    update: async () => true,
    shareData: async () => {},
    onMessage: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const usage = { [APP]: (dailyLimit + 1) * MINUTE_MS };
  const deps: MonitorDeps = {
    prefs,
    log,
    window,
    usage: {
      getCurrentForegroundApp: async () => foreground,
      getAppUsageBetween: async () => usage,
      onForegroundChanged: () => noop,
      isPermissionGranted: async () => true,
      requestPermission: async () => true,
    },
    media: { forcePauseMedia: async () => {}, sendHomeIntent: async () => {} },
    appSets: { restrictedPackages: async () => CONTROLLED },
    // No sleep window, so the lock stays the same whatever the time of day.
    sleepTimes: { loadAll: async () => new Map() },
    configSync: { syncConfig: async () => true },
    changeWatch: { start: noop, stop: noop, wake: noop },
    sendReport: async () => {},
    requestTime: async () => null,
    measureScreen: () => ({ width: 392.7, height: 850.9 }),
    releaseTimer: new ReleaseTimer(prefs, log),
    now: () => new Date(),
  };
  const monitor = new RestrictionMonitor(deps);
  monitor.start();
  await monitor.tick(1);
  await new Promise((done) => setTimeout(done, MEASURE_DELAY_MS + 50));
  if (!monitor.started || monitor.visible) throw new Error('the monitor did not get past its first tick');
  return monitor;
}

/** Mean microseconds per tick, counted the way the ticker counts (every twelfth one syncs). */
async function perTick(monitor: RestrictionMonitor, check: () => void): Promise<number> {
  let count = 1;
  for (let i = 0; i < WARMUP_TICKS; i++) await monitor.tick(++count);
  check();
  const started = process.hrtime.bigint();
  for (let i = 0; i < MEASURED_TICKS; i++) await monitor.tick(++count);
  const elapsed = process.hrtime.bigint() - started;
  check();
  return Number(elapsed) / 1000 / MEASURED_TICKS;
}

export async function benchMonitor(): Promise<BenchRow[]> {
  const free = await startedMonitor('com.android.launcher', 30);
  let idle: number;
  try {
    idle = await perTick(free, () => {
      if (free.visible) throw new Error('the launcher in front must leave the window collapsed');
    });
  } finally {
    free.dispose();
  }

  const locking = await startedMonitor(APP, 30);
  let locked: number;
  try {
    locked = await perTick(locking, () => {
      if (!locking.visible || locking.status !== OverlayStatus.timeout) throw new Error('the controlled app must stay under the time-up lock');
    });
  } finally {
    locking.dispose();
  }

  return [
    { name: `monitor on in-process fakes: µs per tick, no controlled app in front (${MEASURED_TICKS} ticks)`, value: idle.toFixed(2) },
    { name: `monitor on in-process fakes: µs per tick, controlled app under steady time-up lock (${MEASURED_TICKS} ticks)`, value: locked.toFixed(2) },
  ];
}
