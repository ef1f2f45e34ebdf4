import { withOpacity } from '../../src/kernel/theme';
import * as p from '../../src/kernel/theme/palette';
import * as shade from '../../src/kernel/theme/screenPalette';

/**
 * The theme's colours the console draws its text, badges and thin lines in, as darker shades of
 * the same hues: the console's text is small and sits on white or on light tints, where the phone's
 * lighter shades stay under 4.5:1 (3:1 for the focus ring and the controls' edges). They take the
 * place of the theme's own variables in the console's document, so every stylesheet rule keeps
 * naming the role it means.
 */
export const consoleShades = {
  '--color-primary': p.systemBlueDark,
  '--color-brand': p.brandGreenText,
  '--color-accent': shade.purpleDark,
  '--secondary-label': p.labelSecondaryStrong,
  '--binding-success': shade.greenDark,
  '--permissions-granted': shade.greenDark,
  '--report-axis-text': p.labelSecondaryStrong,
  '--report-lock-badge': shade.orangeDark,
  '--restrictions-disabled': shade.greyDark,
  '--restrictions-delete-action': shade.redDark,
  '--restrictions-enabled-border': withOpacity(shade.purpleDark, 0.4),
} as const;

/** The on colour of a period's switch, a control's colour against white (3:1 at least). */
export const switchOnColor = shade.greenDark;

/**
 * The console's colour roles, made from the app's theme: the tints its cards, day buttons and
 * badges use beside the theme's own roles. Exposed as `--console-*` variables.
 */
export const consoleRoles = {
  // Light tints of the phone's own hues, under text of the darker shades.
  daySelected: withOpacity(p.systemBlue, 0.12),
  pill: withOpacity(p.systemPurple, 0.12),
  pillOff: withOpacity(shade.grey, 0.12),
  /** The one focus ring: the primary's dark shade, 3:1 and more against white and the page's grey. */
  focus: p.systemBlueDark,
  errorGround: p.errorGround,
  successGround: withOpacity(shade.green, 0.12),
  warning: shade.orangeDark,
  warningGround: withOpacity(shade.orange, 0.12),
  /** The banner of a service out of reach: an opaque tint, as it stands over the page. */
  warningBanner: shade.orangeBanner,
  /** The edge of a text field, a control's edge against white. */
  fieldBorder: shade.outline,
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The console's shades and roles as CSS variables on the document's root, over and beside the theme's. */
export function installConsoleRoles(doc: Document): void {
  for (const [name, value] of Object.entries(consoleShades)) doc.documentElement.style.setProperty(name, value);
  for (const [name, value] of Object.entries(consoleRoles)) doc.documentElement.style.setProperty(`--console-${kebab(name)}`, value);
}
