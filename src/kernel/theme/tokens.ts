// The design's scales: spacing, radii and type (the colours are in palette.ts). Views reach them
// through `appTheme`, beside the colour roles made of the palette.

/** Spacing on a 4-pixel grid, in logical pixels: `space[4]` is 16. */
export const space = { 0: 0, 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24, 7: 28, 8: 32, 10: 40, 12: 48, 15: 60 } as const;

/** Corner radii in logical pixels. */
export const radius = {
  dot: 3,
  iconTile: 7,
  tile: 12,
  card: 14,
  panel: 16,
  button: 20,
  sheet: 28,
  pill: 999,
} as const;

/** Font sizes in logical pixels; the text scale is fixed. */
export const fontSize = {
  caption2: 11,
  caption: 12,
  footnote: 13,
  subhead: 14,
  body: 15,
  callout: 16,
  headline: 17,
  title3: 20,
  title2: 22,
  title1: 28,
  display: 32,
} as const;

export const fontWeight = { light: 300, regular: 400, medium: 500, semibold: 600, bold: 700, heavy: 800 } as const;

export const fontFamily =
  '"Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Microsoft YaHei", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export const monoFontFamily = 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';
