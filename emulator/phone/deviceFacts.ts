import { readFileSync } from 'node:fs';

/** The simulated phone's Build facts: a Xiaomi 14 on Android 14. */
export const DEVICE_FACTS = {
  id: 'UKQ1.230804.001',
  brand: 'Xiaomi',
  model: '23127PN0CC',
  release: '14',
} as const;

/** Our installed app's version name: the version this checkout builds. */
export function ownVersionName(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string' && pkg.version) return pkg.version;
  } catch {
    // fall through
  }
  return '0.0.0';
}
