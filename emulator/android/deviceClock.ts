import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../host/atomicFile';

/** The phone's clock: real time plus an offset the panel or the control API sets; kept in the
 * data dir so a restart keeps standing where it stood relative to real time. */
export class DeviceClock {
  private offset = 0;
  private readonly listeners = new Set<(offsetMs: number) => void>();

  constructor(
    private readonly file: string | null,
    private readonly realNow: () => number = () => Date.now(),
  ) {
    if (file && existsSync(file)) {
      try {
        const v = (JSON.parse(readFileSync(file, 'utf8')) as { offsetMs?: unknown }).offsetMs;
        if (typeof v === 'number' && Number.isSafeInteger(v)) this.offset = v;
      } catch {
        // An unreadable clock file means real time.
      }
    }
  }

  get offsetMs(): number {
    return this.offset;
  }

  now(): number {
    return this.realNow() + this.offset;
  }

  /** Listeners hear the change after it is made; `before` runs while the old time still holds. */
  setOffset(offsetMs: number, before?: () => void): void {
    if (!Number.isSafeInteger(offsetMs)) throw new RangeError('offset must be whole milliseconds');
    if (offsetMs === this.offset) return;
    before?.();
    this.offset = offsetMs;
    if (this.file) writeFileAtomic(this.file, JSON.stringify({ offsetMs }));
    for (const listener of this.listeners) listener(offsetMs);
  }

  onChange(listener: (offsetMs: number) => void): void {
    this.listeners.add(listener);
  }
}
