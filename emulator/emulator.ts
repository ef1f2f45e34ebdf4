import { mkdirSync, rmSync } from 'node:fs';
import { HostBus } from './host/bus';
import { Device } from './device/device';
import { EventLog } from './device/eventLog';
import { dataPaths, type DataPaths } from './paths';
import { PreferenceFile } from './facilities/preferences';
import { facilities } from './facilities/index';
import { phoneRoutes } from './control/phone';
import { shellRoutes } from './control/shell';
import type { ControlRoute } from './control/routes';

export interface EmulatorOptions {
  dataDir: string;
  /** Wipe the data dir first. */
  fresh?: boolean;
  /** Keep the log in memory only (tests). */
  logToFile?: boolean;
}

/**
 * The simulated Android host without any server around it: the bus every facility answers on, the
 * phone's state and the data dir. Node tests connect instances to it over loopback; the server
 * puts it behind WebSockets and HTTP.
 */
export class Emulator {
  readonly paths: DataPaths;
  readonly bus = new HostBus();
  readonly device = new Device();
  readonly log: EventLog;
  readonly prefs: PreferenceFile;
  /** The control API: the phone's own routes plus those the facilities add. */
  readonly routes: ControlRoute[] = [...phoneRoutes, ...shellRoutes];
  private readonly disposers: (() => void)[] = [];
  private readonly stateSections = new Map<string, () => unknown>();

  constructor(options: EmulatorOptions) {
    this.paths = dataPaths(options.dataDir);
    if (options.fresh) rmSync(this.paths.root, { recursive: true, force: true });
    mkdirSync(this.paths.appSupport, { recursive: true });
    mkdirSync(this.paths.android, { recursive: true });
    this.log = new EventLog(options.logToFile === false ? null : this.paths.logcat);
    this.prefs = new PreferenceFile(this.paths.preferences);
    for (const register of facilities) register(this);
    // A dead process drops its connections; the next start connects anew.
    this.device.on('process-killed', () => this.bus.detachAll());
  }

  /** A facility adds its part of what the device page draws (call `device.changed()` when it changes). */
  addStateSection(name: string, read: () => unknown): void {
    this.stateSections.set(name, read);
  }

  addRoutes(routes: ControlRoute[]): void {
    this.routes.push(...routes);
  }

  /** Everything the device page and the control API's /state show. */
  snapshot(): Record<string, unknown> {
    const sections: Record<string, unknown> = {};
    for (const [name, read] of this.stateSections) sections[name] = read();
    return { ...this.device.state, ...sections };
  }

  /** Facilities that hold resources (database connections) register how to let them go. */
  onDispose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  /** The system back button. */
  pressBack(): void {
    if (this.device.back() === 'app') {
      this.log.add('host', 'key', 'back → app');
      this.bus.emit('main', 'platform/lifecycle', 'back');
    }
  }

  pressHome(): void {
    this.log.add('host', 'key', 'home');
    this.device.home();
  }

  launchApp(): void {
    this.log.add('host', 'launcher', 'launch 澄屿自律');
    this.device.launchApp();
  }

  /** Settings → Apps → Clear data: the process dies and the app's files are gone. */
  clearAppData(): void {
    this.device.killProcess();
    this.disposeResources();
    rmSync(this.paths.appData, { recursive: true, force: true });
    mkdirSync(this.paths.appSupport, { recursive: true });
    this.prefs.clear();
    this.log.add('host', 'package', 'app data cleared');
  }

  private disposeResources(): void {
    for (const dispose of this.disposers) dispose();
  }

  close(): void {
    this.disposeResources();
  }
}
