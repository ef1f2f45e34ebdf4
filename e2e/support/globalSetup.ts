import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForEmulator } from '../../emulator/appBuild';
import { startEmbeddedService } from '../../emulator/embeddedService';
import { POSTGRES_ENV } from './backends';
import { startPostgresPair, type PostgresPair } from './postgresPair';

const NO_POSTGRES = 'PostgreSQL is not installed (no initdb and pg_ctl on PATH or under /usr/lib/postgresql/*/bin)';

/**
 * One service and one build for the whole run; every test gets a phone of its own. Beside them,
 * two service processes on one PostgreSQL database and a build of the app that speaks to the
 * second (see backends.ts); without PostgreSQL those tests skip, except in CI, where that fails.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = mkdtempSync(join(tmpdir(), 'chengyu-e2e-'));
  const service = await startEmbeddedService({ dataDir: join(root, 'service'), secretDir: root, consoleDir: join(root, 'build', 'console') });
  const { signingSecret } = service;
  // PostgreSQL and its two processes start while the app builds; they serve the console once it is built.
  const pairStart = startPostgresPair(root, signingSecret, join(root, 'build', 'console')).then(
    (pair) => ({ pair }),
    (error: unknown) => ({ error }),
  );
  let pair: PostgresPair | undefined;
  const teardown = async () => {
    await pair?.stop();
    await service.close();
    rmSync(root, { recursive: true, force: true });
  };
  try {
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

    const started = await pairStart;
    if ('error' in started) throw started.error;
    pair = started.pair;
    if (pair) {
      const phoneOrigin = pair.phoneOrigin;
      // The app bakes its service in: a second build, for the phone on the second process.
      const pgDirs = await buildForEmulator(join(root, 'build-postgres'), {
        serviceOrigin: phoneOrigin,
        signingSecret,
        privacyPolicyUrl: `${phoneOrigin}/privacy`,
        withConsole: false,
      });
      process.env[POSTGRES_ENV.appDir] = pgDirs.appDir;
      process.env[POSTGRES_ENV.pageDir] = pgDirs.pageDir;
      process.env[POSTGRES_ENV.phoneOrigin] = phoneOrigin;
      process.env[POSTGRES_ENV.consoleUrl] = `${pair.consoleOrigin}/console/`;
    } else {
      if (process.env.CI) throw new Error(`${NO_POSTGRES}: the e2e tests on PostgreSQL must run in CI`);
      console.warn(`${NO_POSTGRES}: the e2e tests on PostgreSQL skip.`);
      process.env[POSTGRES_ENV.missing] = NO_POSTGRES;
    }
  } catch (error) {
    const late = await pairStart;
    if ('pair' in late) pair = late.pair;
    await teardown();
    throw error;
  }
  return teardown;
}
