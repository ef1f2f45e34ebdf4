import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import * as v from 'valibot';
import type { EventLog } from '../host/eventLog';
import { jsonMap } from '../host/schemas';
import { readStateFile, writeFileAtomic } from '../host/stateFile';
import { LAUNCHER_PACKAGE, OWN_PACKAGE, type AppManifest, type MediaKind } from './factoryApps';
import { DeviceClock } from './deviceClock';
import { ownVersionName } from './deviceFacts';
import { foregroundPackage, PACKAGE_INSTALLER_PAGE, SCREEN_OFF_PAGE } from './foreground';
import { MediaPlayer, type MediaSession } from './mediaPlayer';
import { NotInstalledError, PackageManager } from './packages';
import { UsageAccounting } from './usageAccounting';

/** What fills the phone's screen below the overlay window. */
export type Foreground =
  | { kind: 'launcher' }
  | { kind: 'app' } // our own app's activity
  | { kind: 'foreign'; package: string };

/** A simulated system settings page the user acts on, drawn above the foreground. */
export interface SystemPage {
  id: string;
  /** Which page: "overlay-permission", "usage-access", "screen-off" … */
  page: string;
  /** What the page says, where it says something of its own (the package installer's app). */
  text?: string;
}

export interface WindowState {
  shown: boolean;
  /** −1 is match-parent. */
  width: number;
  height: number;
  flags: string[];
}

/** Our app's permissions, with their state on a new phone. */
export const PERMISSIONS = {
  /** "显示在其他应用的上层". */
  overlay: false,
  /** Usage access ("使用情况访问权限"). */
  usageAccess: false,
  /** Exempt from battery optimisation. */
  batteryOptimization: false,
  /** The vendor's auto-start switch. */
  autoStart: false,
  /** The vendor's "read the installed-app list" permission. */
  installedApps: true,
} as const;

export type PermissionName = keyof typeof PERMISSIONS;

export function isPermissionName(name: string): name is PermissionName {
  return Object.hasOwn(PERMISSIONS, name);
}

/** What last started or ended our app's process, as the panel tells it. */
export type ProcessEventKind =
  /** The user tapped the app's icon. */
  | 'launch'
  /** The phone booted with auto-start allowed. */
  | 'boot'
  /** The system started the sticky foreground service again after the process died. */
  | 'restart'
  /** The system killed the process (low memory, a cleaner; the panel's 结束进程). */
  | 'kill'
  /** The process died by itself: its overlay instance lost its channel. */
  | 'crash'
  /** The user force-stopped the app (or cleared its data): nothing starts it until it is opened. */
  | 'forceStop';

export interface ProcessEvent {
  kind: ProcessEventKind;
  /** Real time of the event, in milliseconds. */
  at: number;
  /** A restart of the sticky service is due (the process died with both stability permissions). */
  restartPending: boolean;
}

export interface PhoneState {
  /** Our app's process: both instances live in it. */
  processRunning: boolean;
  processEvent: ProcessEvent | null;
  /** Android's stopped state: a new or force-stopped app is not started by the system (no boot
   * start, no service restart) until the user opens it. */
  stopped: boolean;
  /** Bumped whenever a new main instance (activity) starts; 0 = none alive. */
  mainGeneration: number;
  mainAlive: boolean;
  /** Bumped whenever the overlay-window facility starts the overlay entry. */
  overlayGeneration: number;
  overlayAlive: boolean;
  overlayEntry: string;
  launchScreen: boolean;
  foreground: Foreground;
  systemPages: SystemPage[];
  window: WindowState;
  notification: { title: string; body: string } | null;
  /** How the phone is held (the rotate button turns it). */
  orientation: 'portrait' | 'landscape';
  /** What our activity asked for; empty until it asks. */
  preferredOrientations: string[];
  statusBarStyle: Record<string, unknown> | null;
  permissions: Record<PermissionName, boolean>;
  screenOn: boolean;
  /** Mobile data and Wi-Fi: without them every request fails to connect. */
  network: boolean;
}

/** An installed app as the device page draws it. */
export interface PageApp {
  package: string;
  label: string | null;
  system: boolean;
  launchable: boolean;
  media: MediaKind | null;
  /** A data: address of its icon. */
  icon: string | null;
}

/** Everything the device page draws and the control API's /state answers. */
export interface PhoneSnapshot extends PhoneState {
  foregroundPackage: string | null;
  /** How the screen is drawn: as the phone is held, except that our activity in front keeps the
   * orientations it asked for, as Android keeps a locked activity upright when the phone turns. */
  display: 'portrait' | 'landscape';
  clock: { offsetMs: number; nowMs: number; elapsedMs: number };
  apps: { installed: PageApp[]; available: { package: string; label: string | null }[] };
  media: MediaSession | null;
  clipboard: { text: string | null };
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** Why a phone action cannot be done now. */
export class PhoneStateError extends Error {}

/** How often what is in front is written: a killed host loses at most this much use. */
const HEARTBEAT_MS = 5_000;
/** How long the package installer stays in front while it installs or removes an app. */
export const PACKAGE_INSTALLER_MS = 800;
/** How soon the system starts a sticky foreground service again after its process died. */
export const SERVICE_RESTART_MS = 1000;
const processFileSchema = v.object({ stopped: v.boolean() });
const CLOSED_WINDOW: WindowState = { shown: false, width: 1, height: 1, flags: [] };
const permissionsFileSchema = jsonMap(v.unknown());

/**
 * The simulated phone: what is in front, our app's process and activity, the overlay window, the
 * installed packages, the screen and its power button, usage statistics on the device clock, the
 * media session and the clipboard. Facilities change it; the device page draws it; events tell
 * the host what to pass on to the instances. Its own state lives in the data dir's android folder.
 *
 * Our app's process follows Android's rules: the system may kill it (and starts the sticky
 * foreground service, and with it the overlay instance, again when the app is exempt from
 * battery optimisation and may auto-start); a boot starts it when it may auto-start; a force stop
 * keeps it down until the user opens the app.
 *
 * Events: "change"; "main-started", "overlay-started", "process-killed"; "lifecycle" (state);
 * "back-to-app" (the app must handle back); "clock" ({offsetMs, elapsedMs}).
 */
export class Phone extends EventEmitter {
  readonly state: PhoneState = {
    processRunning: false,
    processEvent: null,
    stopped: true,
    mainGeneration: 0,
    mainAlive: false,
    overlayGeneration: 0,
    overlayAlive: false,
    overlayEntry: 'overlayMain',
    launchScreen: false,
    foreground: { kind: 'launcher' },
    systemPages: [],
    window: { ...CLOSED_WINDOW },
    notification: null,
    orientation: 'portrait',
    preferredOrientations: [],
    statusBarStyle: null,
    permissions: { ...PERMISSIONS },
    screenOn: true,
    network: true,
  };
  readonly packages: PackageManager;
  readonly clock: DeviceClock;
  readonly usage: UsageAccounting;
  readonly media = new MediaPlayer();
  clipboard: string | null = null;
  private pageSeq = 0;
  private readonly pageWaiters = new Map<string, () => void>();
  private screenOffPageId: string | null = null;
  /** The package the accounting and the player last saw in front. */
  private front: string | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly installerTimers = new Set<ReturnType<typeof setTimeout>>();
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly permissionsFile: string;
  private readonly processFile: string;

  constructor(
    stateDir: string,
    private readonly log: EventLog,
    realNow: () => number = () => Date.now(),
  ) {
    super();
    const logState = (text: string) => log.add('host', 'state', text);
    this.packages = new PackageManager(join(stateDir, 'packages.json'), ownVersionName(), logState);
    this.clock = new DeviceClock(join(stateDir, 'clock.json'), realNow, logState);
    this.usage = new UsageAccounting(join(stateDir, 'usage'), () => this.clock.now(), new Set([LAUNCHER_PACKAGE]), logState);
    this.permissionsFile = join(stateDir, 'permissions.json');
    const saved = readStateFile(this.permissionsFile, permissionsFileSchema, logState) ?? {};
    for (const [name, granted] of Object.entries(saved)) if (isPermissionName(name) && typeof granted === 'boolean') this.state.permissions[name] = granted;
    this.processFile = join(stateDir, 'process.json');
    this.state.stopped = readStateFile(this.processFile, processFileSchema, logState)?.stopped ?? true;
    this.sync();
  }

  /** Tells the device page (and whoever listens) that the phone changed. */
  changed(): void {
    this.sync();
    this.emit('change', this.state);
  }

  // Our app's process and activity.

  /** Tap on our app's launcher icon. */
  launchApp(): void {
    this.log.add('host', 'launcher', 'launch 澄屿自律');
    const s = this.state;
    this.setStopped(false);
    if (!s.processRunning) this.startProcess('launch');
    if (!s.mainAlive) {
      s.mainAlive = true;
      s.mainGeneration++;
      s.launchScreen = true;
      this.emit('main-started');
    }
    const wasInFront = this.appInFront();
    s.foreground = { kind: 'app' };
    this.changed();
    if (!wasInFront) this.emit('lifecycle', 'resumed');
  }

  /** The phone has booted: with auto-start allowed the app's process starts by itself. */
  boot(): void {
    if (this.state.processRunning || this.state.stopped || !this.permission('autoStart')) return;
    this.log.add('host', 'process', 'boot completed: auto-start starts 澄屿自律');
    this.startProcess('boot');
    this.changed();
  }

  private startProcess(kind: 'launch' | 'boot' | 'restart'): void {
    this.cancelRestart();
    this.state.processRunning = true;
    this.state.processEvent = { kind, at: Date.now(), restartPending: false };
    // The overlay-window facility starts its entry whenever the app's process starts.
    this.state.overlayAlive = true;
    this.state.overlayGeneration++;
    this.emit('overlay-started');
  }

  /** The system kills the app's process: both instances die; the window goes with them. The
   * sticky service brings the process back when the stability permissions allow it. */
  killProcess(): void {
    this.endProcess('kill');
  }

  /** The process died by itself (its overlay instance lost its channel): as a kill. */
  crashProcess(why: string): void {
    if (!this.state.processRunning) return;
    this.log.add('host', 'process', `crash: ${why}`);
    this.endProcess('crash');
  }

  /** 强行停止: the process dies and nothing starts it again until the user opens the app. */
  forceStop(): void {
    this.setStopped(true);
    this.endProcess('forceStop');
  }

  /** Exempt from battery optimisation and allowed to auto-start, and not stopped by the user. */
  private mayRestart(): boolean {
    return !this.state.stopped && this.permission('batteryOptimization') && this.permission('autoStart');
  }

  private endProcess(kind: 'kill' | 'crash' | 'forceStop'): void {
    const s = this.state;
    const wasRunning = s.processRunning;
    const wasInFront = this.appInFront();
    Object.assign(s, { processRunning: false, mainAlive: false, overlayAlive: false, launchScreen: false, notification: null });
    s.window = { ...CLOSED_WINDOW };
    if (wasInFront) s.foreground = { kind: 'launcher' };
    this.cancelRestart();
    const restart = wasRunning && kind !== 'forceStop' && this.mayRestart();
    s.processEvent = { kind, at: Date.now(), restartPending: restart };
    this.log.add('host', 'process', `${kind}${restart ? `: the foreground service restarts in ${SERVICE_RESTART_MS / 1000} s` : ''}`);
    if (restart) {
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        if (this.state.processRunning || !this.mayRestart()) return;
        this.log.add('host', 'process', 'foreground service restarted');
        this.startProcess('restart');
        this.changed();
      }, SERVICE_RESTART_MS);
      this.restartTimer.unref?.();
    }
    this.emit('process-killed');
    this.changed();
  }

  private cancelRestart(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private setStopped(stopped: boolean): void {
    if (this.state.stopped === stopped) return;
    this.state.stopped = stopped;
    writeFileAtomic(this.processFile, JSON.stringify({ stopped }));
  }

  displayOrientation(): 'portrait' | 'landscape' {
    const { orientation, preferredOrientations: asked, mainAlive } = this.state;
    if (!mainAlive || !this.appInFront() || asked.length === 0) return orientation;
    return asked.some((o) => o.startsWith(orientation)) ? orientation : asked[0].startsWith('portrait') ? 'portrait' : 'landscape';
  }

  appInFront(): boolean {
    return this.state.foreground.kind === 'app' && this.state.systemPages.length === 0;
  }

  /** Our activity finished (closing the app, or back at its root). The process lives on. */
  finishMainActivity(): void {
    const s = this.state;
    if (!s.mainAlive) return;
    const before = this.appInFront();
    s.mainAlive = false;
    s.launchScreen = false;
    if (s.foreground.kind === 'app') s.foreground = { kind: 'launcher' };
    this.changed();
    this.notifyLifecycle(before);
  }

  private notifyLifecycle(before: boolean): void {
    const after = this.appInFront();
    if (before === after || !this.state.mainAlive) return;
    this.emit('lifecycle', after ? 'resumed' : 'paused');
  }

  // What is in front, the buttons and the system pages.

  /** Brings something to the front; the app hears "paused" or "resumed" when that changes for it. */
  setForeground(foreground: Foreground): void {
    const before = this.appInFront();
    this.state.foreground = foreground;
    this.changed();
    this.notifyLifecycle(before);
  }

  /** The home button: every system page closes and the launcher comes to the front. */
  home(): void {
    this.log.add('host', 'key', 'home');
    this.goHome();
  }

  private goHome(): void {
    const before = this.appInFront();
    for (const page of [...this.state.systemPages]) this.closeSystemPage(page.id);
    this.state.foreground = { kind: 'launcher' };
    this.changed();
    this.notifyLifecycle(before);
  }

  /** The back button: the top system page closes, a foreign app leaves, or the app handles it. */
  back(): void {
    const s = this.state;
    const top = s.systemPages.at(-1);
    if (top) return this.closeSystemPage(top.id);
    if (s.foreground.kind === 'app') {
      this.log.add('host', 'key', 'back → app');
      this.emit('back-to-app');
    } else if (s.foreground.kind === 'foreign') this.setForeground({ kind: 'launcher' });
  }

  rotate(): void {
    this.state.orientation = this.state.orientation === 'portrait' ? 'landscape' : 'portrait';
    this.changed();
  }

  /** Opens a system page; resolves when the user leaves it (back, home or its own button). */
  openSystemPage(page: string, text?: string): Promise<void> {
    const before = this.appInFront();
    const id = `page-${++this.pageSeq}`;
    this.state.systemPages.push(text === undefined ? { id, page } : { id, page, text });
    this.changed();
    this.notifyLifecycle(before);
    return new Promise((resolve) => this.pageWaiters.set(id, resolve));
  }

  closeSystemPage(id: string): void {
    const before = this.appInFront();
    const index = this.state.systemPages.findIndex((p) => p.id === id);
    if (index < 0) return;
    this.state.systemPages.splice(index, 1);
    this.changed();
    this.notifyLifecycle(before);
    this.pageWaiters.get(id)?.();
    this.pageWaiters.delete(id);
  }

  // Permissions.

  permission(name: PermissionName): boolean {
    return this.state.permissions[name] === true;
  }

  setPermission(name: PermissionName, granted: boolean): void {
    this.log.add('host', 'permission', `${name} ${granted ? 'granted' : 'revoked'}`);
    this.state.permissions[name] = granted;
    writeFileAtomic(this.permissionsFile, JSON.stringify(this.state.permissions, null, 1));
    this.changed();
  }

  // The screen.

  get screenOn(): boolean {
    return this.state.screenOn;
  }

  /** The package in front now, or null with the screen off. */
  foregroundPackage(): string | null {
    return foregroundPackage(this.state);
  }

  /** The power button: off covers the screen; on (by the button, home or back) counts an unlock. */
  setScreen(on: boolean): void {
    if (on === this.state.screenOn) return;
    if (on) {
      this.wake();
      if (this.screenOffPageId) this.closeSystemPage(this.screenOffPageId);
      return;
    }
    this.state.screenOn = false;
    this.log.add('host', 'power', 'screen off');
    const opened = this.openSystemPage(SCREEN_OFF_PAGE);
    this.screenOffPageId = this.state.systemPages.at(-1)?.id ?? null;
    // Home or back also close the page: the screen is on again then.
    void opened.then(() => {
      this.screenOffPageId = null;
      if (!this.state.screenOn) this.wake();
    });
  }

  private wake(): void {
    this.state.screenOn = true;
    this.usage.recordPickup();
    this.log.add('host', 'power', 'screen on (unlock)');
    this.changed();
  }

  /** Follows the phone: whatever comes to the front is what the accounting and the player see. */
  private sync(): void {
    const next = this.foregroundPackage();
    if (next === this.front) return;
    const previous = this.front;
    this.front = next;
    this.usage.setForeground(next);
    this.startHeartbeat();
    const kind = next === null ? null : (this.packages.get(next)?.media ?? null);
    if (this.media.foregroundChanged(previous, next, kind)) {
      const s = this.media.session;
      if (s) this.log.add('host', 'media', `${this.label(s.package)} ${s.playing ? 'playing' : 'paused'}`);
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => this.usage.checkpoint(), HEARTBEAT_MS);
    this.heartbeat.unref?.();
  }

  /** Writes what is open and stops the heartbeat, the installer pages and any pending restart:
   * the emulator is closing. */
  suspend(): void {
    this.usage.checkpoint();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const timer of this.installerTimers) clearTimeout(timer);
    this.installerTimers.clear();
    this.cancelRestart();
  }

  /** Mobile data and Wi-Fi on or off. */
  setNetwork(on: boolean): void {
    if (this.state.network === on) return;
    this.state.network = on;
    this.log.add('host', 'network', on ? 'network connected' : 'network off: no request gets out');
    this.changed();
  }

  // Installed apps.

  label(pkg: string): string {
    return this.packages.get(pkg)?.label ?? pkg;
  }

  /** A tap on an app's launcher icon. */
  openApp(pkg: string): void {
    const app = this.packages.get(pkg);
    if (!app) throw new NotInstalledError(pkg);
    if (!app.launchable) throw new PhoneStateError(`${pkg} has no launcher entry`);
    if (!this.state.screenOn) throw new PhoneStateError('the screen is off');
    if (pkg === OWN_PACKAGE) return this.launchApp();
    this.log.add('host', 'launcher', `open ${app.label ?? pkg}`);
    this.setForeground({ kind: 'foreign', package: pkg });
  }

  /**
   * Installs an app as a user does from a store or a package file: the package installer comes to
   * the front for a moment (whatever was in front, our app too, pauses) and then leaves again.
   */
  install(pkg: string, details: { label?: string | null; launchable?: boolean; media?: MediaKind | null; system?: boolean } = {}): AppManifest {
    const app = this.packages.install(pkg, details);
    this.showPackageInstaller(`正在安装“${app.label ?? pkg}”…`);
    this.log.add('host', 'package', `installed ${pkg}`);
    this.changed();
    return app;
  }

  /** Removes an app, with the package installer in front for a moment as for an install. */
  uninstall(pkg: string): void {
    const label = this.label(pkg);
    this.packages.uninstall(pkg);
    this.media.drop(pkg);
    this.showPackageInstaller(`正在卸载“${label}”…`);
    this.log.add('host', 'package', `uninstalled ${pkg}`);
    const fg = this.state.foreground;
    if (fg.kind === 'foreign' && fg.package === pkg) this.setForeground({ kind: 'launcher' });
    else this.changed();
  }

  /** With the screen off nobody is installing by hand: the package changes without a page. */
  private showPackageInstaller(text: string): void {
    if (!this.state.screenOn) return;
    void this.openSystemPage(PACKAGE_INSTALLER_PAGE, text);
    const id = this.state.systemPages.at(-1)!.id;
    const timer = setTimeout(() => {
      this.installerTimers.delete(timer);
      this.closeSystemPage(id);
    }, PACKAGE_INSTALLER_MS);
    timer.unref?.();
    this.installerTimers.add(timer);
  }

  // What our app's channels ask of the system.

  /** The home intent: the launcher comes to the front. With the screen off it stays off. */
  sendHome(source: string): void {
    this.log.add(source, 'home', 'home intent → launcher');
    if (this.state.screenOn) this.goHome();
    else this.setForeground({ kind: 'launcher' });
  }

  forcePauseMedia(source: string): void {
    const paused = this.media.pause();
    this.log.add(source, 'media', paused ? `forcePauseMedia: ${this.label(paused.package)} paused` : 'forcePauseMedia: nothing playing');
    if (paused) this.changed();
  }

  resumeMedia(): void {
    const resumed = this.media.resume();
    if (!resumed) throw new PhoneStateError('nothing to resume');
    this.log.add('host', 'media', `${this.label(resumed.package)} playing`);
    this.changed();
  }

  /** Sets the device clock. What is in front stops counting at the old time and starts again at
   * the new one, so a jump is never counted as use. */
  setClockOffset(offsetMs: number): void {
    const before = this.clock.offsetMs;
    this.clock.setOffset(offsetMs, () => this.usage.setForeground(null));
    if (before === offsetMs) return;
    this.usage.setForeground(this.front);
    this.log.add('host', 'clock', `device clock offset ${offsetMs} ms`);
    this.clockChanged();
  }

  /** Lets time pass at once: both clocks move on; the accounting counts it as it counts a jump. */
  passTime(ms: number): void {
    this.clock.pass(ms, () => this.usage.setForeground(null));
    this.usage.setForeground(this.front);
    this.log.add('host', 'clock', `${ms} ms pass (device clock offset ${this.clock.offsetMs} ms)`);
    this.clockChanged();
  }

  private clockChanged(): void {
    this.emit('clock', this.clock.reading());
    this.changed();
  }

  setClipboard(text: string, source: string): void {
    this.clipboard = text;
    // Copied codes may be credentials: the log says that something was copied, not what.
    this.log.add(source, 'clipboard', `copied ${text.length} characters`);
    this.changed();
  }

  snapshot(): PhoneSnapshot {
    return {
      ...this.state,
      foregroundPackage: this.foregroundPackage(),
      display: this.displayOrientation(),
      clock: { ...this.clock.reading(), nowMs: this.clock.now() },
      apps: {
        installed: this.packages.installed().map((a) => ({
          package: a.package,
          label: a.label,
          system: a.system,
          launchable: a.launchable,
          media: a.media,
          icon: this.packages.iconDataUrl(a.package),
        })),
        available: this.packages.available().map((a) => ({ package: a.package, label: a.label })),
      },
      media: this.media.session,
      clipboard: { text: this.clipboard },
    };
  }
}
