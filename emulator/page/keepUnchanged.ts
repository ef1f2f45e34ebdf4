/**
 * `next`, with every part that equals the same part of `previous` replaced by that part: an
 * unchanged section of the phone's state keeps its identity from one message to the next, so the
 * views drawn from it can skip their redraw.
 */
export function keepUnchanged<T>(previous: unknown, next: T): T {
  if (Object.is(previous, next)) return previous as T;
  if (typeof previous !== 'object' || previous === null || typeof next !== 'object' || next === null) return next;
  if (Array.isArray(previous) !== Array.isArray(next)) return next;
  if (Array.isArray(next)) {
    const before = previous as unknown[];
    const merged = next.map((item, i) => keepUnchanged(before[i], item));
    return (merged.length === before.length && merged.every((item, i) => item === before[i]) ? before : merged) as T;
  }
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  const keys = Object.keys(after);
  let same = keys.length === Object.keys(before).length;
  // Built from entries, so that a key such as "__proto__" stays a plain key.
  const entries = keys.map((key): [string, unknown] => {
    const known = Object.hasOwn(before, key);
    const value = known ? keepUnchanged(before[key], after[key]) : after[key];
    if (!known || value !== before[key]) same = false;
    return [key, value];
  });
  return (same ? before : Object.fromEntries(entries)) as T;
}
