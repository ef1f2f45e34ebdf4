import { AppLog, type LogLevel } from '../../app/log';
import { PreferenceStore } from '../../app/preferences/preferenceStore';
import type { AndroidDeviceFacts, DeviceInfo, PackageInfo } from '../../platform/device_info/types';
import type { PreferenceValue } from '../../platform/preferences/types';
import { memoryPreferences } from '../../app/testing/memoryPreferences';

/** "Storage" that several instances' stores can share, as both engine instances share the phone's. */
export function sharedStorage(initial: Record<string, PreferenceValue> = {}) {
  const { plugin, stored } = memoryPreferences(initial);
  /** Opens one instance's store (its own copy, taken now). */
  const open = () => PreferenceStore.opener(plugin)();
  return { stored, open };
}

/** A real AppLog whose lines are kept for the test to read. */
export async function capturedLog() {
  const lines: { level: LogLevel; text: string }[] = [];
  const log = new AppLog({ print: () => {} });
  await log.initLogging(() => ({ write: (level, message) => void lines.push({ level, text: String(message) }) }));
  const texts = (level?: LogLevel) => lines.filter((l) => !level || l.level === level).map((l) => l.text);
  return { log, lines, texts };
}

export const phoneFacts: AndroidDeviceFacts = { id: 'TP1A.220624.014', brand: 'samsung', model: 'SM-G975F', release: '14' };

export function fakeDeviceInfo(facts: AndroidDeviceFacts = phoneFacts): DeviceInfo {
  return { getAndroidInfo: async () => ({ ...facts }) };
}

export function fakePackageInfo(version = '1.4.2'): PackageInfo {
  return { getVersionName: async () => version };
}
