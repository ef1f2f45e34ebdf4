import type { PreferencesPlugin, PreferenceValue } from './types';

export interface MemoryPreferencesOptions {
  /** Writes never complete (to show nothing waits for them). */
  holdWrites?: boolean;
  /** Writes fail. */
  failWrites?: boolean;
}

/**
 * The phone's preference storage in memory, for tests. Several stores opened on one plugin share
 * it, as both engine instances share the phone's.
 */
export function memoryPreferences(
  initial: Record<string, PreferenceValue> = {},
  options: MemoryPreferencesOptions = {},
): { plugin: PreferencesPlugin; stored: Map<string, PreferenceValue> } {
  const stored = new Map<string, PreferenceValue>(Object.entries(initial));
  const write = (apply: () => void): Promise<void> => {
    if (options.holdWrites) return new Promise(() => {});
    if (options.failWrites) return Promise.reject(new Error('disk full'));
    apply();
    return Promise.resolve();
  };
  const plugin: PreferencesPlugin = {
    getAll: async () => Object.fromEntries(stored),
    get: async (key) => stored.get(key) ?? null,
    setString: (key, value) => write(() => void stored.set(key, value)),
    setBool: (key, value) => write(() => void stored.set(key, value)),
    remove: (key) => write(() => void stored.delete(key)),
  };
  return { plugin, stored };
}
