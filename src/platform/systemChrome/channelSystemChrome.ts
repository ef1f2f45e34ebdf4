import type { Channel } from '../channel/types';
import type { SystemChrome } from './types';

const CH = 'platform/system_chrome';

export function channelSystemChrome(channel: Channel): SystemChrome {
  return {
    setSystemUIOverlayStyle: async (style) => void (await channel.invoke(CH, 'setSystemUIOverlayStyle', style)),
    setPreferredOrientations: async (orientations) => void (await channel.invoke(CH, 'setPreferredOrientations', { orientations })),
  };
}
