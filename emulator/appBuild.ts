import { resolve } from 'node:path';
import { build } from 'vite';
import { buildSettingsDefine } from '../src/kernel/buildSettings/buildSettingsDefine';

const root = resolve(import.meta.dirname, '..');

export interface AppBuildSettings {
  serviceOrigin: string;
  signingSecret: string;
  privacyPolicyUrl: string;
  /** Whether to build the guardian console too: only an embedded service serves it. Default yes. */
  withConsole?: boolean;
}

export interface EmulatorBuild {
  appDir: string;
  pageDir: string;
  /** The guardian console, which the embedded service serves at /console/. */
  consoleDir: string;
}

/**
 * Builds the app with this run's build settings, the device page and the guardian console into
 * `outDir`. The console takes no build settings: it only speaks to the service that serves it.
 */
export async function buildForEmulator(outDir: string, settings: AppBuildSettings): Promise<EmulatorBuild> {
  const appDir = resolve(outDir, 'app');
  const pageDir = resolve(outDir, 'device');
  const consoleDir = resolve(outDir, 'console');
  const define = buildSettingsDefine({
    ...process.env,
    CHENGYU_SERVICE_ORIGIN: settings.serviceOrigin,
    CHENGYU_SIGNING_SECRET: settings.signingSecret,
    CHENGYU_PRIVACY_URL: settings.privacyPolicyUrl,
  });
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', define, build: { outDir: appDir, emptyOutDir: true } });
  await build({ configFile: resolve(root, 'emulator/page/vite.config.ts'), logLevel: 'warn', build: { outDir: pageDir, emptyOutDir: true } });
  if (settings.withConsole ?? true) {
    await build({ configFile: resolve(root, 'service/console/vite.config.ts'), logLevel: 'warn', build: { outDir: consoleDir, emptyOutDir: true } });
  }
  return { appDir, pageDir, consoleDir };
}
