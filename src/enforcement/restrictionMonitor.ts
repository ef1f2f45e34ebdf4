import { errorWithStack } from '../kernel/errorText';
import { ExternalStore } from '../kernel/externalStore';
import { isJsonObject } from '../kernel/jsonObject';
import { PrefKey, readFlag, readScreenSize } from '../kernel/preferences/keys';
import { readDailyLimit } from '../restriction/restrictionPrefs';
import { formatScreenSize, type ScreenSize } from '../kernel/preferences/screenSize';
import type { SleepTime } from '../data/records/sleepTime';
import { decideStatus, isSleepTimeActive } from './decision';
import { handleOverlayMessage } from './handleOverlayMessage';
import { MonitorState } from './monitorState';
import type { OverlayDeps } from './overlayDeps';
import { OverlayStatus } from './overlayStatus';
import { collapsedParams, expandedParams, showParams } from './windowParams';

/** The part of the overlay's dependencies the monitor itself uses. */
export type MonitorDeps = Pick<
  OverlayDeps,
  'prefs' | 'log' | 'window' | 'usage' | 'media' | 'appSets' | 'sleepTimes' | 'configSync' | 'sendReport' | 'measureScreen' | 'releaseTimer' | 'now'
>;

/** What the overlay root draws; a new object at every redraw. */
export interface MonitorSnapshot {
  status: OverlayStatus;
  activeSleepTime: SleepTime | null;
  redraws: number;
}

export const TICK_MS = 10_000;
export const MEASURE_DELAY_MS = 500;
const SYNC_EVERY_TICKS = 12;

/**
 * The overlay instance's enforcement loop: every 10 seconds it looks at the app in front and
 * raises, changes or lowers the lock window.
 */
export class RestrictionMonitor {
  readonly state: MonitorState;
  started = false;
  visible = false;
  screenSize: ScreenSize;
  status = OverlayStatus.none;

  private ticker: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private starting: Promise<void> | null = null;
  private tickCount = 0;
  private readonly store = new ExternalStore<MonitorSnapshot>({ status: OverlayStatus.none, activeSleepTime: null, redraws: 0 });

  constructor(private readonly deps: MonitorDeps) {
    this.state = new MonitorState(deps.releaseTimer);
    this.screenSize = readScreenSize(deps.prefs);
  }

  /** The creation steps, in their order. Running it again restarts the ticker. */
  start(): void {
    const { deps, state } = this;
    deps.releaseTimer.loadReleaseTimer();
    // A message that arrives before a read completes is newer than what the read found.
    const { sleepTimes, controlledPackages } = state;
    deps.sleepTimes.loadAll().then(
      (all) => void (state.sleepTimes === sleepTimes && (state.sleepTimes = new Map(all))),
      (error: unknown) => deps.log.error(`读取睡眠时段失败: ${errorWithStack(error)}`),
    );
    deps.appSets.restrictedPackages().then(
      (packages) => void (state.controlledPackages === controlledPackages && (state.controlledPackages = packages)),
      (error: unknown) => deps.log.error(`读取受控应用失败: ${errorWithStack(error)}`),
    );
    state.focusModeOn = readFlag(deps.prefs, PrefKey.isFocusMode);
    // The last limit the phone learnt: this instance's identity has none until its first sync.
    state.dailyLimitMinutes = readDailyLimit(deps.prefs);
    this.unsubscribe?.();
    this.unsubscribe = deps.window.onMessage((message) => this.onMessage(message));
    if (this.ticker) clearInterval(this.ticker);
    this.tickCount = 0;
    this.ticker = setInterval(() => void this.runTick(++this.tickCount), TICK_MS);
  }

  /** Cancels the ticker and stops listening. A pending measurement still collapses the window. */
  dispose(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onMessage(message: unknown): void {
    if (isJsonObject(message) && message.type === 'reportNow') {
      this.report();
      return;
    }
    try {
      handleOverlayMessage(this.state, message);
    } catch (error) {
      this.deps.log.warning(`忽略无法处理的消息: ${errorWithStack(error)}`);
    }
  }

  private async runTick(count: number): Promise<void> {
    try {
      await this.tick(count);
    } catch (error) {
      this.deps.log.error(`限制检查失败: ${errorWithStack(error)}`);
    }
  }

  /** One pass of the loop; `count` is 1 at the first tick. */
  async tick(count: number): Promise<void> {
    const { deps, state } = this;
    const syncSlot = count % SYNC_EVERY_TICKS === 0;
    if (!this.started) {
      // Without the overlay permission the window never starts: the guardian must still hear so.
      if (syncSlot) this.report();
      // A slow host must not get the window shown twice by overlapping ticks.
      this.starting ??= this.startOverlayWindow().finally(() => (this.starting = null));
      await this.starting;
      return;
    }
    if (syncSlot) {
      // The report goes out inside sleep windows too, and after the sync, so that what the sync
      // applied (a new app set, say) is in it.
      const synced = isSleepTimeActive(state, deps.now())
        ? Promise.resolve()
        : deps.configSync.syncConfig(false).catch((error: unknown) => deps.log.error(`同步配置失败: ${errorWithStack(error)}`));
      void synced.then(() => this.report());
    }
    const pkg = await deps.usage.getCurrentForegroundApp();
    const controlled = pkg !== null && pkg !== '' && state.controlledPackages.includes(pkg);
    if (!controlled) {
      if (this.visible) this.collapseOverlay();
      return;
    }
    const status = await decideStatus(state, deps);
    if (status === OverlayStatus.none) {
      if (this.visible) this.collapseOverlay();
      return;
    }
    if (status !== this.status || !this.visible) {
      this.status = status;
      this.redraw();
      deps.media.forcePauseMedia().catch((error: unknown) => deps.log.warning(`暂停媒体失败: ${errorWithStack(error)}`));
      this.expandOverlay();
    }
  }

  /** Shows the window once, full screen, then measures the screen and collapses it. */
  async startOverlayWindow(): Promise<void> {
    const { deps } = this;
    if ((await deps.window.checkPermission()) !== true) return;
    await deps.window.show(showParams());
    this.started = true;
    setTimeout(() => {
      if (this.screenSize.width === 0 && this.screenSize.height === 0) {
        this.screenSize = deps.measureScreen();
        deps.prefs
          .setString(PrefKey.screenSize, formatScreenSize(this.screenSize))
          .catch((error: unknown) => deps.log.warning(`保存屏幕尺寸失败: ${errorWithStack(error)}`));
      }
      this.collapseOverlay();
    }, MEASURE_DELAY_MS);
  }

  expandOverlay(): void {
    this.updateWindow(expandedParams());
    this.visible = true;
    this.redraw();
  }

  /** The view is not redrawn: the last lock screen stays in the 1 × 1 window. */
  collapseOverlay(): void {
    this.updateWindow(collapsedParams());
    this.visible = false;
  }

  /** Asks for the guardian's report, made from this monitor's state when it is made. */
  private report(): void {
    const { deps, state } = this;
    const view = () => ({ controlledPackages: state.controlledPackages, focusModeOn: state.focusModeOn, releaseTimerEndsAt: state.releaseTimer.endsAt() });
    deps.sendReport(view).catch((error: unknown) => deps.log.error(`上报手机状态失败: ${errorWithStack(error)}`));
  }

  /** A run-out release timer turns focus mode on; a postponement lifts it again, as a started
   * timer does, or the next tick would lock the app it just freed. */
  readonly endFocusMode = (): void => {
    this.state.focusModeOn = false;
  };

  /** The exit action of every lock screen: back to the launcher. */
  readonly exitLock = (): void => {
    this.collapseOverlay();
    this.deps.media.sendHomeIntent().catch((error: unknown) => this.deps.log.warning(`返回桌面失败: ${errorWithStack(error)}`));
  };

  private updateWindow(params: ReturnType<typeof collapsedParams>): void {
    this.deps.window.update(params).catch((error: unknown) => this.deps.log.warning(`更新悬浮窗失败: ${errorWithStack(error)}`));
  }

  // ---- the view's subscription -------------------------------------------------------------

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.getSnapshot;

  private redraw(): void {
    this.store.publish({ status: this.status, activeSleepTime: this.state.activeSleepTime, redraws: this.getSnapshot().redraws + 1 });
  }
}
