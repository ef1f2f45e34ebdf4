/** The service's notion of now in milliseconds; tests pass a clock they can move. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Date-times leave the service as local date-times without zone, milliseconds always written
 * (2024-05-01T21:30:05.123), the form the phone stores and reads back.
 */
export function formatLocalTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
