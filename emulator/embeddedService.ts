import { startService } from '../service/server';

/** The reference service, started in this process for `npm start` and the e2e run. */
export async function startEmbeddedService(opts: { dataDir: string; signingSecret: string }): Promise<{ origin: string; dbPath: string; close(): Promise<void> }> {
  const service = await startService({ dataDir: opts.dataDir, signingSecret: opts.signingSecret, port: 0 });
  return { origin: service.origin, dbPath: service.dbPath as string, close: () => service.close() };
}
