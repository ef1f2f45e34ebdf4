import type { Channel } from '../channel/types';
import type { DebugConsole } from './types';

/** Prints go to the page's own console and to the host's log; a print never fails the caller. */
export function channelConsole(channel: Channel, local: Pick<Console, 'log'> = console): DebugConsole {
  return {
    print(text, level = 'print') {
      local.log(text);
      channel.invoke('platform/log', 'print', { text, level }).catch(() => {});
    },
  };
}
