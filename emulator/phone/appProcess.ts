import * as v from 'valibot';
import type { EventLog } from '../host/eventLog';
import { readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';
import { CLOSED_WINDOW, type PermissionName, type PhoneEvents, type PhoneState, type ProcessEventKind } from './state';

/** How soon the system starts a sticky foreground service again after its process died. */
export const SERVICE_RESTART_MS = 1000;
const processFileSchema = v.object({ stopped: v.boolean() });

/** What the process needs of the phone it runs on. */
export interface ProcessHost {
  /** The process's fields live in the phone's state, where the device page reads them. */
  readonly state: PhoneState;
  permission(name: PermissionName): boolean;
  appInFront(): boolean;
  /** Tells whoever listens that the phone changed. */
  changed(): void;
  emit<K extends keyof PhoneEvents>(event: K, ...args: PhoneEvents[K]): boolean;
}

/**
 * Our app's process, and the main and overlay instances that live in it, by Android's rules: the
 * system may kill it (and starts the sticky foreground service, and with it the overlay instance,
 * again when the app is exempt from battery optimisation and may auto-start); a boot starts it
 * when it may auto-start; a force stop keeps it down until the user opens the app. Whether the app
 * is stopped outlives the host, in the data dir's android folder.
 */
export class AppProcess {
  private restartTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: ProcessHost,
    private readonly file: string,
    private readonly log: EventLog,
    logState: StateLog,
  ) {
    host.state.stopped = readStateFile(file, processFileSchema, logState)?.stopped ?? true;
  }

  /** The user opens the app: the process starts if it is down, and a main instance if none lives.
   * Bringing the activity to the front is the caller's. */
  launch(): void {
    const s = this.host.state;
    this.setStopped(false);
    if (!s.processRunning) this.start('launch');
    if (!s.mainAlive) {
      s.mainAlive = true;
      s.mainGeneration++;
      s.launchScreen = true;
      this.host.emit('main-started');
    }
  }

  /** The phone has booted: with auto-start allowed the app's process starts by itself. */
  boot(): void {
    if (this.host.state.processRunning || this.host.state.stopped || !this.host.permission('autoStart')) return;
    this.log.add('host', 'process', 'boot completed: auto-start starts 澄屿自律');
    this.start('boot');
    this.host.changed();
  }

  /** The system kills the app's process: both instances die; the window goes with them. The
   * sticky service brings the process back when the stability permissions allow it. */
  kill(): void {
    this.end('kill');
  }

  /** The process died by itself (its overlay instance lost its channel): as a kill. */
  crash(why: string): void {
    if (!this.host.state.processRunning) return;
    this.log.add('host', 'process', `crash: ${why}`);
    this.end('crash');
  }

  /** 强行停止: the process dies and nothing starts it again until the user opens the app. */
  forceStop(): void {
    this.setStopped(true);
    this.end('forceStop');
  }

  /** Drops a pending restart of the sticky service: the emulator is closing. */
  cancelRestart(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private start(kind: 'launch' | 'boot' | 'restart'): void {
    const s = this.host.state;
    this.cancelRestart();
    s.processRunning = true;
    s.processEvent = { kind, at: Date.now(), restartPending: false };
    // The overlay-window facility starts its entry whenever the app's process starts.
    s.overlayAlive = true;
    s.overlayGeneration++;
    this.host.emit('overlay-started');
  }

  /** Exempt from battery optimisation and allowed to auto-start, and not stopped by the user. */
  private mayRestart(): boolean {
    return !this.host.state.stopped && this.host.permission('batteryOptimization') && this.host.permission('autoStart');
  }

  private end(kind: Extract<ProcessEventKind, 'kill' | 'crash' | 'forceStop'>): void {
    const s = this.host.state;
    const wasRunning = s.processRunning;
    const wasInFront = this.host.appInFront();
    // The window and the service's notification are the process's; its activity leaves the front.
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
        if (s.processRunning || !this.mayRestart()) return;
        this.log.add('host', 'process', 'foreground service restarted');
        this.start('restart');
        this.host.changed();
      }, SERVICE_RESTART_MS);
      this.restartTimer.unref?.();
    }
    this.host.emit('process-killed');
    this.host.changed();
  }

  private setStopped(stopped: boolean): void {
    if (this.host.state.stopped === stopped) return;
    this.host.state.stopped = stopped;
    writeFileAtomic(this.file, JSON.stringify({ stopped }));
  }
}
