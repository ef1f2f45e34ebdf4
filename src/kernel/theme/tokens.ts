// The design's scales: spacing, radii and type (the colours are in palette.ts). Views reach them
// through `appTheme`, beside the colour roles made of the palette.

/**
 * Spacing on a 4-pixel grid, in logical pixels: `space[n]` is 4n, so `space[4]` is 16. Half steps
 * are for the tighter insides of small controls, the quarter step for a one-pixel nudge that sets
 * an icon on the first line of its text.
 */
export const space = {
  0: 0,
  0.25: 1,
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  5.5: 22,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
  14: 56,
  15: 60,
  24: 96,
} as const;

/** Corner radii in logical pixels. A bar or handle rounded at both ends takes `pill`; a circle is
 * 50 %, not a radius of this scale. */
export const radius = {
  /** The colour key of a chart's legend. */
  swatch: 2,
  dot: 3,
  snackBar: 4,
  /** Small labels in a row, such as the weekdays of a period. */
  chip: 6,
  iconTile: 7,
  tooltip: 8,
  /** The hour and minute fields of the time picker. */
  field: 8,
  /** A tinted box inside a dialog or a row: a note, a code, an icon's ground. */
  box: 10,
  tile: 12,
  card: 14,
  panel: 16,
  /** The gradient card of the week report's insight. */
  banner: 18,
  button: 20,
  /** Centred dialogs, and the top corners of the smaller bottom sheets. */
  dialog: 20,
  /** The permission prompt. */
  alert: 22,
  sheet: 28,
  pill: 999,
} as const;

/** Font sizes in logical pixels; the text scale is fixed. The display sizes are for figures: a
 * time, a duration, a count. */
export const fontSize = {
  /** Chart axes and the smallest captions. */
  micro: 10,
  caption2: 11,
  caption: 12,
  footnote: 13,
  subhead: 14,
  body: 15,
  callout: 16,
  headline: 17,
  title4: 18,
  title3: 20,
  title2: 22,
  /** One digit of the unlock code, in its box. */
  codeDigit: 26,
  title1: 28,
  displaySmall: 30,
  display: 32,
  displayLarge: 44,
  displayHuge: 48,
} as const;

export const fontWeight = { light: 300, regular: 400, medium: 500, semibold: 600, bold: 700, heavy: 800 } as const;

export const fontFamily = '"Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Microsoft YaHei", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export const monoFontFamily = 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';
