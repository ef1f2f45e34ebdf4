import type { DebugConsole } from '../../platform/console/types';
import { errorText, errorWithStack } from '../errorText';
import { HOUR_MS, MINUTE_MS, SECOND_MS } from '../time';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const LEVEL_MARK: Record<LogLevel, string> = { debug: '🐛', info: '💡', warning: '⚠️', error: '⛔' };

interface LogWriter {
  write(level: LogLevel, message: unknown): void;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function timeOfDay(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function elapsed(ms: number): string {
  const h = Math.floor(ms / HOUR_MS);
  const m = Math.floor(ms / MINUTE_MS) % 60;
  const s = Math.floor(ms / SECOND_MS) % 60;
  return `${h}:${pad(m)}:${pad(s)}.${pad(ms % SECOND_MS, 3)}000`;
}

/** What the log writes for a message it was given: text as it is, an error with its stack. */
function messageText(message: unknown): string {
  return message instanceof Error ? errorWithStack(message) : errorText(message);
}

/** A boxed, multi-line block per event, stamped with the time of day and the time since start. */
export function formatLogEvent(level: LogLevel, message: unknown, at: Date, sinceStartMs: number): string {
  const rule = '─'.repeat(60);
  const lines = messageText(message).split('\n');
  return [
    `┌${rule}`,
    `│ ${timeOfDay(at)} (+${elapsed(Math.max(0, Math.round(sinceStartMs)))})`,
    `├${'┄'.repeat(60)}`,
    ...lines.map((line, i) => `│ ${i === 0 ? `${LEVEL_MARK[level]} ` : ''}${line}`),
    `└${rule}`,
  ].join('\n');
}

/**
 * The app's log. Messages are dropped until `initLogging` has set up the writer; after that every
 * level passes, in release builds too, to the debug console.
 */
export class AppLog {
  private writer: LogWriter | null = null;
  private readonly startedAt: number;

  constructor(
    private readonly out: DebugConsole,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.startedAt = now();
  }

  /** Sets up the writer once; never fails. */
  async initLogging(build: () => LogWriter = () => this.prettyWriter()): Promise<void> {
    if (this.writer) return;
    try {
      this.writer = build();
    } catch (error) {
      this.out.print(`Loggy init failed: ${String(error)}`);
      // The fallback's default filter only passes events in development builds.
      const development = import.meta.env?.DEV === true;
      this.writer = { write: (level, message) => development && this.out.print(`[${level}] ${messageText(message)}`, level) };
    }
  }

  private prettyWriter(): LogWriter {
    return {
      write: (level, message) => {
        const now = this.now();
        this.out.print(formatLogEvent(level, message, new Date(now), now - this.startedAt), level);
      },
    };
  }

  debug(message: unknown): void {
    this.writer?.write('debug', message);
  }

  info(message: unknown): void {
    this.writer?.write('info', message);
  }

  warning(message: unknown): void {
    this.writer?.write('warning', message);
  }

  error(message: unknown): void {
    this.writer?.write('error', message);
  }
}
