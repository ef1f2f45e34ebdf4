import type { Channel } from '../channel/types';
import { deviceDateConstructor } from './deviceDate';
import type { DateScope, DeviceClock } from './types';

const CH = 'platform/clock';

function numberAt(value: unknown, key: 'offsetMs' | 'elapsedMs'): number | null {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : key === 'offsetMs' ? value : undefined;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/**
 * Makes this instance's Date follow the device clock: asks the host for the offset once, then
 * follows its "offset" events. `elapsedRealtime` follows the phone's elapsed-realtime clock the
 * same way, which setting the time never moves (only time that passes). performance.now itself is
 * left alone: animations pair it with the frame times the browser hands out. Only entry points
 * call this; tests keep their own Date (and vitest's fake timers). Resolves once the first offset
 * is known; a host that cannot answer leaves both at 0.
 */
export async function installDeviceClock(channel: Channel, scope: DateScope = globalThis): Promise<DeviceClock> {
  const RealDate = scope.Date;
  const perf = scope.performance;
  const realPerfNow = perf ? perf.now.bind(perf) : () => RealDate.now();
  let offsetMs = 0;
  let elapsedMs = 0;
  let latestFromEvent = false;
  scope.Date = deviceDateConstructor(RealDate, () => offsetMs);
  const apply = (data: unknown) => {
    const next = numberAt(data, 'offsetMs');
    if (next === null) return false;
    offsetMs = next;
    elapsedMs = numberAt(data, 'elapsedMs') ?? elapsedMs;
    return true;
  };
  const stop = channel.on(CH, 'offset', (data) => {
    if (apply(data)) latestFromEvent = true;
  });
  try {
    const first = await channel.invoke(CH, 'getOffset');
    // An event that arrived while we waited is newer than the answer.
    if (!latestFromEvent) apply(first);
  } catch {
    // Real time it is until the host tells otherwise.
  }
  return {
    get offsetMs() {
      return offsetMs;
    },
    get elapsedMs() {
      return elapsedMs;
    },
    elapsedRealtime: () => realPerfNow() + elapsedMs,
    uninstall() {
      stop();
      scope.Date = RealDate;
    },
  };
}
