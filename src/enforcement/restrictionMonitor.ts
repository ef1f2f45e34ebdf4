import { errorWithStack } from '../kernel/errorText';
import { ExternalStore } from '../kernel/externalStore';
import { isJsonObject } from '../kernel/jsonObject';
import { PrefKey, readFlag, readScreenSize } from '../kernel/preferences/keys';
import { readDailyLimit } from '../restriction/restrictionPrefs';
import { formatScreenSize, type ScreenSize } from '../kernel/preferences/screenSize';
import type { SleepTime } from '../data/records/sleepTime';
import { startOfToday, wholeMinutes } from '../data/records/usageReports';
import { GrantTimer } from '../restriction/grantTimer';
import type { TimeRequestState } from '../restriction/overlayMessages/overlayMessage';
import { TIME_REQUEST_STATUSES, TIMER_RAN_OUT } from '../restriction/overlayMessages/overlayMessage';
import { decideStatus, isSleepTimeActive, sumControlledUsage, usageAccessLockApplies } from './decision';
import { handleOverlayMessage } from './handleOverlayMessage';
import { MonitorState } from './monitorState';
import type { OverlayDeps } from './overlayDeps';
import { OverlayStatus } from './overlayStatus';
import { TimeRequests } from './timeRequests';
import { collapsedParams, expandedParams, showParams } from './windowParams';

/** The part of the overlay's dependencies the monitor itself uses. */
export type MonitorDeps = Pick<
  OverlayDeps,
  | 'prefs'
  | 'log'
  | 'window'
  | 'usage'
  | 'media'
  | 'appSets'
  | 'sleepTimes'
  | 'configSync'
  | 'changeWatch'
  | 'sendReport'
  | 'requestTime'
  | 'measureScreen'
  | 'releaseTimer'
  | 'now'
  | 'phoneNow'
>;

/** What the overlay root draws; a new object at every redraw. */
export interface MonitorSnapshot {
  status: OverlayStatus;
  activeSleepTime: SleepTime | null;
  redraws: number;
}

export const TICK_MS = 10_000;
export const MEASURE_DELAY_MS = 500;
/** A foreground event is checked once the front has been still this long… */
export const FOREGROUND_SETTLE_MS = 150;
/** …or this long after the first event of a burst that does not settle. */
export const FOREGROUND_MAX_WAIT_MS = 600;
const SYNC_EVERY_TICKS = 12;
/** How long the usage-access lock stays aside once 去开启 opened the settings page. */
export const USAGE_ACCESS_ASIDE_MS = 60_000;

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;

function readTimeRequestState(data: unknown): TimeRequestState | null {
  if (!isJsonObject(data) || !isId(data.id) || !TIME_REQUEST_STATUSES.some((s) => s === data.status)) return null;
  return data as unknown as TimeRequestState;
}

/**
 * The overlay instance's enforcement loop: every 10 seconds it looks at the app in front and
 * raises, changes or lowers the lock window.
 */
export class RestrictionMonitor {
  readonly state: MonitorState;
  /** The child's request for more time, as the time-up lock shows it. */
  readonly timeRequests: TimeRequests;
  started = false;
  visible = false;
  screenSize: ScreenSize;
  status = OverlayStatus.none;

  private ticker: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeForeground: (() => void) | null = null;
  private foregroundTimer: ReturnType<typeof setTimeout> | null = null;
  private burstStartedAt = 0;
  private starting: Promise<void> | null = null;
  private tickCount = 0;
  private checking: Promise<void> | null = null;
  private checkAfter: Promise<void> | null = null;
  private readonly grantTimer: GrantTimer;
  /** While it runs the usage-access lock stays aside, for the settings page to be reached. */
  private usageAccessAside: ReturnType<typeof setTimeout> | null = null;
  private readonly store = new ExternalStore<MonitorSnapshot>({ status: OverlayStatus.none, activeSleepTime: null, redraws: 0 });

  constructor(private readonly deps: MonitorDeps) {
    this.grantTimer = new GrantTimer(deps.releaseTimer, deps.prefs, deps.log);
    this.state = new MonitorState(
      deps.releaseTimer,
      () => this.grantTimer.runsGrant(),
      // The home screen lifts it when 澄屿自律 comes to the front; its instance holds no copy of it.
      () => void deps.window.shareData(TIMER_RAN_OUT).catch((error: unknown) => deps.log.warning(`通知主实例失败: ${errorWithStack(error)}`)),
    );
    this.screenSize = readScreenSize(deps.prefs);
    this.timeRequests = new TimeRequests({ prefs: deps.prefs, log: deps.log, post: () => this.postTimeRequest() });
  }

  /** The creation steps, in their order. Running it again restarts the ticker. */
  start(): void {
    const { deps, state } = this;
    deps.releaseTimer.loadReleaseTimer();
    // A message that arrives before a read completes is newer than what the read found.
    const { sleepTimes, controlledPackages } = state;
    const reads = [
      deps.sleepTimes.loadAll().then(
        (all) => void (state.sleepTimes === sleepTimes && (state.sleepTimes = new Map(all))),
        (error: unknown) => deps.log.error(`读取睡眠时段失败: ${errorWithStack(error)}`),
      ),
      deps.appSets.restrictedPackages().then(
        (packages) => void (state.controlledPackages === controlledPackages && (state.controlledPackages = packages)),
        (error: unknown) => deps.log.error(`读取受控应用失败: ${errorWithStack(error)}`),
      ),
    ];
    state.focusModeOn = readFlag(deps.prefs, PrefKey.isFocusMode);
    // The last limit the phone learnt: this instance's identity has none until its first sync.
    state.dailyLimitMinutes = readDailyLimit(deps.prefs);
    this.unsubscribe?.();
    this.unsubscribe = deps.window.onMessage((message) => this.onMessage(message));
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = deps.usage.onForegroundChanged(() => this.onForegroundChanged());
    if (this.ticker) clearInterval(this.ticker);
    this.tickCount = 0;
    const ticker = setInterval(() => void this.runTick(++this.tickCount), TICK_MS);
    this.ticker = ticker;
    // A restarted instance looks once what it enforces is read, not a tick later: the app in
    // front would be free meanwhile.
    void Promise.all(reads).then(async () => {
      if (this.ticker !== ticker) return;
      try {
        await this.firstLook();
      } catch (error) {
        deps.log.error(`限制检查失败: ${errorWithStack(error)}`);
      }
    });
    deps.changeWatch.start(this.afterChange);
  }

  /** Cancels the ticker, the change watch and stops listening. A pending measurement still
   * collapses the window. */
  dispose(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = null;
    if (this.foregroundTimer) clearTimeout(this.foregroundTimer);
    this.foregroundTimer = null;
    if (this.usageAccessAside) clearTimeout(this.usageAccessAside);
    this.usageAccessAside = null;
    this.deps.changeWatch.stop();
    this.timeRequests.dispose();
  }

  /** The guardian changed something: the forced sync, then the app in front is checked at once,
   * not at the next tick; the report goes after, with what the sync applied. */
  private readonly afterChange = async (): Promise<void> => {
    const { deps } = this;
    await deps.configSync.syncConfig(true).catch((error: unknown) => deps.log.error(`同步配置失败: ${errorWithStack(error)}`));
    await this.checkNow();
    this.report();
  };

  /** The tick alone would leave a just-opened app free for up to 10 s. A burst of switches costs
   * one check: it runs when the front has been still a moment, or after a bounded wait. */
  private onForegroundChanged(): void {
    if (!this.started) return;
    const now = Date.now();
    if (this.foregroundTimer) clearTimeout(this.foregroundTimer);
    else this.burstStartedAt = now;
    const wait = Math.max(0, Math.min(FOREGROUND_SETTLE_MS, this.burstStartedAt + FOREGROUND_MAX_WAIT_MS - now));
    this.foregroundTimer = setTimeout(() => {
      this.foregroundTimer = null;
      void this.checkNow();
    }, wait);
  }

  private onMessage(message: unknown): void {
    if (isJsonObject(message) && this.onGuardianMessage(message)) return;
    try {
      handleOverlayMessage(this.state, message);
    } catch (error) {
      this.deps.log.warning(`忽略无法处理的消息: ${errorWithStack(error)}`);
    }
  }

  /** The messages of the service link: reports, grants and the answer to a time request.
   * Answers whether it was one of them. */
  private onGuardianMessage(message: Record<string, unknown>): boolean {
    const { deps, state } = this;
    const { data } = message;
    switch (message.type) {
      case 'reportNow':
        this.report(message.requested === true);
        // The main instance synced: it may have learnt the phone is bound.
        deps.changeWatch.wake();
        return true;
      case 'grant':
        if (!isJsonObject(data) || !isId(data.id) || !isId(data.minutes)) {
          deps.log.warning(`忽略无法处理的消息: ${JSON.stringify(message)}`);
          return true;
        }
        // As a release timer started on the phone: a focus mode a run-out timer turned on ends.
        state.focusModeOn = false;
        this.grantTimer.start(data.id, data.minutes);
        return true;
      case 'grantEnded':
        if (isId(data)) this.grantTimer.end(data);
        else deps.log.warning(`忽略无法处理的消息: ${JSON.stringify(message)}`);
        return true;
      case 'timeRequest': {
        const request = readTimeRequestState(data);
        if (request) this.timeRequests.apply(request);
        else deps.log.warning(`忽略无法处理的消息: ${JSON.stringify(message)}`);
        return true;
      }
      default:
        return false;
    }
  }

  /** The time-up lock's request: the app in front and today's controlled minutes. */
  private async postTimeRequest(): Promise<TimeRequestState | null> {
    const { deps, state } = this;
    const pkg = (await deps.usage.getCurrentForegroundApp()) ?? '';
    const used = await sumControlledUsage(state, deps, startOfToday(deps.now()));
    return deps.requestTime(pkg, wholeMinutes(used));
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
    // An unbound watch looks again whether the phone is bound now; a running one goes on.
    deps.changeWatch.wake();
    if (!this.started) {
      // Without the overlay permission the window never starts: the guardian must still hear so.
      if (syncSlot) this.report();
      await this.firstLook();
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
    await this.check();
  }

  /** Starts the window (once the overlay permission is there), then checks the app in front. */
  private async firstLook(): Promise<void> {
    // A slow host must not get the window shown twice by overlapping looks.
    this.starting ??= this.startOverlayWindow().finally(() => (this.starting = null));
    await this.starting;
    // A restarted instance must not leave the app in front free for one more tick.
    if (this.started) await this.check();
  }

  /** One tick's check of the app in front, now: after a change the guardian made. Never fails;
   * before the window has started there is nothing to check. */
  async checkNow(): Promise<void> {
    if (!this.started) return;
    try {
      await this.check();
    } catch (error) {
      this.deps.log.error(`限制检查失败: ${errorWithStack(error)}`);
    }
  }

  /** One check at a time. A check asked for while one runs runs once after it, since the running
   * one may have read the state before the latest change; every such ask shares that one. */
  private check(): Promise<void> {
    if (this.checkAfter) return this.checkAfter;
    if (!this.checking) {
      this.checking = this.checkForeground().finally(() => (this.checking = null));
      return this.checking;
    }
    const next = () => {
      this.checkAfter = null;
      return this.check();
    };
    this.checkAfter = this.checking.then(next, next);
    return this.checkAfter;
  }

  /** Raises, changes or lowers the lock for the app in front; without usage access, the phone's
   * own lock over whatever is in front. */
  private async checkForeground(): Promise<void> {
    const { deps, state } = this;
    const pkg = await deps.usage.getCurrentForegroundApp();
    // Without usage access no app is named in front: only then is the permission worth a call.
    const unnamed = pkg === null || pkg === '';
    if (unnamed && (await usageAccessLockApplies(state, this.usageAccessAside !== null, () => this.usageAccessGranted()))) {
      this.raise(OverlayStatus.usageAccess);
      return;
    }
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
    this.raise(status);
  }

  /** Shows the lock of `status`, unless it is up already. */
  private raise(status: OverlayStatus): void {
    const { deps } = this;
    if (status === this.status && this.visible) return;
    this.status = status;
    this.redraw();
    deps.media.forcePauseMedia().catch((error: unknown) => deps.log.warning(`暂停媒体失败: ${errorWithStack(error)}`));
    this.expandOverlay();
  }

  /** A check the host cannot answer proves nothing: it counts as granted. */
  private async usageAccessGranted(): Promise<boolean> {
    try {
      return await this.deps.usage.isPermissionGranted();
    } catch (error) {
      this.deps.log.warning(`检查使用情况访问权限失败: ${errorWithStack(error)}`);
      return true;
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
      // The first check may have raised the lock meanwhile; it stays.
      if (!this.visible) this.collapseOverlay();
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
  private report(requested = false): void {
    const { deps, state } = this;
    const view = () => ({ controlledPackages: state.controlledPackages, focusModeOn: state.focusModeOn, releaseTimerEndsAt: state.releaseTimer.endsAt() });
    deps.sendReport(view, requested).catch((error: unknown) => deps.log.error(`上报手机状态失败: ${errorWithStack(error)}`));
  }

  /** A run-out release timer turns focus mode on; a postponement lifts it again, as a started
   * timer does, or the next tick would lock the app it just freed. */
  readonly endFocusMode = (): void => {
    this.state.focusModeOn = false;
  };

  /** The usage-access lock's 去开启: the settings page opens, and the lock stays aside for a
   * minute so that it can be switched on there. The check after that minute raises it again
   * when it was not. */
  readonly openUsageAccessSettings = (): void => {
    const { deps } = this;
    if (this.usageAccessAside) clearTimeout(this.usageAccessAside);
    this.usageAccessAside = setTimeout(() => {
      this.usageAccessAside = null;
      void this.checkNow();
    }, USAGE_ACCESS_ASIDE_MS);
    this.collapseOverlay();
    deps.usage.requestPermission().catch((error: unknown) => deps.log.warning(`打开使用情况访问设置失败: ${errorWithStack(error)}`));
  };

  /** The exit action of every lock screen: back to the launcher. */
  readonly exitLock = (): void => {
    this.collapseOverlay();
    // Checked again once home: reopening at once finds the lock without waiting for a tick.
    this.deps.media
      .sendHomeIntent()
      .catch((error: unknown) => this.deps.log.warning(`返回桌面失败: ${errorWithStack(error)}`))
      .then(() => this.checkNow());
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
