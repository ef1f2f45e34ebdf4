import { EventEmitter } from 'node:events';

/** What fills the phone's screen below the overlay window. */
export type Foreground =
  | { kind: 'launcher' }
  | { kind: 'app' } // our own app's activity
  | { kind: 'foreign'; package: string };

/** A simulated system settings page the user acts on, drawn above the foreground. */
export interface SystemPage {
  id: string;
  /** Which page: "overlay-permission", and the pages other facilities add. */
  page: string;
}

export interface WindowState {
  shown: boolean;
  /** −1 is match-parent. */
  width: number;
  height: number;
  flags: string[];
}

export interface DeviceState {
  /** Our app's process: both instances live in it. */
  processRunning: boolean;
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
  orientation: 'portrait' | 'landscape';
  preferredOrientations: string[];
  statusBarStyle: Record<string, unknown> | null;
  permissions: Record<string, boolean>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/**
 * The simulated phone: what is in front, our app's process and activity, the overlay window.
 * Facilities change it; the device page draws it; events tell the instances what happened.
 */
export class Device extends EventEmitter {
  readonly state: DeviceState = {
    processRunning: false,
    mainGeneration: 0,
    mainAlive: false,
    overlayGeneration: 0,
    overlayAlive: false,
    overlayEntry: 'overlayMain',
    launchScreen: false,
    foreground: { kind: 'launcher' },
    systemPages: [],
    window: { shown: false, width: 1, height: 1, flags: [] },
    notification: null,
    orientation: 'portrait',
    preferredOrientations: [],
    statusBarStyle: null,
    permissions: { overlay: false },
  };
  private pageSeq = 0;
  private readonly pageWaiters = new Map<string, () => void>();

  changed(): void {
    this.emit('change', this.state);
  }

  /** Tap on our app's launcher icon. */
  launchApp(): void {
    const s = this.state;
    if (!s.processRunning) this.startProcess();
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

  private startProcess(): void {
    this.state.processRunning = true;
    // The overlay-window facility starts its entry whenever the app's process starts.
    this.state.overlayAlive = true;
    this.state.overlayGeneration++;
    this.emit('overlay-started');
  }

  /** Kill the app's process: both instances die; the window goes with them. */
  killProcess(): void {
    const s = this.state;
    const wasInFront = this.appInFront();
    Object.assign(s, { processRunning: false, mainAlive: false, overlayAlive: false, launchScreen: false, notification: null });
    s.window = { shown: false, width: 1, height: 1, flags: [] };
    if (wasInFront) s.foreground = { kind: 'launcher' };
    this.emit('process-killed');
    this.changed();
  }

  appInFront(): boolean {
    return this.state.foreground.kind === 'app' && this.state.systemPages.length === 0;
  }

  /** Brings something to the front; the app hears "paused" or "resumed" when that changes for it. */
  setForeground(foreground: Foreground): void {
    const before = this.appInFront();
    this.state.foreground = foreground;
    this.changed();
    this.notifyLifecycle(before);
  }

  home(): void {
    const before = this.appInFront();
    this.closeAllSystemPages();
    this.state.foreground = { kind: 'launcher' };
    this.changed();
    this.notifyLifecycle(before);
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

  /** The system back button. Returns "app" when the app must handle it. */
  back(): 'app' | 'handled' {
    const s = this.state;
    const top = s.systemPages.at(-1);
    if (top) {
      this.closeSystemPage(top.id);
      return 'handled';
    }
    if (s.foreground.kind === 'app') return 'app';
    if (s.foreground.kind === 'foreign') this.setForeground({ kind: 'launcher' });
    return 'handled';
  }

  /** Opens a system page; resolves when the user leaves it (back, home or its own button). */
  openSystemPage(page: string): Promise<void> {
    const before = this.appInFront();
    const id = `page-${++this.pageSeq}`;
    this.state.systemPages.push({ id, page });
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

  private closeAllSystemPages(): void {
    for (const page of [...this.state.systemPages]) this.closeSystemPage(page.id);
  }

  setPermission(name: string, granted: boolean): void {
    this.state.permissions[name] = granted;
    this.changed();
    this.emit('permission', name, granted);
  }

  rotate(): void {
    this.state.orientation = this.state.orientation === 'portrait' ? 'landscape' : 'portrait';
    this.changed();
  }

  private notifyLifecycle(before: boolean): void {
    const after = this.appInFront();
    if (before === after || !this.state.mainAlive) return;
    this.emit('lifecycle', after ? 'resumed' : 'paused');
  }
}
