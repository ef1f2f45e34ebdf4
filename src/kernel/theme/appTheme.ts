import { withOpacity } from './color';
import * as p from './palette';
import { fontFamily, fontSize, fontWeight, monoFontFamily, radius, space } from './tokens';

/** A text style in logical pixels; line height is a multiple of the size. Spreads straight into a
 * React style object. */
export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
  letterSpacing?: number;
  lineHeight?: number;
}

export interface ColorScheme {
  seed: string;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  surfaceContainer: string;
  inverseSurface: string;
  onInverseSurface: string;
  error: string;
  onError: string;
  /** The brand green of the app's icon, the consent dialog and the first onboarding page. */
  brand: string;
  onBrand: string;
  /** The accent that tints controlled rows and enabled periods. */
  accent: string;
}

/** The secondary grey that labels and hints use (#3C3C43 at 60 %). */
export const secondaryLabel = withOpacity(p.labelBase, 0.6);
export const colors: ColorScheme = {
  seed: p.systemBlue,
  primary: p.systemBlue,
  onPrimary: p.white,
  primaryContainer: p.systemBlueContainer,
  onPrimaryContainer: p.systemBlueDeep,
  secondary: p.systemPurple,
  onSecondary: p.white,
  surface: p.white,
  onSurface: p.black,
  onSurfaceVariant: p.outlineText,
  outlineVariant: p.systemGrey4,
  surfaceContainer: p.systemGroupedBackground,
  inverseSurface: p.inverseSurface,
  onInverseSurface: p.onInverseSurface,
  error: p.error,
  onError: p.white,
  brand: p.brandGreen,
  onBrand: p.white,
  accent: p.systemPurple,
};

/** Two colours of a left-to-right (or top-to-bottom) gradient. */
export type GradientStops = readonly [string, string];

/**
 * The app's only theme (light; there is no dark variant): the semantic roles both instances read,
 * made of the palette and the scales; the main instance's screens add theirs (`screenRoles`). Colour roles of the scheme not set by the design follow from the seed #007AFF the
 * way a generated tonal scheme would give them.
 */
export const appTheme = {
  brightness: 'light' as const,
  colors,
  fontFamily,
  monoFontFamily,
  space,
  radius,
  fontSize,
  fontWeight,
  pageBackground: p.systemGroupedBackground,
  /** The secondary grey that labels and hints use (#3C3C43 at 60 %). */
  secondaryLabel,
  /** Barrier behind dialogs and bottom sheets. */
  barrier: withOpacity(p.black, 0.54),
  snackBarShadow: withOpacity(p.black, 0.24),
  /** Pages drawn on white rather than the grouped grey (web page, onboarding, error page). */
  plainPage: p.white,

  /** The overlay's lock screens; blue is the app's primary. */
  lock: {
    green: p.systemGreen,
    blue: p.systemBlue,
    text: p.label,
    grey: secondaryLabel,
    line: withOpacity(p.black, 0.08),
    outline: withOpacity(p.black, 0.12),
    onGradient: p.white,
    /** The secondary button's and the sleep window chip's frosted white. */
    frost: withOpacity(p.white, 0.6),
    frostStrong: withOpacity(p.white, 0.7),
    backdrop: [p.mistTop, p.mistMiddle, p.mistBottom] as const,
  },
};

export type AppTheme = typeof appTheme;

/** Material-like shadow for an elevation, optionally tinted. */
export function elevationShadow(elevation: number, color = withOpacity(p.black, 0.2)): string {
  if (elevation <= 0) return 'none';
  return `0 ${Math.round(elevation / 2)}px ${elevation * 2}px ${color}`;
}
