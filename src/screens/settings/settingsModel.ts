import { errorWithStack } from '../../kernel/errorText';
import type { AppSetDao } from '../../data/appSetDao';
import type { AppSet } from '../../data/records/appSet';
import type { SleepTimeDao } from '../../data/sleepTimeDao';
import type { AppLog } from '../../kernel/log/appLog';
import { popOrHome, type Navigator } from '../../kernel/navigation/navigation';
import { OneAtATime } from '../../kernel/oneAtATime';
import { weekdayOf, type Clock } from '../../kernel/time';
import { ExternalStore } from '../../kernel/externalStore';
import type { Lifecycle } from '../../platform/lifecycle/types';
import type { ConfigChanges } from '../../serviceLink/configChanges';
import type { ConfigSync } from '../../serviceLink/configSync';
import type { DeviceIdentity } from '../../serviceLink/deviceIdentity';
import { saveDailyLimit } from '../sheets/saveDailyLimit';

/** How many controlled apps the first tile shows as icons; the rest are counted. */
export const SHOWN_APP_ICONS = 5;

/** The first tile's title: the icons of the first five controlled apps, and how many more there are. */
export function controlledAppPreview(apps: readonly AppSet[]): { shown: readonly AppSet[]; more: number } {
  return { shown: apps.slice(0, SHOWN_APP_ICONS), more: Math.max(0, apps.length - SHOWN_APP_ICONS) };
}

export interface SettingsDeps {
  appSets: Pick<AppSetDao, 'restrictedApps'>;
  sleepTimes: Pick<SleepTimeDao, 'summaryFor'>;
  sync: Pick<ConfigSync, 'syncConfig' | 'uploadDailyLimit'>;
  /** Changes a sync applied, in either instance. */
  changes: Pick<ConfigChanges, 'subscribe'>;
  device: Pick<DeviceIdentity, 'loadDevice' | 'updateDevice' | 'dailyLimit' | 'timerEnabled' | 'hasBound'>;
  lifecycle: Pick<Lifecycle, 'onStateChange'>;
  navigator: Pick<Navigator, 'push' | 'pop' | 'canPop' | 'go'>;
  /** The unlock-code gate: true when the change may go ahead. */
  confirm(): Promise<boolean>;
  /** Opens the daily-limit sheet at `minutes`; resolves when it has closed. */
  openDailyLimitSheet(minutes: number, onSave: (minutes: number) => Promise<void>): Promise<unknown>;
  /** Opens the binding dialog (a tap outside does not close it); resolves when it has closed. */
  showBindingDialog(): Promise<unknown>;
  /** What a bound phone opens instead: who manages it; resolves when it has closed. */
  showBoundSheet(): Promise<unknown>;
  /** The light haptic of a tile. */
  tap(): void;
  log: Pick<AppLog, 'error'>;
  now?: Clock;
}

/** What the settings screen draws. */
export interface SettingsView {
  controlledApps: readonly AppSet[];
  /** Today's sleep window as "21:30-次日07:30"; empty when there is none. */
  todayWindow: string;
  /** Minutes; 0 is no limit. */
  dailyLimit: number;
  timerEnabled: boolean;
  /** A guardian manages the phone: the binding tile reads "已绑定". */
  bound: boolean;
}

/**
 * The settings screen without its view: what it shows, the forced sync on opening and on the
 * return to the foreground, what any sync applies while it is open, and each tile's action. A
 * guarded tile asks the gate first and does nothing more when it says no; one action runs at a
 * time.
 */
export class SettingsModel {
  private mounted = false;
  private controlledApps: readonly AppSet[] = [];
  private todayWindow = '';
  private readonly store: ExternalStore<SettingsView>;
  private readonly actions = new OneAtATime();
  private stopObserving: (() => void) | null = null;
  private stopFollowingChanges: (() => void) | null = null;
  private readonly now: Clock;

  constructor(private readonly deps: SettingsDeps) {
    this.now = deps.now ?? (() => new Date());
    this.store = new ExternalStore(this.snapshot());
  }

  subscribe = (listener: () => void) => this.store.subscribe(listener);
  getSnapshot = () => this.store.getSnapshot();

  /** The screen is shown: read what it lists, sync with the service, follow the lifecycle. */
  mount(): void {
    this.mounted = true;
    this.stopObserving = this.deps.lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.syncThenLoadSchedule();
    });
    // Whatever sync brought it (this screen's own, the overlay's), a change shows at once.
    this.stopFollowingChanges = this.deps.changes.subscribe(() => {
      this.changed();
      void this.loadControlledApps();
      void this.loadTodaySchedule();
    });
    void this.loadControlledApps();
    void this.loadTodaySchedule();
    void this.syncThenLoadSchedule();
    this.deps.device.loadDevice().then(
      () => this.changed(),
      (error: unknown) => this.deps.log.error(`设备信息加载失败: ${errorWithStack(error)}`),
    );
  }

  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopFollowingChanges?.();
    this.stopFollowingChanges = null;
  }

  async loadControlledApps(): Promise<void> {
    try {
      const apps = await this.deps.appSets.restrictedApps();
      if (!this.mounted) return;
      this.controlledApps = apps;
      this.changed();
    } catch (error) {
      this.deps.log.error(`读取受控应用失败: ${errorWithStack(error)}`);
    }
  }

  async loadTodaySchedule(): Promise<void> {
    try {
      const text = await this.deps.sleepTimes.summaryFor(weekdayOf(this.now()));
      if (!this.mounted) return;
      this.todayWindow = text;
      this.changed();
    } catch (error) {
      this.deps.log.error(`读取今日禁用时段失败: ${errorWithStack(error)}`);
    }
  }

  /** A failed sync leaves what the phone holds; the window is read again either way. */
  async syncThenLoadSchedule(): Promise<void> {
    await this.deps.sync.syncConfig(true);
    // The sync may have brought a new limit too.
    if (this.mounted) this.changed();
    await this.loadTodaySchedule();
  }

  openControlledApps = () =>
    this.guarded(async () => {
      await this.deps.navigator.push('/appset');
      await this.loadControlledApps();
    });

  openPeriods = () =>
    this.guarded(async () => {
      await this.deps.navigator.push('/timeslot');
      await this.loadTodaySchedule();
    });

  openDailyLimit = () =>
    this.guarded(() =>
      this.deps.openDailyLimitSheet(this.deps.device.dailyLimit, async (minutes) => {
        try {
          await saveDailyLimit(this.deps, minutes);
        } finally {
          this.changed();
        }
      }),
    );

  /** The switch's new value, or (a tap on the rest of the tile) the opposite of the present one. */
  setTimerEnabled = (value: boolean = !this.deps.device.timerEnabled) =>
    this.guarded(async () => {
      try {
        await this.deps.device.updateDevice({ timerEnabled: value });
      } catch (error) {
        this.deps.log.error(`定时器设置保存失败: ${errorWithStack(error)}`);
      }
      this.changed();
    });

  /** The binding dialog, never on a bound phone: that one shows who manages it. */
  openBinding = () =>
    this.unguarded(async () => {
      if (this.deps.device.hasBound) return this.deps.showBoundSheet();
      await this.deps.showBindingDialog();
      // It may have bound the phone, or learnt that it was.
      this.changed();
    });

  openPrivacy = () => this.unguarded(() => this.deps.navigator.push('/privacy'));

  back = (): void => popOrHome(this.deps.navigator);

  private unguarded(action: () => Promise<unknown>): Promise<void> {
    this.deps.tap();
    return this.actions.run(action).catch((error: unknown) => this.deps.log.error(`设置操作失败: ${errorWithStack(error)}`));
  }

  private guarded(action: () => Promise<unknown>): Promise<void> {
    return this.unguarded(async () => {
      if (!(await this.deps.confirm())) return;
      if (this.mounted) await action();
    });
  }

  private snapshot(): SettingsView {
    const { device } = this.deps;
    return {
      controlledApps: this.controlledApps,
      todayWindow: this.todayWindow,
      dailyLimit: device.dailyLimit,
      timerEnabled: device.timerEnabled,
      bound: device.hasBound,
    };
  }

  private changed(): void {
    if (this.mounted) this.store.publish(this.snapshot());
  }
}
