import { startService } from '../service/server';

export interface EmbeddedService {
  origin: string;
  dbPath: string;
  /** The guardian console's address. */
  consoleUrl: string;
  close(): Promise<void>;
}

/**
 * The reference service, started in this process for `npm start` and the e2e run. It serves the
 * console's build from `consoleDir`, which may be filled after it starts.
 */
export async function startEmbeddedService(opts: { dataDir: string; signingSecret: string; consoleDir?: string }): Promise<EmbeddedService> {
  const service = await startService({ dataDir: opts.dataDir, signingSecret: opts.signingSecret, consoleDir: opts.consoleDir, port: 0 });
  return { origin: service.origin, dbPath: service.dbPath as string, consoleUrl: `${service.origin}/console/`, close: () => service.close() };
}
