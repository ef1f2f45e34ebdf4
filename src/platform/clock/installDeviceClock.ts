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
 * follows its "offset" events. performance.now follows the phone's elapsed-realtime clock the
 * same way, which setting the time never moves (only time that passes); web animations' start
 * times are read and written on that clock too, so that an animation library that starts them
 * at performance.now() does not start them minutes ahead of the document's timeline once time
 * has passed. Only entry points call
 * this; tests keep their own Date (and vitest's fake timers). Resolves once the first offset is
 * known; a host that cannot answer leaves both at 0.
 */
export async function installDeviceClock(channel: Channel, scope: DateScope = globalThis): Promise<DeviceClock> {
  const RealDate = scope.Date;
  const perf = scope.performance;
  const ownNow = perf ? Object.prototype.hasOwnProperty.call(perf, 'now') : false;
  const realPerfNow = perf ? perf.now.bind(perf) : null;
  let offsetMs = 0;
  let elapsedMs = 0;
  let latestFromEvent = false;
  scope.Date = deviceDateConstructor(RealDate, () => offsetMs);
  if (perf && realPerfNow) perf.now = () => realPerfNow() + elapsedMs;
  const restoreAnimations = shiftAnimationStartTimes(scope.Animation?.prototype, () => elapsedMs);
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
    uninstall() {
      stop();
      scope.Date = RealDate;
      restoreAnimations();
      if (perf && realPerfNow) {
        if (ownNow) perf.now = realPerfNow;
        else delete (perf as { now?: unknown }).now;
      }
    },
  };
}

/** Makes `startTime` of web animations read and take times of the shifted performance clock.
 * Answers the function that puts the original accessor back. */
function shiftAnimationStartTimes(proto: object | undefined, shift: () => number): () => void {
  const original = proto ? Object.getOwnPropertyDescriptor(proto, 'startTime') : undefined;
  const { get, set } = original ?? {};
  if (!proto || !original || !get || !set) return () => {};
  Object.defineProperty(proto, 'startTime', {
    configurable: true,
    enumerable: original.enumerable,
    get(this: object) {
      const value = get.call(this) as number | null;
      return value === null ? null : value + shift();
    },
    set(this: object, value: number | null) {
      set.call(this, value === null ? null : value - shift());
    },
  });
  return () => Object.defineProperty(proto, 'startTime', original);
}
