import * as v from 'valibot';
import { readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';

/** The largest instant a Date can stand for, either side of 1970. */
const MAX_DATE_MS = 8.64e15;

/** True when the device clock may stand at `offsetMs` from real time `realMs`: a date exists there. */
export function offsetInRange(offsetMs: number, realMs: number): boolean {
  return Number.isSafeInteger(offsetMs) && Math.abs(realMs + offsetMs) <= MAX_DATE_MS;
}

const clockFileSchema = (realMs: number) =>
  v.object({
    offsetMs: v.pipe(
      v.number(),
      v.check((offset) => offsetInRange(offset, realMs), 'the clock cannot stand there: no such date'),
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
    if (!offsetInRange(offsetMs, this.realNow())) throw new RangeError('the device clock cannot stand there: no such date');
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
