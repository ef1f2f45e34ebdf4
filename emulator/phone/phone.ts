import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import * as v from 'valibot';
import type { EventLog } from '../host/eventLog';
import { jsonMap } from '../host/schemas';
import { readStateFile, writeFileAtomic } from '../host/stateFile';
import { AppProcess } from './appProcess';
import { LAUNCHER_PACKAGE, OWN_PACKAGE, type AppManifest, type MediaKind } from './factoryApps';
import { DeviceClock } from './deviceClock';
import { ownVersionName } from './deviceFacts';
import { foregroundPackage, PACKAGE_INSTALLER_PAGE, SCREEN_OFF_PAGE } from './foreground';
import { MediaPlayer, type MediaSession } from './mediaPlayer';
import { NotInstalledError, PackageManager, type InstallDetails } from './packages';
import { CLOSED_WINDOW, isPermissionName, PERMISSIONS, type Foreground, type PermissionName, type PhoneEvents, type PhoneState } from './state';
import { UsageAccounting } from './usageAccounting';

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

/** Why a phone action cannot be done now. */
export class PhoneStateError extends Error {}

/** How often what is in front is written: a killed host loses at most this much use. */
const HEARTBEAT_MS = 5_000;
/** How long the package installer stays in front while it installs or removes an app. */
export const PACKAGE_INSTALLER_MS = 800;
const permissionsFileSchema = jsonMap(v.unknown());

/**
 * The simulated phone: what is in front, our app's process and activity, the overlay window, the
 * installed packages, the screen and its power button, usage statistics on the device clock, the
 * media session and the clipboard. Facilities change it; the device page draws it; events tell
 * the host what to pass on to the instances (`PhoneEvents`). Its own state lives in the data dir's
 * android folder. Our app's process, which starts and ends by Android's rules, is `process`.
 */
export class Phone extends EventEmitter<PhoneEvents> {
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
  readonly process: AppProcess;
  clipboard: string | null = null;
  private pageSeq = 0;
  private readonly pageWaiters = new Map<string, () => void>();
  private screenOffPageId: string | null = null;
  /** The package the accounting and the player last saw in front. */
  private front: string | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly installerTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly permissionsFile: string;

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
    this.process = new AppProcess(this, join(stateDir, 'process.json'), log, logState);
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
    this.process.launch();
    const wasInFront = this.appInFront();
    this.state.foreground = { kind: 'app' };
    this.changed();
    if (!wasInFront) this.emit('lifecycle', 'resumed');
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
    this.emit('foreground', next);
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
    this.process.cancelRestart();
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

  /** Installs several apps with one turn of the package installer. */
  installMany(apps: readonly ({ package: string } & InstallDetails)[]): AppManifest[] {
    const installed = this.packages.installMany(apps);
    this.showPackageInstaller(`正在安装 ${installed.length} 个应用…`);
    this.log.add('host', 'package', `installed ${installed.length} apps`);
    this.changed();
    return installed;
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
