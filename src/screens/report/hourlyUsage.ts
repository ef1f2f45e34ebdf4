// The hourly bar chart's colours; the hours themselves are read by the rules beside the usage
// records, which the guardian's report shares.

export type BarLevel = 'low' | 'medium' | 'high';

/** Green under 10 minutes, orange from 10 to under 30, red from 30. */
export function barLevel(minutes: number): BarLevel {
  return minutes < 10 ? 'low' : minutes < 30 ? 'medium' : 'high';
}
