/*
 * Reads and writes the clipboard through calls to the host; an answer that is not a string reads
 * as null.
 */
import type { Channel } from '../channel/types';
import type { Clipboard } from './types';

const CH = 'platform/clipboard';

export function channelClipboard(channel: Channel): Clipboard {
  return {
    setText: async (text) => void (await channel.invoke(CH, 'setText', { text })),
    getText: async () => {
      const value = await channel.invoke(CH, 'getText');
      return typeof value === 'string' ? value : null;
    },
  };
}
