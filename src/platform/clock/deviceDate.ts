/**
 * A Date constructor that reads "now" as real time plus an offset. Everything else (parsing,
 * dates built from parts or a time value, the prototype) is the real Date's, so `instanceof Date`
 * and subclassing keep working.
 */
export function deviceDateConstructor(RealDate: DateConstructor, offsetMs: () => number): DateConstructor {
  const now = () => RealDate.now() + offsetMs();
  const DeviceDate: DateConstructor = new Proxy(RealDate, {
    construct(target, args, newTarget) {
      const ctorArgs = args.length === 0 ? [now()] : args;
      return Reflect.construct(target, ctorArgs, newTarget === DeviceDate ? target : newTarget) as object;
    },
    // Date() called without new gives the current time as text.
    apply: () => new RealDate(now()).toString(),
    get(target, key, receiver) {
      if (key === 'now') return now;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return DeviceDate;
}
