import type { LogEvent } from '../host/eventLog';
import { localText } from '../phone/localTime';

/** How many lines the device page keeps. */
export const LOG_LINES = 400;

/** One event-log line as the page shows it, its texts made once when it arrives. */
export interface LogLine {
  seq: number;
  time: string;
  source: string;
  kind: string;
  text: string;
}

/** "HH:mm:ss" in local time. */
export function logTimeText(ms: number): string {
  return localText(ms).slice(11);
}

/** Told of the lines added since the last flush, or (`cleared`) that every line is gone. */
export type LogListener = (added: readonly LogLine[], cleared: boolean) => void;

/**
 * The event log as it streams in: lines are formatted once, kept up to `LOG_LINES`, and handed
 * to the listeners in one batch per flush (one per frame in the page), however many arrived, so
 * that a burst of host calls (a catalog sync makes hundreds) costs its lines, not a redraw each.
 */
export class LogFeed {
  private kept: LogLine[] = [];
  private pending: LogLine[] = [];
  private scheduled = false;
  private readonly listeners = new Set<LogListener>();

  constructor(private readonly schedule: (flush: () => void) => void) {}

  get lines(): readonly LogLine[] {
    return this.kept;
  }

  push(events: readonly LogEvent[]): void {
    for (const e of events) this.pending.push({ seq: e.seq, time: logTimeText(e.time), source: e.source, kind: e.kind, text: e.text });
    if (this.scheduled || this.pending.length === 0) return;
    this.scheduled = true;
    this.schedule(() => this.flush());
  }

  /** A new connection sends the log's tail again: start over from it. */
  reset(): void {
    this.kept = [];
    this.pending = [];
    for (const listener of this.listeners) listener([], true);
  }

  private flush(): void {
    this.scheduled = false;
    const added = this.pending.slice(-LOG_LINES);
    this.pending = [];
    if (added.length === 0) return;
    this.kept = [...this.kept, ...added].slice(-LOG_LINES);
    for (const listener of this.listeners) listener(added, false);
  }

  subscribe(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
