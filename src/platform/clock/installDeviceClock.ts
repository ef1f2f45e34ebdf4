import type { Channel } from '../channel/types';
import { deviceDateConstructor } from './deviceDate';
import type { DateScope, DeviceClock } from './types';

const CH = 'platform/clock';

function offsetFrom(value: unknown): number | null {
  const v = typeof value === 'object' && value !== null ? (value as { offsetMs?: unknown }).offsetMs : value;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/**
 * Makes this instance's Date follow the device clock: asks the host for the offset once, then
 * follows its "offset" events. Only entry points call this; tests keep their own Date (and
 * vitest's fake timers). Resolves once the first offset is known; a host that cannot answer
 * leaves the offset at 0.
 */
export async function installDeviceClock(channel: Channel, scope: DateScope = globalThis): Promise<DeviceClock> {
  const RealDate = scope.Date;
  let offsetMs = 0;
  let latestFromEvent = false;
  scope.Date = deviceDateConstructor(RealDate, () => offsetMs);
  const stop = channel.on(CH, 'offset', (data) => {
    const next = offsetFrom(data);
    if (next === null) return;
    offsetMs = next;
    latestFromEvent = true;
  });
  try {
    const first = offsetFrom(await channel.invoke(CH, 'getOffset'));
    // An event that arrived while we waited is newer than the answer.
    if (first !== null && !latestFromEvent) offsetMs = first;
  } catch {
    // Real time it is until the host tells otherwise.
  }
  return {
    get offsetMs() {
      return offsetMs;
    },
    uninstall() {
      stop();
      scope.Date = RealDate;
    },
  };
}
