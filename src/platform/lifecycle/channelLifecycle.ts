/*
 * Closes the app through the host and relays its state and back events. Each subscription returns
 * the function that ends it, and data sent with a back event is dropped.
 */
import type { Channel } from '../channel/types';
import type { AppLifecycleState, Lifecycle } from './types';

const CH = 'platform/lifecycle';

export function channelLifecycle(channel: Channel): Lifecycle {
  return {
    closeApp: async () => void (await channel.invoke(CH, 'closeApp')),
    onStateChange: (listener) => channel.on(CH, 'state', (state) => listener(state as AppLifecycleState)),
    onBack: (listener) => channel.on(CH, 'back', () => listener()),
  };
}
