/** The device clock as an instance follows it: real time plus the host's offset. */
export interface DeviceClock {
  /** What is added to real time now, in milliseconds. */
  readonly offsetMs: number;
  /** What is added to performance.now (the phone's elapsed-realtime clock), in milliseconds. */
  readonly elapsedMs: number;
  /** Puts the instance's own Date back and stops following the host. */
  uninstall(): void;
}

/** Where the instance's Date and performance clock live (globalThis in an app page). */
export interface DateScope {
  Date: DateConstructor;
  performance?: { now(): number };
}
