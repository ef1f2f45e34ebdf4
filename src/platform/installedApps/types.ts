/** One installed app as the installed-apps facility reports it. */
export interface InstalledAppEntry {
  /** The app's label; "Unknown" when the phone gives none. */
  label: string;
  /** PNG bytes, or null when icons were not asked for (or the app has none). */
  icon: Uint8Array | null;
  packageName: string;
}

export interface InstalledAppsQuery {
  excludeSystemApps: boolean;
  /** Leave out apps that have no launcher entry. */
  excludeNonLaunchableApps: boolean;
  withIcon: boolean;
  /** Only packages whose name starts with this; absent means no filter. */
  packageNamePrefix?: string;
}

/** The phone's list of installed apps, sorted by label. Entries lacking a package name or a
 * readable label are left out. */
export interface InstalledApps {
  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledAppEntry[]>;
}
