import { errorText } from '../kernel/errorText';
import type { AppLog } from '../kernel/log/appLog';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';

export type WarningLog = Pick<AppLog, 'warning'>;

/** Store writes persist in the background; a failed write is worth a line, never a throw. */
export function persist(write: Promise<void>, log: WarningLog, key: string): void {
  write.catch((error: unknown) => log.warning(`保存 "${key}" 失败: ${String(error)}`));
}

/** The stored text of a key, or null; a value of the wrong type counts as corrupt. */
export function readStored<T>(prefs: PreferenceStore, key: string, log: WarningLog, parse: (text: string) => T): T | null {
  try {
    const text = prefs.getString(key);
    return text === null ? null : parse(text);
  } catch (error) {
    // A corrupt value must not keep the monitor from starting: treat it as absent.
    log.warning(`忽略损坏的 "${key}": ${errorText(error)}`);
    return null;
  }
}
