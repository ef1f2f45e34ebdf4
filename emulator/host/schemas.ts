import * as v from 'valibot';

// Small valibot pieces the host's argument and state-file schemas share.

export const integer = v.pipe(v.number(), v.safeInteger());
export const finiteNumber = v.pipe(v.number(), v.finite());
/** A JSON object of `value`s; a list is not one (valibot's record would take it by index). */
export const jsonMap = <S extends v.GenericSchema, K extends v.GenericSchema<string, string> = v.StringSchema<undefined>>(value: S, key?: K) =>
  v.pipe(
    v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), 'must be a map'),
    v.record((key ?? v.string()) as K, value),
  );

/** The first problem valibot found, as a short text naming the field. */
export function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  const path = issue.path?.map((p) => String(p.key)).join('.');
  return path ? `"${path}": ${issue.message}` : issue.message;
}
