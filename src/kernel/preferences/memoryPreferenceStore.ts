import { memoryPreferences, type MemoryPreferencesOptions } from '../../platform/preferences/memoryPreferences';
import type { PreferenceValue } from '../../platform/preferences/types';
import { PreferenceStore, type PreferenceWarning } from './preferenceStore';

/** In-memory "storage" that several instances' stores can share, as both engine instances share
 * the phone's: `open` opens one instance's store (its own copy, taken now). */
export function sharedStorage(initial: Record<string, PreferenceValue> = {}, options: MemoryPreferencesOptions & { warn?: PreferenceWarning } = {}) {
  const { plugin, stored } = memoryPreferences(initial, options);
  return { plugin, stored, open: () => PreferenceStore.opener(plugin, { warn: options.warn })() };
}

/** One store already open over in-memory storage: `stored` is what "storage" holds. */
export async function memoryPrefs(initial: Record<string, PreferenceValue> = {}, options: MemoryPreferencesOptions & { warn?: PreferenceWarning } = {}) {
  const storage = sharedStorage(initial, options);
  return { ...storage, prefs: await storage.open() };
}
