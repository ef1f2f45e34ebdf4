import type { PreferencesPlugin, PreferenceValue } from '../../platform/preferences/types';

/**
 * The phone's preference storage in memory, for tests. Several stores opened on one plugin share
 * it, as both engine instances share the phone's.
 */
export function memoryPreferences(initial: Record<string, PreferenceValue> = {}): { plugin: PreferencesPlugin; stored: Map<string, PreferenceValue> } {
  const stored = new Map<string, PreferenceValue>(Object.entries(initial));
  const plugin: PreferencesPlugin = {
    getAll: async () => Object.fromEntries(stored),
    get: async (key) => stored.get(key) ?? null,
    setString: async (key, value) => void stored.set(key, value),
    setBool: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  return { plugin, stored };
}
