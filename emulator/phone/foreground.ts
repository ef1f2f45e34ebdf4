import type { PhoneState } from './state';
import { LAUNCHER_PACKAGE, OWN_PACKAGE, PACKAGE_INSTALLER_PACKAGE, SECURITY_CENTER_PACKAGE, SETTINGS_PACKAGE } from './factoryApps';

/** The system page that stands for the screen being off. */
export const SCREEN_OFF_PAGE = 'screen-off';

/** The package installer's page, in front for a moment while an app is installed or removed. */
export const PACKAGE_INSTALLER_PAGE = 'package-installer';

/** Which app's activity each simulated settings page belongs to. */
const PAGE_OWNERS: Record<string, string> = {
  'auto-start': SECURITY_CENTER_PACKAGE,
  [PACKAGE_INSTALLER_PAGE]: PACKAGE_INSTALLER_PACKAGE,
};

/** The package whose activity is in front, or null when the screen is off. */
export function foregroundPackage(state: PhoneState): string | null {
  if (!state.screenOn) return null;
  const top = state.systemPages.at(-1);
  if (top) return top.page === SCREEN_OFF_PAGE ? null : (PAGE_OWNERS[top.page] ?? SETTINGS_PACKAGE);
  const fg = state.foreground;
  if (fg.kind === 'launcher') return LAUNCHER_PACKAGE;
  if (fg.kind === 'app') return OWN_PACKAGE;
  return fg.package;
}
