import { appTheme, withOpacity } from '../../src/kernel/theme';
import { screenRoles } from '../../src/kernel/theme/screenRoles';

const { colors } = appTheme;

/**
 * The console's colour roles, made from the app's theme: the tints its cards, day buttons and
 * badges use beside the theme's own roles. Exposed as `--console-*` variables.
 */
export const consoleRoles = {
  daySelected: withOpacity(colors.primary, 0.12),
  pill: withOpacity(colors.accent, 0.12),
  pillOff: withOpacity(screenRoles.restrictions.disabled, 0.12),
  focus: withOpacity(colors.primary, 0.3),
  errorGround: withOpacity(colors.error, 0.08),
  successGround: withOpacity(screenRoles.binding.success, 0.12),
  warning: screenRoles.permissions.notGranted,
  warningGround: withOpacity(screenRoles.permissions.notGranted, 0.12),
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The console's roles as CSS variables on the document's root, beside the theme's. */
export function installConsoleRoles(doc: Document): void {
  for (const [name, value] of Object.entries(consoleRoles)) doc.documentElement.style.setProperty(`--console-${kebab(name)}`, value);
}
