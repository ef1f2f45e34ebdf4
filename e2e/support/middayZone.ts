/** The fixed-offset zone in which `at` falls between 12:00 and 13:00. */
export function middayZone(at: Date): string {
  const offset = 12 - at.getUTCHours();
  // The Etc zones count the other way: Etc/GMT-8 is eight hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
