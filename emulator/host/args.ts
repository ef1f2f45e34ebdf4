/*
 * Reads typed values from one call's arguments and throws an error naming the method when a value
 * does not fit. The optional readers test for presence first and then use the strict ones, so a
 * value that is present but mistyped still fails.
 */
import { HostError } from './bus';

/** Reads a call's argument map; a missing or mistyped argument answers "bad_args", never a guess. */
export class Args {
  private readonly map: Record<string, unknown>;

  constructor(
    args: unknown,
    private readonly method: string,
  ) {
    // A call without arguments fails only once a required key is read.
    if (args === null || args === undefined) this.map = {};
    else if (typeof args === 'object' && !Array.isArray(args)) this.map = args as Record<string, unknown>;
    else throw this.fail('arguments must be a map');
  }

  private fail(what: string): HostError {
    // Returned, not thrown, so that `throw` at the call site lets the compiler narrow the type
    // after it.
    return new HostError('bad_args', `${this.method}: ${what}`);
  }

  has(key: string): boolean {
    // Null counts as missing, but 0, false and empty text count as present.
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  string(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') throw this.fail(`"${key}" must be text`);
    return v;
  }

  optionalString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  boolean(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') throw this.fail(`"${key}" must be a boolean`);
    return v;
  }

  optionalBoolean(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.boolean(key) : fallback;
  }

  integer(key: string): number {
    const v = this.map[key];
    // Refuses 1.5 and also 2 ** 53, the first integer past the safe range.
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw this.fail(`"${key}" must be an integer`);
    return v;
  }

  number(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw this.fail(`"${key}" must be a number`);
    return v;
  }

  array(key: string): unknown[] {
    const v = this.map[key];
    if (!Array.isArray(v)) throw this.fail(`"${key}" must be a list`);
    // The elements are not checked; that is left to the caller.
    return v;
  }

  optionalArray(key: string): unknown[] | undefined {
    return this.has(key) ? this.array(key) : undefined;
  }

  raw(key: string): unknown {
    return this.map[key];
  }
}
