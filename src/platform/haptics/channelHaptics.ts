/*
 * Asks the host to perform a haptic kind and resolves once it has answered.
 */
import type { Channel } from '../channel/types';
import type { Haptics } from './types';

export function channelHaptics(channel: Channel): Haptics {
  return { perform: async (kind) => void (await channel.invoke('platform/haptics', 'perform', { kind })) };
}
