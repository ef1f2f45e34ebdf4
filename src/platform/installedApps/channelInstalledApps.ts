import type { Channel } from '../channel/types';
import { base64ToBytes } from '../sqlite/base64';
import type { InstalledAppEntry, InstalledApps } from './types';

const CH = 'platform/installed_apps';

export const UNKNOWN_LABEL = 'Unknown';

/** An icon the host sent as text that is not base64 is no icon: the app is still listed. */
function decodeIcon(icon: unknown): Uint8Array | null {
  if (typeof icon !== 'string' || icon === '') return null;
  try {
    return base64ToBytes(icon);
  } catch {
    return null;
  }
}

/** Turns the host's raw list into entries: an absent label becomes "Unknown", an entry without a
 * package name or with a label that is not text is dropped, an icon that is not base64 is left
 * out, and the list is sorted by label. */
export function readInstalledApps(raw: unknown): InstalledAppEntry[] {
  if (!Array.isArray(raw)) throw new Error('getInstalledApps: the host did not answer a list');
  const entries: InstalledAppEntry[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const { label, packageName, icon } = item as Record<string, unknown>;
    if (typeof packageName !== 'string' || packageName === '') continue;
    if (label !== null && label !== undefined && typeof label !== 'string') continue;
    entries.push({
      label: typeof label === 'string' ? label : UNKNOWN_LABEL,
      packageName,
      icon: decodeIcon(icon),
    });
  }
  // Code-unit order, like a plain string comparison; equal labels keep the host's order.
  return entries.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

export function channelInstalledApps(channel: Channel): InstalledApps {
  return {
    getInstalledApps: async (query) =>
      readInstalledApps(
        await channel.invoke(CH, 'getInstalledApps', {
          excludeSystemApps: query.excludeSystemApps,
          excludeNonLaunchableApps: query.excludeNonLaunchableApps,
          withIcon: query.withIcon,
          packageNamePrefix: query.packageNamePrefix ?? '',
        }),
      ),
  };
}
