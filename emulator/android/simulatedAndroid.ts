import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../host/atomicFile';
import type { Emulator } from '../emulator';
import { LAUNCHER_PACKAGE, OWN_PACKAGE, type AppManifest, type MediaKind } from './appsFixture';
import { DeviceClock } from './deviceClock';
import { ownVersionName } from './deviceFacts';
import { foregroundPackage, SCREEN_OFF_PAGE } from './foreground';
import { MediaPlayer } from './mediaPlayer';
import { NotInstalledError, PackageManager } from './packages';
import { UsageAccounting } from './usageAccounting';

/** Permissions this Android adds to the phone, with their state on a new phone. */
export const ANDROID_PERMISSIONS = {
  /** Usage access ("使用情况访问权限"). */
  usageAccess: false,
  /** Exempt from battery optimisation. */
  batteryOptimization: false,
  /** The vendor's auto-start switch. */
  autoStart: false,
  /** The vendor's "read the installed-app list" permission. */
  installedApps: true,
} as const;

const HEARTBEAT_MS = 30_000;

/** Why a phone action cannot be done now. */
export class AndroidStateError extends Error {}

/**
 * The simulated Android around our app: installed packages, what is in front, the screen and its
 * power button, usage statistics on the device clock, the media session and the clipboard. Its
 * state lives in the data dir's android folder.
 */
export class SimulatedAndroid {
  readonly packages: PackageManager;
  readonly clock: DeviceClock;
  readonly usage: UsageAccounting;
  readonly media = new MediaPlayer();
  clipboard: string | null = null;
  private screenIsOn = true;
  private screenOffPageId: string | null = null;
  private front: string | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly permissionsFile: string;

  constructor(
    private readonly emu: Emulator,
    realNow: () => number = () => Date.now(),
  ) {
    const dir = emu.paths.android;
    this.packages = new PackageManager(join(dir, 'packages.json'), ownVersionName());
    this.clock = new DeviceClock(join(dir, 'clock.json'), realNow);
    this.usage = new UsageAccounting(join(dir, 'usage.json'), () => this.clock.now(), new Set([LAUNCHER_PACKAGE]));
    this.permissionsFile = join(dir, 'permissions.json');
    this.loadPermissions();
    emu.device.on('permission', () => this.savePermissions());
    emu.device.on('change', () => this.sync());
    this.sync();
  }

  private loadPermissions(): void {
    const perms = this.emu.device.state.permissions;
    for (const [name, granted] of Object.entries(ANDROID_PERMISSIONS)) perms[name] ??= granted;
    if (!existsSync(this.permissionsFile)) return;
    try {
      const saved = JSON.parse(readFileSync(this.permissionsFile, 'utf8')) as Record<string, unknown>;
      for (const [name, granted] of Object.entries(saved)) if (name in perms && typeof granted === 'boolean') perms[name] = granted;
    } catch {
      // Unreadable: the phone starts with its defaults.
    }
  }

  private savePermissions(): void {
    writeFileAtomic(this.permissionsFile, JSON.stringify(this.emu.device.state.permissions, null, 1));
  }

  permission(name: keyof typeof ANDROID_PERMISSIONS): boolean {
    return this.emu.device.state.permissions[name] === true;
  }

  get screenOn(): boolean {
    return this.screenIsOn;
  }

  /** The package in front now, or null with the screen off. */
  foregroundPackage(): string | null {
    return foregroundPackage(this.emu.device.state, this.screenIsOn);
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
      if (s) this.emu.log.add('host', 'media', `${this.label(s.package)} ${s.playing ? 'playing' : 'paused'}`);
      this.emu.device.changed();
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => this.usage.checkpoint(), HEARTBEAT_MS);
    this.heartbeat.unref?.();
  }

  /** Writes what is open and stops the heartbeat (the emulator is closing or clearing data). */
  suspend(): void {
    this.usage.checkpoint();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  label(pkg: string): string {
    return this.packages.get(pkg)?.label ?? pkg;
  }

  /** A tap on an app's launcher icon. */
  openApp(pkg: string): void {
    const app = this.packages.get(pkg);
    if (!app) throw new NotInstalledError(pkg);
    if (!app.launchable) throw new AndroidStateError(`${pkg} has no launcher entry`);
    if (!this.screenIsOn) throw new AndroidStateError('the screen is off');
    if (pkg === OWN_PACKAGE) return this.emu.launchApp();
    this.emu.log.add('host', 'launcher', `open ${app.label ?? pkg}`);
    this.emu.device.setForeground({ kind: 'foreign', package: pkg });
  }

  install(pkg: string, details: { label?: string | null; launchable?: boolean; media?: MediaKind | null; system?: boolean } = {}): AppManifest {
    const app = this.packages.install(pkg, details);
    this.emu.log.add('host', 'package', `installed ${pkg}`);
    this.emu.device.changed();
    return app;
  }

  uninstall(pkg: string): void {
    this.packages.uninstall(pkg);
    this.media.drop(pkg);
    this.emu.log.add('host', 'package', `uninstalled ${pkg}`);
    const fg = this.emu.device.state.foreground;
    if (fg.kind === 'foreign' && fg.package === pkg) this.emu.device.setForeground({ kind: 'launcher' });
    else this.emu.device.changed();
  }

  /** The home intent: the launcher comes to the front. With the screen off it stays off. */
  sendHome(source: string): void {
    this.emu.log.add(source, 'home', 'home intent → launcher');
    if (this.screenIsOn) this.emu.device.home();
    else this.emu.device.setForeground({ kind: 'launcher' });
  }

  forcePauseMedia(source: string): void {
    const paused = this.media.pause();
    this.emu.log.add(source, 'media', paused ? `forcePauseMedia: ${this.label(paused.package)} paused` : 'forcePauseMedia: nothing playing');
    if (paused) this.emu.device.changed();
  }

  resumeMedia(): void {
    const resumed = this.media.resume();
    if (!resumed) throw new AndroidStateError('nothing to resume');
    this.emu.log.add('host', 'media', `${this.label(resumed.package)} playing`);
    this.emu.device.changed();
  }

  /** The power button: off covers the screen; on (by the button, home or back) counts an unlock. */
  setScreen(on: boolean): void {
    if (on === this.screenIsOn) return;
    if (on) {
      this.wake();
      if (this.screenOffPageId) this.emu.device.closeSystemPage(this.screenOffPageId);
      return;
    }
    this.screenIsOn = false;
    this.emu.log.add('host', 'power', 'screen off');
    const opened = this.emu.device.openSystemPage(SCREEN_OFF_PAGE);
    this.screenOffPageId = this.emu.device.state.systemPages.at(-1)?.id ?? null;
    // Home or back also close the page: the screen is on again then.
    void opened.then(() => {
      this.screenOffPageId = null;
      if (!this.screenIsOn) this.wake();
    });
  }

  private wake(): void {
    this.screenIsOn = true;
    this.usage.recordPickup();
    this.emu.log.add('host', 'power', 'screen on (unlock)');
    this.sync();
    this.emu.device.changed();
  }

  /** Sets the device clock. What is in front stops counting at the old time and starts again at
   * the new one, so a jump is never counted as use. */
  setClockOffset(offsetMs: number): void {
    const before = this.clock.offsetMs;
    this.clock.setOffset(offsetMs, () => this.usage.setForeground(null));
    if (before === offsetMs) return;
    this.usage.setForeground(this.front);
    this.emu.log.add('host', 'clock', `device clock offset ${offsetMs} ms`);
    for (const instance of ['main', 'overlay'] as const) this.emu.bus.emit(instance, 'platform/clock', 'offset', { offsetMs });
    this.emu.device.changed();
  }

  setClipboard(text: string, source: string): void {
    this.clipboard = text;
    // Copied codes may be credentials: the log says that something was copied, not what.
    this.emu.log.add(source, 'clipboard', `copied ${text.length} characters`);
    this.emu.device.changed();
  }
}
