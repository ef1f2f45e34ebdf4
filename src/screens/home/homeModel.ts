import { errorWithStack } from '../../kernel/errorText';
import type { ConfigChanges } from '../../serviceLink/configChanges';
import type { AppLog } from '../../kernel/log/appLog';
import type { Navigator } from '../../kernel/navigation/navigation';
import { OneAtATime } from '../../kernel/oneAtATime';
import type { SendOverlayMessage } from '../../restriction/overlayMessages/overlayMessage';
import { PrefKey, readFlag, timestampAge, type TimestampPrefKey } from '../../kernel/preferences/keys';
import type { PreferenceStore } from '../../kernel/preferences/preferenceStore';
import { formatTimestamp } from '../../kernel/preferences/timestamp';
import { hasRunOut, type ReleaseTimer } from '../../restriction/releaseTimer';
import { DAY_MS, HOUR_MS, type Clock } from '../../kernel/time';
import { ExternalStore } from '../../kernel/externalStore';
import type { HapticKind } from '../../platform/haptics/types';
import type { Lifecycle } from '../../platform/lifecycle/types';
import type { DeviceIdentity } from '../../serviceLink/deviceIdentity';
import { isTimerRunning } from '../sheets/countdown';

/** How long after the home screen opens the binding dialog is offered. */
export const BINDING_OFFER_DELAY_MS = 2000;
/** Starting a new release timer this soon after the last start needs the guardian's code. */
export const TIMER_CODE_WINDOW_MS = 3 * HOUR_MS;

export interface HomeDeps {
  prefs: PreferenceStore;
  device: Pick<DeviceIdentity, 'hasBound' | 'timerEnabled' | 'loadDevice'>;
  timer: Pick<ReleaseTimer, 'loadReleaseTimer' | 'running' | 'remainingReleaseTime' | 'stopReleaseTimer'>;
  lifecycle: Pick<Lifecycle, 'onStateChange'>;
  navigator: Pick<Navigator, 'push'>;
  /** Whether usage access, the overlay and the app list are granted, asked in that order. */
  corePermissionsGranted(): Promise<boolean>;
  /** The prompt that a tap outside does not close; resolves when it has closed. */
  showPermissionPrompt(onGrant: () => void): Promise<unknown>;
  showPermissionsSheet(): Promise<unknown>;
  /** The binding dialog that a tap outside closes. */
  showBindingDialog(): Promise<unknown>;
  refreshCatalog(): Promise<unknown>;
  /** The unlock-code gate: true when the change may go ahead. */
  confirm(): Promise<boolean>;
  openTimerSheet(): Promise<unknown>;
  send: SendOverlayMessage;
  haptic(kind: HapticKind): void;
  log: Pick<AppLog, 'error' | 'warning'>;
  /** Told when a screen is pushed over the home screen (true) and when it is off again (false). */
  covered?(covered: boolean): void;
  /** Hears the overlay say a release timer ran out there; returns the function that stops it. */
  onOverlayTimerRanOut?(listener: () => void): () => void;
  /** A sync in either instance applied a change (the guardian's lock now among them). */
  changes?: Pick<ConfigChanges, 'subscribe'>;
  now?: Clock;
  /** Runs `action` after `ms`; the returned function cancels it. */
  schedule?: (action: () => void, ms: number) => () => void;
}

/** What the home screen draws besides its pages. */
export interface HomeView {
  focusMode: boolean;
  timerEnabled: boolean;
}

const defaultSchedule = (action: () => void, ms: number) => {
  const timer = setTimeout(action, ms);
  return () => clearTimeout(timer);
};

/**
 * The home screen without its view: the permission check and the daily binding offer when it
 * opens, the focus switch (a code to switch it off), the timer button with its 3-hour rule, the
 * permissions sheet the back action opens, and the run-out timer found on the return to the
 * foreground. One user action runs at a time; nothing a step finishes after the screen went away
 * is shown or changed.
 */
export class HomeModel {
  private mounted = false;
  private readonly store: ExternalStore<HomeView>;
  private readonly actions = new OneAtATime();
  private readonly now: Clock;
  private readonly schedule: NonNullable<HomeDeps['schedule']>;
  private stopObserving: (() => void) | null = null;
  private stopFollowingChanges: (() => void) | null = null;
  private stopHearingRunOuts: (() => void) | null = null;
  /** The overlay's timer ran out since the last return to the front. */
  private ranOutInOverlay = false;
  private cancelOffer: (() => void) | null = null;

  constructor(private readonly deps: HomeDeps) {
    this.now = deps.now ?? (() => new Date());
    this.schedule = deps.schedule ?? defaultSchedule;
    this.store = new ExternalStore(this.snapshot());
  }

  subscribe = (listener: () => void) => this.store.subscribe(listener);
  getSnapshot = () => this.store.getSnapshot();

  /** The screen was created: load the release timer, follow the lifecycle, check the permissions
   * (then offer binding, or prompt for them) and refresh the catalog whatever came of that. */
  mount(): void {
    this.mounted = true;
    this.deps.timer.loadReleaseTimer();
    this.stopObserving = this.deps.lifecycle.onStateChange((state) => {
      if (state === 'resumed') this.resumed();
    });
    this.stopFollowingChanges = this.deps.changes?.subscribe(() => this.changed()) ?? null;
    this.stopHearingRunOuts = this.deps.onOverlayTimerRanOut?.(() => void (this.ranOutInOverlay = true)) ?? null;
    void this.checkPermissions().finally(() => this.refreshCatalog());
  }

  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopFollowingChanges?.();
    this.stopFollowingChanges = null;
    this.stopHearingRunOuts?.();
    this.stopHearingRunOuts = null;
    this.cancelOffer?.();
    this.cancelOffer = null;
  }

  setFocusMode = (value: boolean) => this.act(() => this.applyFocusMode(value));

  /** A running timer opens the sheet at once; a new one within 3 hours of the last start needs the code. */
  openTimer = () =>
    this.act(async () => {
      if (!isTimerRunning(this.deps.timer) && this.within(PrefKey.lastTimerSetShown, TIMER_CODE_WINDOW_MS)) {
        if (!(await this.deps.confirm())) return;
        this.deps.log.error('show pincode sheet then timer set sheet');
      }
      if (this.mounted) await this.deps.openTimerSheet();
    });

  openSettings = () =>
    this.act(async () => {
      this.deps.covered?.(true);
      try {
        await this.deps.navigator.push('/settings');
      } finally {
        this.deps.covered?.(false);
      }
      // The timer option may have changed there.
      this.changed();
    });

  /** Also what the back action does: the home screen is never left with it. */
  openPermissionsSheet = () =>
    this.act(async () => {
      await this.deps.showPermissionsSheet();
      this.refreshCatalog();
    });

  private async checkPermissions(): Promise<void> {
    const { deps } = this;
    try {
      if (await deps.corePermissionsGranted()) await this.offerBinding();
      else if (this.mounted) await deps.showPermissionPrompt(() => void this.openPermissionsSheet());
    } catch (error) {
      deps.log.error(`权限检查失败: ${errorWithStack(error)}`);
    }
  }

  /** Once a day at most, never to a bound phone: the dialog 2 s after the screen opened. */
  private async offerBinding(): Promise<void> {
    const { deps } = this;
    // The binding state as stored: start-up may not have finished loading it.
    await deps.device.loadDevice().catch(() => {});
    if (deps.device.hasBound || this.within(PrefKey.lastBindingShowed, DAY_MS) || !this.mounted) return;
    this.cancelOffer = this.schedule(() => {
      this.cancelOffer = null;
      if (!this.mounted || deps.device.hasBound) return;
      void deps.showBindingDialog();
      deps.prefs
        .setString(PrefKey.lastBindingShowed, formatTimestamp(this.now()))
        .catch((error: unknown) => deps.log.warning(`保存 "${PrefKey.lastBindingShowed}" 失败: ${errorWithStack(error)}`));
    }, BINDING_OFFER_DELAY_MS);
  }

  /** Back in front: redraw from what this instance holds, and end a timer that ran out meanwhile,
   * this instance's or one the overlay ran (a postponement). Focus mode goes off with it, behind
   * the code, whatever this instance's copy says: the run-out turned it on in the overlay alone,
   * which only this message lifts. */
  private resumed(): void {
    const { timer } = this.deps;
    this.changed();
    timer.loadReleaseTimer();
    const ranOutHere = timer.running && hasRunOut(timer.remainingReleaseTime());
    if (ranOutHere) timer.stopReleaseTimer();
    if (!ranOutHere && !this.ranOutInOverlay) return;
    this.ranOutInOverlay = false;
    // Not queued behind a user action: the settings screen, say, may lie open over this one.
    void this.applyFocusMode(false).catch((error: unknown) => this.deps.log.error(`关闭专注模式失败: ${errorWithStack(error)}`));
  }

  private async applyFocusMode(value: boolean): Promise<void> {
    const { deps } = this;
    if (!value && !(await deps.confirm())) return;
    if (!this.mounted) return;
    deps.haptic('medium');
    const saved = deps.prefs.setBool(PrefKey.isFocusMode, value);
    this.changed();
    deps.send({ type: 'focusMode', data: value });
    // The overlay ends a running release timer when focus goes on; this instance's copy ends too,
    // or the timer sheet would go on counting down a timer that frees nothing.
    if (value && deps.timer.running) deps.timer.stopReleaseTimer();
    await saved.catch((error: unknown) => deps.log.error(`保存专注模式失败: ${errorWithStack(error)}`));
  }

  /** Whether the time stamp under `key` lies less than `windowMs` back; one that cannot be read counts as none. */
  private within(key: TimestampPrefKey, windowMs: number): boolean {
    const age = timestampAge(this.deps.prefs, key, this.now());
    return age !== null && age < windowMs;
  }

  private refreshCatalog(): void {
    if (!this.mounted) return;
    this.deps.refreshCatalog().catch((error: unknown) => this.deps.log.warning(`应用目录刷新失败: ${errorWithStack(error)}`));
  }

  private act(action: () => Promise<void>): Promise<void> {
    return this.actions.run(action).catch((error: unknown) => this.deps.log.error(`首页操作失败: ${errorWithStack(error)}`));
  }

  private snapshot(): HomeView {
    return { focusMode: readFlag(this.deps.prefs, PrefKey.isFocusMode), timerEnabled: this.deps.device.timerEnabled };
  }

  private changed(): void {
    if (this.mounted) this.store.publish(this.snapshot());
  }
}
