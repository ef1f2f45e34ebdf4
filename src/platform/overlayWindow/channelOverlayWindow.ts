import type { Channel } from '../channel/types';
import type { OverlayWindowService } from './types';

const CH = 'platform/overlay_window';

export function channelOverlayWindow(channel: Channel): OverlayWindowService {
  return {
    checkPermission: () => channel.invoke<boolean | null>(CH, 'checkPermission'),
    requestPermission: () => channel.invoke<boolean | null>(CH, 'requestPermission'),
    show: (params) => channel.invoke<boolean | null>(CH, 'show', params),
    update: (params) => channel.invoke<boolean | null>(CH, 'update', params),
    shareData: async (data) => void (await channel.invoke(CH, 'shareData', { data })),
    onMessage: (listener) => channel.on(CH, 'message', listener),
  };
}
