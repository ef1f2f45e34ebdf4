import type { Channel } from '../channel/types';
import type { ClockEvents } from './types';

const CH = 'platform/clock';

/** The host's "offset" events. The instance's Date follows them through a listener of its own,
 * made at start; a listener here runs a step later, so it reads the new time. */
export function channelClockEvents(channel: Channel): ClockEvents {
  return {
    onTimeSet: (listener) => channel.on(CH, 'offset', () => queueMicrotask(listener)),
  };
}
