// In-memory stand-ins for one instance's handles, for component and logic tests.
import type { HapticKind } from '../../platform/haptics/types';
import type { Platform } from '../../platform/platform';
import type { PreferencesPlugin, PreferenceValue } from '../../platform/preferences/types';
import { InstanceContext } from '../instanceContext';
import { AppLog } from '../log';
import type { Navigator } from '../navigation';
import { PreferenceStore } from '../preferences/preferenceStore';

export interface FakeInstance {
  instance: InstanceContext;
  /** Haptic kinds asked for, in order. */
  haptics: HapticKind[];
  /** What the fake host has persisted. */
  stored: Record<string, PreferenceValue>;
  /** How often the app asked to be closed. */
  closeAppCalls: () => number;
  /** Every line the log printed. */
  logLines: string[];
}

export interface FakeInstanceOptions {
  prefs?: Record<string, PreferenceValue>;
  /** Writes never complete (to show nothing waits for them). */
  holdWrites?: boolean;
  /** Writes fail. */
  failWrites?: boolean;
}

export async function fakeInstance(options: FakeInstanceOptions = {}): Promise<FakeInstance> {
  const stored: Record<string, PreferenceValue> = { ...options.prefs };
  const write = (apply: () => void): Promise<void> => {
    if (options.holdWrites) return new Promise(() => {});
    if (options.failWrites) return Promise.reject(new Error('disk full'));
    apply();
    return Promise.resolve();
  };
  const preferences: PreferencesPlugin = {
    getAll: async () => ({ ...stored }),
    get: async (key) => stored[key] ?? null,
    setString: (key, value) => write(() => void (stored[key] = value)),
    setBool: (key, value) => write(() => void (stored[key] = value)),
    remove: (key) => write(() => void delete stored[key]),
  };
  const haptics: HapticKind[] = [];
  let closeAppCalls = 0;
  const facilities: Partial<Platform> = {
    preferences,
    haptics: { perform: async (kind) => void haptics.push(kind) },
    lifecycle: {
      closeApp: async () => void closeAppCalls++,
      onStateChange: () => () => {},
      onBack: () => () => {},
    },
  };
  // A facility the test did not fake fails loudly instead of quietly doing nothing.
  const platform = new Proxy(facilities, {
    get(target, key) {
      if (typeof key !== 'string' || key in target) return target[key as keyof Platform];
      throw new Error(`fake platform has no "${key}"`);
    },
  }) as Platform;

  const logLines: string[] = [];
  const log = new AppLog({ print: (text) => void logLines.push(text) });
  await log.initLogging();
  const instance = new InstanceContext('main', platform, log);
  instance.prefs = await PreferenceStore.opener(preferences)();
  return { instance, haptics, stored, closeAppCalls: () => closeAppCalls, logLines };
}

/** A navigator that only records what was asked of it. */
export function fakeNavigator(stackDepth = 1): Navigator & { calls: string[] } {
  const calls: string[] = [];
  let depth = stackDepth;
  return {
    calls,
    go: (path) => {
      calls.push(`go ${path}`);
      depth = 1;
    },
    push: (path) => {
      calls.push(`push ${path}`);
      depth++;
    },
    pop: () => {
      calls.push('pop');
      depth = Math.max(1, depth - 1);
    },
    canPop: () => depth > 1,
  };
}
