import { errorWithStack } from '../kernel/errorText';
import type { AppLog } from '../kernel/log/appLog';
import type { DebugConsole } from '../platform/console/types';
import type { InstalledAppEntry, InstalledApps } from '../platform/installedApps/types';
import type { Transliteration } from '../platform/transliteration/types';
import type { AppSetDao } from './appSetDao';
import { pinyinKeyOf } from './pinyinKey';
import { AppSet } from './records/appSet';

/** What listing the installed apps needs of the phone. */
export interface InstalledAppsPlatform {
  installedApps: InstalledApps;
  console: DebugConsole;
}

/** What keeping the catalog needs of the phone: its apps, and its transliteration for the keys. */
export interface CatalogPlatform extends InstalledAppsPlatform {
  transliteration: Transliteration;
}

/** The sort keys of `labels`, in their order, read by the phone's transliteration in one call. */
export async function pinyinKeys(transliteration: Transliteration, labels: readonly string[]): Promise<string[]> {
  const initials = await transliteration.pinyinInitials(labels);
  return labels.map((label, i) => pinyinKeyOf(label, initials[i]));
}

/**
 * The phone's launchable, non-system apps, sorted by label; icons only when asked for. Never
 * throws: a failure is printed to the debug console and answers an empty list.
 */
export async function listInstalledApps(platform: InstalledAppsPlatform, options: { withIcon?: boolean } = {}): Promise<InstalledAppEntry[]> {
  try {
    return await platform.installedApps.getInstalledApps({
      excludeSystemApps: true,
      excludeNonLaunchableApps: true,
      withIcon: options.withIcon ?? false,
    });
  } catch (error) {
    platform.console.print(`Error fetching installed apps: ${String(error)}`);
    return [];
  }
}

/** The list of apps the app-selection screen holds, and its busy flag. */
export interface CatalogScreen {
  /** False once the screen is no longer shown. */
  readonly mounted: boolean;
  /** The busy flag: a sync for this screen is running. */
  readonly loading: boolean;
  readonly apps: readonly AppSet[];
  setLoading(loading: boolean): void;
  /** Takes the catalog as it now stands. */
  replaceApps(apps: AppSet[]): void;
}

export interface InstalledAppCatalogDeps {
  platform: CatalogPlatform;
  appSets: Pick<AppSetDao, 'listAll' | 'applyCatalogChange' | 'sendRestricted'>;
  /** Our own package: never part of the catalog. */
  ownPackage: string;
  log: Pick<AppLog, 'warning'>;
}

/** What the lists the catalog reads hold: names and flags; icons are read as rows show. */
const NAMES = { withIcons: false } as const;

/**
 * Keeps table appset in step with the phone's installed apps: adds what was installed, removes
 * what was uninstalled, never touches the controlled flag of an app that stays. An empty answer
 * from the phone means no list was obtained, so it changes nothing.
 */
export class InstalledAppCatalog {
  /** The refresh running now, if any (the home screen starts one and does not wait for it). */
  private refreshing: Promise<boolean> | null = null;

  constructor(private readonly deps: InstalledAppCatalogDeps) {}

  listInstalledApps(options: { withIcon?: boolean } = {}): Promise<InstalledAppEntry[]> {
    return listInstalledApps(this.deps.platform, options);
  }

  /** True when a row was added or removed; false otherwise, and on every failure. */
  refreshCatalog(): Promise<boolean> {
    const run = this.refresh();
    this.refreshing = run;
    void run.finally(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    return run;
  }

  private async refresh(): Promise<boolean> {
    const installed = await this.listInstalledApps();
    if (installed.length === 0) return false;
    try {
      return await this.reconcile(await this.deps.appSets.listAll(NAMES), installed);
    } catch (error) {
      // Also how an overlapping sync that inserted the same package first ends this one.
      this.deps.log.warning(`应用目录同步失败: ${errorWithStack(error)}`);
      return false;
    }
  }

  /**
   * Reconciles the catalog against the list `screen` shows, with the screen's busy flag set
   * meanwhile, and hands the screen the new list when rows changed. Does nothing while a sync for
   * the screen runs or once it is gone. A database error passes to the caller, the flag cleared.
   */
  async syncCatalogForScreen(screen: CatalogScreen): Promise<void> {
    if (screen.loading || !screen.mounted) return;
    screen.setLoading(true);
    try {
      // A refresh under way adds the same apps: racing it, one of the two would end at the first
      // row the other inserted and the screen could keep a part of the list. Take what it left:
      // it has just done this sync's work.
      if (this.refreshing && (await this.refreshing)) {
        const apps = await this.deps.appSets.listAll(NAMES);
        if (screen.mounted) screen.replaceApps(apps);
        return;
      }
      const installed = await this.listInstalledApps();
      if (installed.length === 0) return;
      if (await this.reconcile(screen.apps, installed)) {
        const apps = await this.deps.appSets.listAll(NAMES);
        if (screen.mounted) screen.replaceApps(apps);
      }
    } finally {
      if (screen.mounted) screen.setLoading(false);
    }
  }

  /**
   * Deletes the known apps that are gone and inserts the installed ones not known, in list order,
   * in one transaction; true when it did either. `installed` comes without icons: they are asked
   * for only when there is an app to add.
   */
  private async reconcile(known: readonly AppSet[], installed: readonly InstalledAppEntry[]): Promise<boolean> {
    const { appSets, ownPackage, platform } = this.deps;
    const installedPackages = new Set(installed.map((entry) => entry.packageName));
    installedPackages.delete(ownPackage);
    const knownPackages = new Set(known.map((app) => app.package));
    const gone = known.filter((app) => !installedPackages.has(app.package));
    const adding = [...installedPackages].some((pkg) => !knownPackages.has(pkg));
    if (gone.length === 0 && !adding) return false;

    let added: AppSet[] = [];
    if (adding) {
      const byPackage = new Map<string, InstalledAppEntry>();
      for (const entry of await this.listInstalledApps({ withIcon: true })) {
        if (entry.packageName !== ownPackage && !knownPackages.has(entry.packageName) && !byPackage.has(entry.packageName))
          byPackage.set(entry.packageName, entry);
      }
      const entries = [...byPackage.values()];
      const keys = await pinyinKeys(
        platform.transliteration,
        entries.map((entry) => entry.label),
      );
      added = entries.map((entry, i) => AppSet.create({ name: entry.label, pinyin: keys[i], icon: entry.icon, package: entry.packageName }));
    }
    await appSets.applyCatalogChange(
      gone.map((app) => app.package),
      added,
    );
    // The overlay instance still counts a removed controlled app as controlled otherwise, and would
    // lock it again should it be installed anew (it comes back uncontrolled).
    if (gone.some((app) => app.isRestricted)) await appSets.sendRestricted();
    return gone.length > 0 || added.length > 0;
  }
}
