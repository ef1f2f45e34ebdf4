import type { Channel } from '../channel/types';
import type { InstalledAppEntry, InstalledApps } from './types';

const CH = 'platform/installed_apps';

export const UNKNOWN_LABEL = 'Unknown';

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Turns the host's raw list into entries: an absent label becomes "Unknown", an entry without a
 * package name or with a label that is not text is dropped, and the list is sorted by label. */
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
      icon: typeof icon === 'string' && icon !== '' ? decodeBase64(icon) : null,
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
