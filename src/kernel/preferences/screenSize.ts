/** The overlay window's logical size as the monitor measured it. */
export interface ScreenSize {
  width: number;
  height: number;
}

export const ZERO_SIZE: ScreenSize = { width: 0, height: 0 };

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Shortest digits that read back the same; a whole number keeps one zero decimal (1080.0). */
export function formatDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

export function formatScreenSize(size: ScreenSize): string {
  return `${formatDecimal(size.width)},${formatDecimal(size.height)}`;
}

/** Exactly two decimal numbers joined by ","; anything else (or nothing) is 0 × 0. */
export function parseScreenSize(text: string | null | undefined): ScreenSize {
  if (!text) return ZERO_SIZE;
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return ZERO_SIZE;
  return { width: Number(parts[0]), height: Number(parts[1]) };
}
