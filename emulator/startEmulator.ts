import { join } from 'node:path';
import { Emulator } from './emulator';
import { buildForEmulator } from './appBuild';
import { startEmulatorServer } from './server/server';
import type { EmbeddedService, EmbeddedServiceOptions } from './embeddedService';
import type { SqliteSettings } from './facilities/sqliteWorker';

export interface StartOptions {
  dataDir: string;
  port?: number;
  fresh?: boolean;
  /** Point the app at another service; the embedded one then does not start. */
  serviceOrigin?: string;
  /** The secret the app signs with (and the embedded service checks); default the data dir's own. */
  signingSecret?: string;
  /**
   * Starts the embedded service, serving the console from `consoleDir`; absent means none runs.
   * Passed in, so that a run against another service never loads the service's code.
   */
  startEmbeddedService?: (opts: EmbeddedServiceOptions) => Promise<EmbeddedService>;
  /** Serve an app already built with these settings instead of building (e2e builds once). */
  prebuilt?: { appDir: string; pageDir: string; consoleDir?: string };
  /** Keep the host's log in memory only. */
  logToFile?: boolean;
  /** The statement time limit and the database workers. */
  sqlite?: Partial<SqliteSettings>;
}

export interface RunningEmulator {
  emu: Emulator;
  url: string;
  serviceOrigin: string;
  /** The embedded service's guardian console; empty when the app talks to another service. */
  consoleUrl: string;
  close(): Promise<void>;
}

export async function startEmulator(options: StartOptions): Promise<RunningEmulator> {
  const emu = new Emulator({ dataDir: options.dataDir, fresh: options.fresh, logToFile: options.logToFile, sqlite: options.sqlite });
  const closers: (() => Promise<void>)[] = [];
  let serviceOrigin = options.serviceOrigin ?? '';
  let signingSecret = options.signingSecret ?? '';
  let consoleUrl = '';
  // Built below, before the address is printed: the service reads the console's files per request.
  const consoleDir = options.prebuilt?.consoleDir ?? join(emu.paths.build, 'console');
  if (!serviceOrigin && options.startEmbeddedService) {
    const service = await options.startEmbeddedService({
      dataDir: emu.paths.service,
      secretDir: emu.paths.root,
      signingSecret: options.signingSecret,
      consoleDir,
    });
    signingSecret = service.signingSecret;
    serviceOrigin = service.origin;
    consoleUrl = service.consoleUrl;
    closers.push(() => service.close());
  }
  // The server must listen before the build: the local privacy page lives at its address.
  const dirs = options.prebuilt ?? { appDir: join(emu.paths.build, 'app'), pageDir: join(emu.paths.build, 'device') };
  const server = await startEmulatorServer(emu, { port: options.port, ...dirs });
  closers.unshift(() => server.close());
  if (!options.prebuilt) {
    await buildForEmulator(emu.paths.build, {
      serviceOrigin,
      signingSecret,
      privacyPolicyUrl: serviceOrigin ? `${serviceOrigin}/privacy` : `${server.url}local/privacy`,
      withConsole: consoleUrl !== '',
    });
  }
  emu.log.add('host', 'boot', `device page at ${server.url}`);
  return {
    emu,
    url: server.url,
    serviceOrigin,
    consoleUrl,
    close: async () => {
      emu.powerOff();
      for (const close of closers) await close();
      emu.close();
    },
  };
}
