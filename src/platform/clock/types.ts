/** The device clock as an instance follows it: real time plus the host's offset. */
export interface DeviceClock {
  /** What is added to real time now, in milliseconds. */
  readonly offsetMs: number;
  /** Puts the instance's own Date back and stops following the host. */
  uninstall(): void;
}

/** Where the instance's Date lives (globalThis in an app page). */
export interface DateScope {
  Date: DateConstructor;
}
