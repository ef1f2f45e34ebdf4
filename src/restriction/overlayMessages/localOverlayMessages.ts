import type { OverlayWindowService } from '../../platform/overlayWindow/types';
import type { SendOverlayMessage } from './overlayMessage';

/**
 * The overlay instance runs its own periodic sync, but the host carries messages only towards the
 * other instance; what that sync sends must reach this instance's own monitor. The returned window
 * delivers both the host's messages and the local ones; `send` is the local sender.
 */
export function withLocalDelivery(window: OverlayWindowService): { window: OverlayWindowService; send: SendOverlayMessage } {
  const listeners = new Set<(data: unknown) => void>();
  return {
    window: {
      ...window,
      onMessage(listener) {
        listeners.add(listener);
        const stopHost = window.onMessage(listener);
        return () => {
          listeners.delete(listener);
          stopHost();
        };
      },
    },
    // A JSON copy, as the host would deliver it, and never within the sender's own step.
    send: (message) => {
      const copy: unknown = JSON.parse(JSON.stringify(message));
      queueMicrotask(() => listeners.forEach((listener) => listener(copy)));
    },
  };
}
