import * as v from 'valibot';
import { readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';

/** The years a phone's clock can be set to, as Android's date picker offers them: 1970 to 2100. */
export const EARLIEST_CLOCK_MS = Date.UTC(1970, 0, 1);
export const LATEST_CLOCK_MS = Date.UTC(2101, 0, 1) - 1;

/** True when the device clock may stand at `offsetMs` from real time `realMs`: between 1970 and 2100. */
export function offsetInRange(offsetMs: number, realMs: number): boolean {
  const at = realMs + offsetMs;
  return Number.isSafeInteger(offsetMs) && at >= EARLIEST_CLOCK_MS && at <= LATEST_CLOCK_MS;
}

const clockFileSchema = (realMs: number) =>
  v.object({
    offsetMs: v.pipe(
      v.number(),
      v.check((offset) => offsetInRange(offset, realMs), 'the clock stands between 1970 and 2100'),
    ),
  });

/** Where both clocks stand: the device clock's offset from real time, and how far the elapsed
 * clock is ahead of it. */
export interface ClockReading {
  offsetMs: number;
  elapsedMs: number;
}

/** The phone's clock: real time plus an offset the panel or the control API sets; kept in the
 * data dir so a restart keeps standing where it stood relative to real time.
 *
 * Beside it runs the elapsed-realtime clock, which setting the time never moves. Only "time
 * passes" (a test skipping minutes it would otherwise wait for) moves both; it starts at 0 with
 * every boot, as the phone's does. */
export class DeviceClock {
  private offset = 0;
  private elapsed = 0;
  private readonly listeners = new Set<(offsetMs: number) => void>();

  constructor(
    private readonly file: string | null,
    private readonly realNow: () => number = () => Date.now(),
    log: StateLog = () => {},
  ) {
    const saved = file ? readStateFile(file, clockFileSchema(realNow()), log) : null;
    if (saved) this.offset = saved.offsetMs;
  }

  get offsetMs(): number {
    return this.offset;
  }

  now(): number {
    return this.realNow() + this.offset;
  }

  /** What the elapsed-realtime clock is ahead of real time, in milliseconds. */
  get elapsedMs(): number {
    return this.elapsed;
  }

  /** Where both clocks stand, as the instances and the panel are told. */
  reading(): ClockReading {
    return { offsetMs: this.offset, elapsedMs: this.elapsed };
  }

  /** Listeners hear the change after it is made; `before` runs while the old time still holds. */
  setOffset(offsetMs: number, before?: () => void): void {
    if (!offsetInRange(offsetMs, this.realNow())) throw new RangeError('the device clock stands between 1970 and 2100');
    if (offsetMs === this.offset) return;
    before?.();
    this.offset = offsetMs;
    if (this.file) writeFileAtomic(this.file, JSON.stringify({ offsetMs }));
    for (const listener of this.listeners) listener(offsetMs);
  }

  /** Time passes: the wall clock and the elapsed clock both move on by `ms`. */
  pass(ms: number, before?: () => void): void {
    if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError('time only passes forward');
    this.setOffset(this.offset + ms, before);
    this.elapsed += ms;
  }

  onChange(listener: (offsetMs: number) => void): void {
    this.listeners.add(listener);
  }
}
