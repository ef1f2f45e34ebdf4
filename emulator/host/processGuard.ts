import type { EventLog } from './eventLog';

/**
 * The last line of defence: an error that escaped every handler is written to logcat and the
 * console, and the host keeps serving, as a phone's system server outlives a faulty app call.
 */
export function guardProcess(log: EventLog): void {
  const report = (kind: string) => (error: unknown) => {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`emulator: ${kind}: ${text}`);
    try {
      log.add('host', 'fault', `${kind}: ${text}`);
    } catch {
      // The console has it.
    }
  };
  process.on('uncaughtException', report('uncaught exception'));
  process.on('unhandledRejection', report('unhandled rejection'));
}
