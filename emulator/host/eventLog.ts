import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface LogEvent {
  seq: number;
  /** Host wall-clock instant, milliseconds. */
  time: number;
  /** Who: "main", "overlay", "host" or a facility name. */
  source: string;
  kind: string;
  text: string;
  data?: unknown;
}

/** The phone's logcat: every host call of note and every line the instances print. Kept in memory
 * for the device page and the control API, and appended to a file in the data dir. */
export class EventLog {
  private readonly events: LogEvent[] = [];
  private seq = 0;
  private readonly listeners = new Set<(event: LogEvent) => void>();

  constructor(
    private file: string | null,
    private readonly limit = 5000,
  ) {
    if (file) mkdirSync(dirname(file), { recursive: true });
  }

  add(source: string, kind: string, text: string, data?: unknown): LogEvent {
    const event: LogEvent = { seq: ++this.seq, time: Date.now(), source, kind, text, ...(data === undefined ? {} : { data }) };
    this.events.push(event);
    if (this.events.length > this.limit) this.events.splice(0, this.events.length - this.limit);
    if (this.file) this.append(`${new Date(event.time).toISOString()} ${source} ${kind} ${text}\n`);
    for (const listener of this.listeners) listener(event);
    return event;
  }

  /** A log that cannot be written (disk full, a folder in its place) must not stop the phone. */
  private append(line: string): void {
    try {
      appendFileSync(this.file!, line);
    } catch (error) {
      console.error(`logcat: cannot write ${this.file} (${(error as Error).message}); keeping the log in memory only`);
      this.file = null;
    }
  }

  since(seq = 0): LogEvent[] {
    return this.events.filter((e) => e.seq > seq);
  }

  subscribe(listener: (event: LogEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
