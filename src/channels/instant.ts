/**
 * An instant as the app hands it to the host. JS dates hold milliseconds; a value that carries
 * microseconds (a date-time read from text with six fraction digits) keeps them until it is sent.
 */
export type Instant = Date | { readonly epochMicroseconds: bigint };

const MICROS_PER_MS = 1000n;

/** Microseconds divided by 1000, rounded towards negative infinity (BigInt division truncates). */
function floorMillis(micros: bigint): bigint {
  const q = micros / MICROS_PER_MS;
  return micros % MICROS_PER_MS < 0n ? q - 1n : q;
}

/** Milliseconds since the epoch, as the host channels carry instants. */
export function instantToEpochMs(instant: Instant): number {
  const ms = instant instanceof Date ? instant.getTime() : Number(floorMillis(instant.epochMicroseconds));
  if (!Number.isSafeInteger(ms)) throw new RangeError(`instant cannot be sent: ${String(instant)}`);
  return ms;
}
