/** A handle that a start-up step fills in; using it before then (or after that step failed) throws. */
export interface LateHandle<T> {
  get(): T;
  set(value: T): void;
  readonly isSet: boolean;
}

export function lateHandle<T>(what: string): LateHandle<T> {
  let value: T | null = null;
  return {
    get() {
      if (value === null) throw new Error(`${what} used before it was opened`);
      return value;
    },
    set(next) {
      value = next;
    },
    get isSet() {
      return value !== null;
    },
  };
}
