import { resolve } from 'node:path';
import { build } from 'vite';
import { buildSettingsDefine } from '../src/kernel/buildSettings/buildSettingsDefine';

const root = resolve(import.meta.dirname, '..');

export interface AppBuildSettings {
  serviceOrigin: string;
  signingSecret: string;
  privacyPolicyUrl: string;
}

/** Builds the app with this run's build settings, and the device page, into `outDir`. */
export async function buildForEmulator(outDir: string, settings: AppBuildSettings): Promise<{ appDir: string; pageDir: string }> {
  const appDir = resolve(outDir, 'app');
  const pageDir = resolve(outDir, 'device');
  const define = buildSettingsDefine({
    ...process.env,
    CHENGYU_SERVICE_ORIGIN: settings.serviceOrigin,
    CHENGYU_SIGNING_SECRET: settings.signingSecret,
    CHENGYU_PRIVACY_URL: settings.privacyPolicyUrl,
  });
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', define, build: { outDir: appDir, emptyOutDir: true } });
  await build({ configFile: resolve(root, 'emulator/page/vite.config.ts'), logLevel: 'warn', build: { outDir: pageDir, emptyOutDir: true } });
  return { appDir, pageDir };
}
