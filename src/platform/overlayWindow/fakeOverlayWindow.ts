import { vi } from 'vitest';
import type { OverlayWindowParams, OverlayWindowService } from './types';

/** The overlay-window facility as a recorder: window calls and a message stream to push into. */
export function fakeOverlayWindow() {
  const listeners = new Set<(data: unknown) => void>();
  const state = { permission: true as boolean | null };
  const window = {
    checkPermission: vi.fn(async () => state.permission),
    requestPermission: vi.fn(async () => state.permission),
    show: vi.fn(async (_p: OverlayWindowParams) => true as boolean | null),
    update: vi.fn(async (_p: OverlayWindowParams) => true as boolean | null),
    shareData: vi.fn(async () => {}),
    onMessage: (listener: (data: unknown) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } satisfies OverlayWindowService;
  return {
    window,
    state,
    send: (message: unknown) => listeners.forEach((l) => l(message)),
    listenerCount: () => listeners.size,
    /** Sizes of every update, as "w×h". */
    sizes: () => window.update.mock.calls.map(([p]) => `${p.width}×${p.height}`),
  };
}
