import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForEmulator } from '../../emulator/appBuild';
import { startEmbeddedService } from '../../emulator/embeddedService';

/** One service and one build for the whole run; every test gets a phone of its own. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = mkdtempSync(join(tmpdir(), 'chengyu-e2e-'));
  const service = await startEmbeddedService({ dataDir: join(root, 'service'), secretDir: root, consoleDir: join(root, 'build', 'console') });
  const { signingSecret } = service;
  const dirs = await buildForEmulator(join(root, 'build'), {
    serviceOrigin: service.origin,
    signingSecret,
    privacyPolicyUrl: `${service.origin}/privacy`,
  });
  process.env.E2E_APP_DIR = dirs.appDir;
  process.env.E2E_PAGE_DIR = dirs.pageDir;
  process.env.E2E_SERVICE_ORIGIN = service.origin;
  process.env.E2E_SIGNING_SECRET = signingSecret;
  process.env.E2E_SERVICE_DB = service.dbPath;
  process.env.E2E_CONSOLE_URL = service.consoleUrl;
  return async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  };
}
