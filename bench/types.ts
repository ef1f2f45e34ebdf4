/**
 * One benchmark result, its value already text: `12.34 ms` or `not reached`.
 */
export interface BenchRow {
  name: string;
  value: string;
}
