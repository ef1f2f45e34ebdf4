/** The device clock as an instance follows it: real time plus the host's offset. */
export interface DeviceClock {
  /** What is added to real time now, in milliseconds. */
  readonly offsetMs: number;
  /** What the phone's elapsed-realtime clock is ahead of performance.now, in milliseconds. */
  readonly elapsedMs: number;
  /** The phone's elapsed-realtime clock now: performance.now plus the time the host let pass. */
  elapsedRealtime(): number;
  /** Puts the instance's own Date back and stops following the host. */
  uninstall(): void;
}

/** Where the instance's Date and performance clock live (globalThis in an app page). */
export interface DateScope {
  Date: DateConstructor;
  performance?: { now(): number };
}

/** What the phone broadcasts about its clock, as Android's ACTION_TIME_CHANGED. */
export interface ClockEvents {
  /** Calls `listener` each time the device clock is set or time is let pass, once this
   * instance's Date already follows the new time. */
  onTimeSet(listener: () => void): () => void;
}
