import type { Channel } from '../channel/types';
import type { LaunchScreen } from './types';

export function channelLaunchScreen(channel: Channel): LaunchScreen {
  return {
    hold: async () => void (await channel.invoke('platform/launch_screen', 'hold')),
    release: async () => void (await channel.invoke('platform/launch_screen', 'release')),
  };
}
