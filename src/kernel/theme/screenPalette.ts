// The colours only the main instance's screens use (see screenRoles.ts); apart from palette.ts so
// that the overlay instance does not carry them. All #RRGGBB.

// The brand and the onboarding pages.
export const brandGreenDeep = '#008A5B';
export const amber = '#F59E0B';
export const tealDeep = '#0D9488';

// Neutral inks of the consent dialog.
export const ink = '#1A1A1A';
export const inkBody = '#4A4A4A';
export const inkNote = '#8A8A8A';
export const inkMuted = '#666666';
export const hairline = '#F0F0F0';
export const outlineLight = '#E0E0E0';

// Accents of the permission sheet, the settings tiles and the reports.
export const blueAccent = '#448AFF';
export const green = '#4CAF50';
export const orange = '#FF9800';
export const orangeAccent = '#FFAB40';
export const deepOrange = '#FF5722';
export const blue = '#2196F3';
export const lightBlue = '#03A9F4';
export const cyan = '#00BCD4';
export const indigo = '#3F51B5';
export const teal = '#009688';
export const red = '#F44336';
export const redAccent = '#FF5252';
export const pink = '#E91E63';
export const purple = '#9C27B0';
export const purpleLight = '#BA68C8';
export const grey = '#9E9E9E';

// Darker shades of the accents above, for small text on white and on their own light tints.
export const greenDark = '#246B28';
export const orangeDark = '#9A5100';
export const redDark = '#C62828';
export const purpleDark = '#8A33B5';
export const greyDark = '#616166';
// Orange's palest tint, opaque, for a warning that stands over other content.
export const orangeBanner = '#FFF4E5';

// The off state of switches, as a tonal scheme seeded with the primary blue gives it.
export const surfaceContainerHighest = '#E0E2EC';
export const outline = '#74777F';
