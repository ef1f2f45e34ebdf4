// What the host channels' answers must look like. An answer of the wrong shape fails the call,
// so a caller never computes with a value the host did not mean.

export class UnexpectedAnswerError extends Error {
  constructor(method: string, answer: unknown) {
    super(`${method}: unexpected answer ${JSON.stringify(answer)}`);
    this.name = 'UnexpectedAnswerError';
  }
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map of names to integer milliseconds; null stays null. */
export function durationMap(method: string, answer: unknown): Record<string, number> | null {
  if (answer === null || answer === undefined) return null;
  if (!isMap(answer)) throw new UnexpectedAnswerError(method, answer);
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(answer)) {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new UnexpectedAnswerError(method, answer);
    out[key] = value;
  }
  return out;
}

/** A boolean, or null when the host gave none. */
export function optionalBoolean(method: string, answer: unknown): boolean | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'boolean') throw new UnexpectedAnswerError(method, answer);
  return answer;
}

/** A boolean that must be there. */
export function requiredBoolean(method: string, answer: unknown): boolean {
  const value = optionalBoolean(method, answer);
  if (value === null) throw new UnexpectedAnswerError(method, answer);
  return value;
}
