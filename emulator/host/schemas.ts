import * as v from 'valibot';

// Small valibot pieces the host's argument and state-file schemas share.

export const integer = v.pipe(v.number(), v.safeInteger());
export const finiteNumber = v.pipe(v.number(), v.finite());
/** A map of the given values with no inherited names (a "__proto__" key stays a plain key). */
export const plainRecord = <S extends v.GenericSchema>(value: S) => v.record(v.string(), value);

/** The first problem valibot found, as a short text naming the field. */
export function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  const path = issue.path?.map((p) => String(p.key)).join('.');
  return path ? `"${path}": ${issue.message}` : issue.message;
}
