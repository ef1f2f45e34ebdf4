import type { Channel } from '../channel/types';

type Method = 'log' | 'info' | 'warn' | 'error' | 'debug';

/**
 * Sends the instance's plain console prints to the host's log as well (logcat on a phone), keeping
 * the page's own console. Returns the untouched console for the app's own printer.
 */
export function forwardConsole(channel: Channel, target: Console = console): Pick<Console, 'log'> {
  const original = { log: target.log.bind(target) };
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as Method[]) {
    const own = target[method].bind(target);
    target[method] = (...args: unknown[]) => {
      own(...args);
      const text = args.map(printable).join(' ');
      channel.invoke('platform/log', 'print', { text, level: method === 'log' ? 'print' : method }).catch(() => {});
    };
  }
  return original;
}

function printable(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? String(value);
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}
