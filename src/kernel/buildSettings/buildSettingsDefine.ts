// Turns the build environment into the compile-time constant the app reads its build settings from.
// Runs in Node (Vite config and the emulator's build step), never in the app.

export interface BuildSettings {
  serviceOrigin: string;
  signingSecret: string;
  privacyPolicyUrl: string;
  packageName: string;
}

export const DEFAULT_PACKAGE_NAME = 'com.quorvanti.tavelo';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** An origin that is not https is refused unless it points at this machine. */
export function checkServiceOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`serviceOrigin is not a URL: ${origin}`);
  }
  const loopback = LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`serviceOrigin must be https outside loopback: ${origin}`);
  }
  return url.origin;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const serviceOrigin = env.CHENGYU_SERVICE_ORIGIN ? checkServiceOrigin(env.CHENGYU_SERVICE_ORIGIN) : '';
  return {
    serviceOrigin,
    signingSecret: env.CHENGYU_SIGNING_SECRET ?? '',
    privacyPolicyUrl: env.CHENGYU_PRIVACY_URL ?? (serviceOrigin ? `${serviceOrigin}/privacy` : ''),
    packageName: env.CHENGYU_PACKAGE_NAME ?? DEFAULT_PACKAGE_NAME,
  };
}

export function buildSettingsDefine(env: Record<string, string | undefined>): Record<string, string> {
  return { __BUILD_SETTINGS__: JSON.stringify(readBuildSettings(env)) };
}
