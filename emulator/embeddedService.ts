// The emulator's one door to service/: nothing else of emulator/ imports from there.
import { startService } from '../service/server';
import { readOrCreateSigningSecret } from '../service/signingSecret';

// The emulator's command line takes the secret from the same places as the service's.
export { givenSigningSecret } from '../service/signingSecret';

export interface EmbeddedServiceOptions {
  /** The service's own data (its database). */
  dataDir: string;
  /** Where the development secret is kept, made on first use: the emulator's data dir. */
  secretDir: string;
  /** A secret given on the command line or by the environment, used instead of the development one. */
  signingSecret?: string;
  consoleDir?: string;
  /** Where it listens; default 0, a free port each start. */
  port?: number;
}

export interface EmbeddedService {
  origin: string;
  dbPath: string;
  /** The guardian console's address. */
  consoleUrl: string;
  /** The secret the service checks signatures with: the app must be built with the same. */
  signingSecret: string;
  close(): Promise<void>;
}

/**
 * The reference service, started in this process for `npm start` and the e2e run. It serves the
 * console's build from `consoleDir`, which may be filled after it starts.
 */
export async function startEmbeddedService(opts: EmbeddedServiceOptions): Promise<EmbeddedService> {
  const signingSecret = opts.signingSecret ?? readOrCreateSigningSecret(opts.secretDir);
  // A development service: one machine signs up account after account (the e2e run shares it).
  const service = await startService({ dataDir: opts.dataDir, signingSecret, consoleDir: opts.consoleDir, port: opts.port ?? 0, throttleSignups: false });
  return { origin: service.origin, dbPath: service.dbPath as string, consoleUrl: `${service.origin}/console/`, signingSecret, close: () => service.close() };
}
