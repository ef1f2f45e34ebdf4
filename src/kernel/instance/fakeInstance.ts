// In-memory stand-ins for one instance's handles, for component and logic tests.
import type { HapticKind } from '../../platform/haptics/types';
import type { Platform } from '../../platform/platform';
import type { MemoryPreferencesOptions } from '../../platform/preferences/memoryPreferences';
import type { PreferenceValue } from '../../platform/preferences/types';
import { AppLog } from '../log/appLog';
import { memoryPrefs } from '../preferences/memoryPreferenceStore';
import { InstanceContext } from './instanceContext';

export interface FakeInstance {
  instance: InstanceContext;
  /** Haptic kinds asked for, in order. */
  haptics: HapticKind[];
  /** What the fake host has persisted. */
  stored: Map<string, PreferenceValue>;
  /** How often the app asked to be closed. */
  closeAppCalls: () => number;
  /** Every line the log printed. */
  logLines: string[];
  /** What the fake clipboard holds, null when nothing was copied. */
  clipboard: () => string | null;
}

export interface FakeInstanceOptions extends MemoryPreferencesOptions {
  prefs?: Record<string, PreferenceValue>;
  /** Facilities of the test's own, in place of (or beside) the fakes below. */
  facilities?: Partial<Platform>;
}

export async function fakeInstance(options: FakeInstanceOptions = {}): Promise<FakeInstance> {
  const { plugin, stored, prefs } = await memoryPrefs(options.prefs, options);
  const haptics: HapticKind[] = [];
  let closeAppCalls = 0;
  let clipboard: string | null = null;
  const facilities: Partial<Platform> = {
    preferences: plugin,
    haptics: { perform: async (kind) => void haptics.push(kind) },
    lifecycle: {
      closeApp: async () => void closeAppCalls++,
      onStateChange: () => () => {},
      currentState: async () => 'resumed',
      onBack: () => () => {},
    },
    clipboard: {
      setText: async (text) => void (clipboard = text),
      getText: async () => clipboard,
    },
    ...options.facilities,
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
  instance.prefs = prefs;
  return { instance, haptics, stored, closeAppCalls: () => closeAppCalls, logLines, clipboard: () => clipboard };
}
