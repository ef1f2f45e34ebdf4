import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { HostBus } from './host/bus';
import { EventLog } from './host/eventLog';
import { dataPaths, type DataPaths } from './host/dataPaths';
import { ensureStateDir, removeStaleTempFiles } from './host/stateFile';
import { Phone } from './phone/phone';
import { PreferenceFile } from './facilities/preferenceFile';
import type { FacilityHost, OwnAddress } from './facilities/facilityHost';
import { facilities } from './facilities/index';
import { DEFAULT_SQLITE_SETTINGS, type SqliteSettings } from './facilities/sqliteWorker';

export interface EmulatorOptions {
  dataDir: string;
  /** Wipe the data dir first. */
  fresh?: boolean;
  /** Keep the log in memory only (tests). */
  logToFile?: boolean;
  /** The statement time limit and the database workers; defaults in `DEFAULT_SQLITE_SETTINGS`. */
  sqlite?: Partial<SqliteSettings>;
}

/**
 * The simulated Android host without any server around it: the bus every facility answers on, the
 * phone and the data dir. Node tests connect instances to it over loopback; the server puts it
 * behind WebSockets and HTTP.
 */
export class Emulator implements FacilityHost {
  readonly paths: DataPaths;
  readonly bus = new HostBus();
  readonly phone: Phone;
  readonly log: EventLog;
  readonly prefs: PreferenceFile;
  readonly sqlite: SqliteSettings;
  /** Set by the server once it listens. */
  ownAddress: OwnAddress | null = null;
  private readonly disposers: (() => void)[] = [];
  /** Set once the phone is being switched off: its connections dropping is no crash then. */
  private poweringOff = false;

  constructor(options: EmulatorOptions) {
    this.paths = dataPaths(options.dataDir);
    this.sqlite = { ...DEFAULT_SQLITE_SETTINGS, ...options.sqlite };
    if (options.fresh) rmSync(this.paths.root, { recursive: true, force: true });
    if (existsSync(this.paths.root) && !statSync(this.paths.root).isDirectory()) {
      throw new Error(`the data dir ${this.paths.root} is a file, not a folder`);
    }
    mkdirSync(this.paths.root, { recursive: true });
    this.log = new EventLog(options.logToFile === false ? null : this.paths.logcat);
    const logState = (text: string) => this.log.add('host', 'state', text);
    for (const dir of [this.paths.appData, this.paths.appSupport, this.paths.phoneState]) ensureStateDir(dir, logState);
    const stale = removeStaleTempFiles(this.paths.root, [this.paths.build, this.paths.service]);
    if (stale.length > 0) logState(`removed ${stale.length} temporary file(s) a stopped host left behind`);
    this.phone = new Phone(this.paths.phoneState, this.log);
    this.prefs = new PreferenceFile(this.paths.preferences);
    for (const register of facilities) register(this);
    // A dead process drops its connections; the next start connects anew.
    this.phone.on('process-killed', () => this.bus.detachAll());
    this.phone.on('back-to-app', () => this.bus.emit('main', 'platform/lifecycle', 'back'));
    this.phone.on('clock', (clock: { offsetMs: number; elapsedMs: number }) => {
      for (const instance of ['main', 'overlay'] as const) this.bus.emit(instance, 'platform/clock', 'offset', clock);
    });
    // The overlay instance lives as long as the process: a channel that drops under a living
    // process (the instance crashed, its page went away) takes the process down with it.
    this.bus.onDisconnect((instance) => {
      if (this.poweringOff || instance !== 'overlay') return;
      if (this.phone.state.overlayAlive && !this.bus.isConnected('overlay')) this.phone.process.crash('the overlay instance lost its channel');
    });
    this.bus.onFault = (instance, text) => this.log.add(instance, 'fault', text);
    this.phone.process.boot();
  }

  /** Facilities that hold resources (database connections) register how to let them go. */
  onDispose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  /** Settings → Apps → Clear data: the process dies and the app's files are gone. */
  clearAppData(): void {
    // As on Android, clearing the data force-stops the app.
    this.phone.process.forceStop();
    this.disposeResources();
    rmSync(this.paths.appData, { recursive: true, force: true });
    mkdirSync(this.paths.appSupport, { recursive: true });
    this.prefs.clear();
    this.log.add('host', 'package', 'app data cleared');
  }

  private disposeResources(): void {
    for (const dispose of this.disposers) dispose();
  }

  /** The phone is being switched off: what drops from now on is not a crash. */
  powerOff(): void {
    this.poweringOff = true;
  }

  close(): void {
    this.powerOff();
    // The phone's own timers stop with the host only: clearing the app's data leaves them running.
    this.phone.suspend();
    this.disposeResources();
  }
}
