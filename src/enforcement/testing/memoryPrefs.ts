import { PreferenceStore } from '../../app/preferences/preferenceStore';
import type { PreferenceValue } from '../../platform/preferences/types';
import { memoryPreferences } from '../../app/testing/memoryPreferences';

/** A preference store over an in-memory plugin, for tests: `stored` is what "storage" holds. */
export async function memoryPrefs(initial: Record<string, PreferenceValue> = {}) {
  const { plugin, stored } = memoryPreferences(initial);
  const prefs = await PreferenceStore.opener(plugin)();
  return { prefs, stored };
}

/** A log that keeps what it was given, by level. */
export function recordingLog() {
  const lines: { level: string; message: unknown }[] = [];
  const at = (level: string) => (message: unknown) => void lines.push({ level, message });
  return { lines, debug: at('debug'), info: at('info'), warning: at('warning'), error: at('error') };
}
