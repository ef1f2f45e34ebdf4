// Every colour of the design, by what it is; all #RRGGBB, so `withOpacity` can tint any of them.
// One export each, so an instance's bundle carries only the colours its roles use.

export const white = '#FFFFFF';
export const black = '#000000';

// The system colours the light theme is built on.
export const systemBlue = '#007AFF';
export const systemBlueContainer = '#D1E7FF';
export const systemBlueDeep = '#004085';
// Darker shades of the same hues, for small text and thin lines on white and on light tints, where
// the lighter ones stay under 4.5:1.
export const systemBlueDark = '#0060C8';
export const labelSecondaryStrong = '#636369';
export const systemPurple = '#AF52DE';
export const systemGreen = '#34C759';
export const systemGroupedBackground = '#F2F2F7';
export const systemGrey4 = '#D1D1D6';
export const label = '#1C1C1E';
export const labelBase = '#3C3C43';
export const bodyText = '#3A3A3C';
export const outlineText = '#43474E';
export const inverseSurface = '#2F3036';
export const onInverseSurface = '#F1F0F7';
export const error = '#BA1A1A';
/** The error colour at 8 % on white, opaque, so a button of it reads the same on any tinted card. */
export const errorGround = '#F9EDED';

// The brand and the onboarding pages.
export const brandGreen = '#00B578';
export const brandGreenText = '#007A51';

// The lock screens' backdrop.
export const mistTop = '#FCFDFE';
export const mistMiddle = '#F4F7FA';
export const mistBottom = '#EEF3F7';
