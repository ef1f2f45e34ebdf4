import { describe, expect, it } from 'vitest';
import type { OverlayWindowService } from '../../platform/overlayWindow/types';
import { withLocalDelivery } from './localOverlayMessages';

describe('withLocalDelivery', () => {
  it('delivers local sends and host messages to the same listeners, until unsubscribed', async () => {
    let hostListener: ((data: unknown) => void) | null = null;
    const host = { onMessage: (l: (data: unknown) => void) => ((hostListener = l), () => (hostListener = null)) } as unknown as OverlayWindowService;
    const { window, send } = withLocalDelivery(host);
    const seen: unknown[] = [];
    const stop = window.onMessage((m) => seen.push(m));
    send({ type: 'dailyLimit', data: 30 });
    hostListener!({ type: 'stopTimer' });
    await Promise.resolve();
    expect(seen).toEqual([{ type: 'stopTimer' }, { type: 'dailyLimit', data: 30 }]);
    stop();
    send({ type: 'dailyLimit', data: 45 });
    await Promise.resolve();
    expect(seen).toHaveLength(2);
    expect(hostListener).toBeNull();
  });
});
