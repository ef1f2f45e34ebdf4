import type { DebugConsole } from '../platform/console/types';
import type { InstalledAppEntry, InstalledApps } from '../platform/installed_apps/types';

export interface InstalledAppsHost {
  installedApps: InstalledApps;
  console: DebugConsole;
}

/**
 * The user's apps: installed, launchable, not system apps; icons only when asked for. Any failure
 * is printed and gives an empty list, so this never throws.
 */
export async function listInstalledApps(host: InstalledAppsHost, withIcon = false): Promise<InstalledAppEntry[]> {
  try {
    return await host.installedApps.getInstalledApps({ excludeSystemApps: true, excludeNonLaunchableApps: true, withIcon });
  } catch (error) {
    host.console.print(`Error fetching installed apps: ${String(error)}`);
    return [];
  }
}
