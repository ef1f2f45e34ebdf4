import { PreferenceStore } from '../../app/preferences/preferenceStore';
import type { PreferencesPlugin, PreferenceValue } from '../../platform/preferences/types';

/** A preference store over an in-memory plugin, for tests: `stored` is what "storage" holds. */
export async function memoryPrefs(initial: Record<string, PreferenceValue> = {}) {
  const stored = new Map<string, PreferenceValue>(Object.entries(initial));
  const plugin: PreferencesPlugin = {
    getAll: async () => Object.fromEntries(stored),
    get: async (key) => stored.get(key) ?? null,
    setString: async (key, value) => void stored.set(key, value),
    setBool: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  const prefs = await PreferenceStore.opener(plugin)();
  return { prefs, stored };
}

/** A log that keeps what it was given, by level. */
export function recordingLog() {
  const lines: { level: string; message: unknown }[] = [];
  const at = (level: string) => (message: unknown) => void lines.push({ level, message });
  return { lines, debug: at('debug'), info: at('info'), warning: at('warning'), error: at('error') };
}
