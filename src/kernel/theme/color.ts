/** A #RRGGBB colour at the given opacity (0..1), as CSS rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  if (!(opacity >= 0 && opacity <= 1)) throw new Error(`opacity out of range: ${opacity}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A CSS linear gradient through the stops, evenly spaced, at `angle` degrees (90: left to right). */
export function linearGradient(stops: readonly string[], angle = 90): string {
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}
