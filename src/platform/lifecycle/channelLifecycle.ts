import type { Channel } from '../channel/types';
import type { AppLifecycleState, Lifecycle } from './types';

const CH = 'platform/lifecycle';

export function channelLifecycle(channel: Channel): Lifecycle {
  return {
    closeApp: async () => void (await channel.invoke(CH, 'closeApp')),
    onStateChange: (listener) => channel.on(CH, 'state', (state) => listener(state as AppLifecycleState)),
    currentState: async () => {
      const state = await channel.invoke(CH, 'state');
      if (state !== 'resumed' && state !== 'inactive' && state !== 'paused') throw new Error(`state: the host answered ${JSON.stringify(state)}`);
      return state;
    },
    onBack: (listener) => channel.on(CH, 'back', () => listener()),
  };
}
