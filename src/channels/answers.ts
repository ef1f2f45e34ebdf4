// What the host channels' answers must look like, as valibot schemas. An answer of the wrong
// shape fails the call, so a caller never computes with a value the host did not mean.
import * as v from 'valibot';
import { isJsonObject, type JsonObject } from '../kernel/jsonObject';

export class UnexpectedAnswerError extends Error {
  constructor(method: string, answer: unknown) {
    super(`${method}: unexpected answer ${JSON.stringify(answer)}`);
    this.name = 'UnexpectedAnswerError';
  }
}

/** A JSON object; an array is not one. */
const jsonObject = v.custom<JsonObject>(isJsonObject);

/** A map of names to integer milliseconds; null (or nothing) stays null. */
export const DurationMap = v.nullish(v.pipe(jsonObject, v.record(v.string(), v.pipe(v.number(), v.safeInteger()))), null);

/** A report map; null (or nothing) stays null. The records built from it check its values. */
export const ReportMap = v.nullish(jsonObject, null);

/** A boolean, or null when the host gave none. */
export const OptionalBoolean = v.nullish(v.boolean(), null);

/** A boolean that must be there. */
export const RequiredBoolean = v.boolean();

/** The answer of `method` read with `schema`; anything else fails with `UnexpectedAnswerError`. */
export function readAnswer<S extends v.GenericSchema>(schema: S, method: string, answer: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, answer);
  if (!result.success) throw new UnexpectedAnswerError(method, answer);
  return result.output;
}
