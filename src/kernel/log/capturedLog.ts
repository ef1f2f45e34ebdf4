import { AppLog, type LogLevel } from './appLog';

/** A real AppLog, set up at once, whose lines are kept for the test to read. */
export function capturedLog() {
  const lines: { level: LogLevel; message: unknown; text: string }[] = [];
  const log = new AppLog({ print: () => {} });
  void log.initLogging(() => ({ write: (level, message) => void lines.push({ level, message, text: String(message) }) }));
  const texts = (level?: LogLevel) => lines.filter((l) => !level || l.level === level).map((l) => l.text);
  return { log, lines, texts };
}
