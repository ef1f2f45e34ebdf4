import { errorWithStack } from '../../kernel/errorText';
import type { AppSetDao } from '../../data/appSetDao';
import type { CatalogScreen, InstalledAppCatalog } from '../../data/installedAppCatalog';
import type { AppSet } from '../../data/records/appSet';
import type { AppLog } from '../../kernel/log/appLog';
import { ExternalStore } from '../../kernel/externalStore';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import type { Haptics } from '../../platform/haptics/types';
import type { Lifecycle } from '../../platform/lifecycle/types';
import type { ConfigChanges } from '../../serviceLink/configChanges';
import { matchesAppQuery } from './appSearch';

/** How often the catalog poll looks again after a change of the app's lifecycle state. */
export const CATALOG_POLL_MS = 600;

export interface AppSelectionDeps {
  catalog: Pick<InstalledAppCatalog, 'syncCatalogForScreen'>;
  appSets: Pick<AppSetDao, 'listAll' | 'setRestricted' | 'findByPackages'>;
  lifecycle: Pick<Lifecycle, 'onStateChange'>;
  /** Changes a sync applied (the guardian's app set among them), in either instance. */
  changes: Pick<ConfigChanges, 'subscribe'>;
  haptics: Haptics;
  log: Pick<AppLog, 'warning' | 'error'>;
  /** A toggle could not be stored; the row shows what is stored. */
  onToggleFailed(): void;
}

/** What the view draws. */
export interface AppSelectionView {
  query: string;
  loading: boolean;
  /** The apps that match the query, in catalog order. */
  shownApps: readonly AppSet[];
}

/**
 * The app-selection screen without its view: the catalog rows, the search, the busy flag of the
 * catalog sync, the toggles, the catalog poll that follows the app's lifecycle, and the rows read
 * again when a sync applied a change (a guardian's app set).
 */
export class AppSelectionModel implements CatalogScreen {
  mounted = false;
  loading = false;
  /** Every catalog row, in the order read. */
  apps: AppSet[] = [];
  private query = '';
  private shown: AppSet[] = [];
  private readonly store = new ExternalStore<AppSelectionView>({ query: '', loading: false, shownApps: [] });
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Toggles whose write has not answered yet: a list read before the write shows the new flag. */
  private readonly unsaved = new Map<string, { restricted: boolean; writes: number }>();
  private stopObserving: (() => void) | null = null;
  private stopFollowingChanges: (() => void) | null = null;

  constructor(private readonly deps: AppSelectionDeps) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The screen is shown: follow the lifecycle, read the catalog, then bring it up to date. */
  mount(): void {
    this.mounted = true;
    this.stopObserving = this.deps.lifecycle.onStateChange(() => this.restartCatalogPoll());
    this.stopFollowingChanges = this.deps.changes.subscribe(() => {
      this.reloadApps().catch((error: unknown) => this.deps.log.error(`读取应用列表失败: ${errorWithStack(error)}`));
    });
    void this.reloadApps()
      .then(() => this.sync())
      .catch((error: unknown) => this.deps.log.error(`读取应用列表失败: ${errorWithStack(error)}`));
  }

  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopFollowingChanges?.();
    this.stopFollowingChanges = null;
    this.cancelPoll();
  }

  /** The rows without their icons, which the rows in view read for themselves. */
  async reloadApps(): Promise<void> {
    const apps = await this.deps.appSets.listAll({ withIcons: false });
    if (!this.mounted) return;
    this.replaceApps(apps);
  }

  /** Keeps, in order, the apps whose lower-cased name or whose pinyin key contains the lower-cased query. */
  filterApps(): void {
    const query = this.query;
    this.shown = query === '' ? this.apps : this.apps.filter((app) => matchesAppQuery(app, query));
    this.publish();
  }

  setQuery(query: string): void {
    this.query = query;
    this.filterApps();
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
    this.publish();
  }

  replaceApps(apps: AppSet[]): void {
    this.apps = this.unsaved.size === 0 ? apps : apps.map((app) => this.withUnsaved(app));
    this.filterApps();
  }

  /** Pull to refresh: settles once the catalog is read again and brought up to date. */
  async refresh(): Promise<void> {
    try {
      await this.reloadApps();
      await this.sync();
    } catch (error) {
      this.deps.log.error(`读取应用列表失败: ${errorWithStack(error)}`);
    }
  }

  /** Starts the poll afresh: every 600 ms a sync, until the list holds more than one app. */
  restartCatalogPoll(): void {
    this.cancelPoll();
    this.pollTimer = setInterval(() => {
      if (this.apps.length > 1) this.cancelPoll();
      void this.sync();
    }, CATALOG_POLL_MS);
  }

  /**
   * Marks the app controlled or not: the row changes at once and keeps its place, the flag is
   * stored and the overlay instance told. Should storing fail, the row shows what is stored.
   */
  async setAppRestricted(app: AppSet, restricted: boolean): Promise<void> {
    hapticFeedback(this.deps.haptics, this.deps.log, 'selectionClick');
    const unsaved = this.unsaved.get(app.package);
    this.unsaved.set(app.package, { restricted, writes: (unsaved?.writes ?? 0) + 1 });
    this.showFlag(app.package, restricted);
    try {
      await this.deps.appSets.setRestricted(app.package, restricted);
      this.saved(app.package);
    } catch (error) {
      this.saved(app.package);
      this.deps.log.error(`设置应用管控失败: ${errorWithStack(error)}`);
      const stored = await this.storedFlag(app.package, !restricted);
      this.showFlag(app.package, stored);
      if (stored !== restricted) this.deps.onToggleFailed();
    }
  }

  private saved(packageName: string): void {
    const unsaved = this.unsaved.get(packageName);
    if (unsaved && --unsaved.writes === 0) this.unsaved.delete(packageName);
  }

  private withUnsaved(app: AppSet): AppSet {
    const unsaved = this.unsaved.get(app.package);
    return unsaved && unsaved.restricted !== app.isRestricted ? { ...app, isRestricted: unsaved.restricted } : app;
  }

  /** The sync; a failure is logged and the list read again, so that it shows what was stored. */
  private async sync(): Promise<void> {
    try {
      await this.deps.catalog.syncCatalogForScreen(this);
    } catch (error) {
      this.deps.log.warning(`同步应用列表失败: ${errorWithStack(error)}`);
      await this.reloadApps().catch((reloadError: unknown) => this.deps.log.error(`读取应用列表失败: ${errorWithStack(reloadError)}`));
    }
  }

  private async storedFlag(packageName: string, fallback: boolean): Promise<boolean> {
    try {
      const [stored] = await this.deps.appSets.findByPackages([packageName]);
      return stored ? stored.isRestricted : fallback;
    } catch {
      return fallback;
    }
  }

  /** The row's flag in both lists, as a new record so the row redraws; the order stays. */
  private showFlag(packageName: string, restricted: boolean): void {
    const update = (app: AppSet) => (app.package === packageName && app.isRestricted !== restricted ? { ...app, isRestricted: restricted } : app);
    this.apps = this.apps.map(update);
    this.shown = this.shown.map(update);
    this.publish();
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private publish(): void {
    if (!this.mounted) return;
    this.store.publish({ query: this.query, loading: this.loading, shownApps: this.shown });
  }
}
