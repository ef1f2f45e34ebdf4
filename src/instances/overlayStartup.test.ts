/*
 * Checks the overlay's start-up with fake timers: nothing runs during the wait, the steps then
 * follow in order, and a failing one ends the run with its own error.
 */
import { describe, expect, it, vi } from 'vitest';
import { runOverlayStartup } from './overlayStartup';

describe('runOverlayStartup', () => {
  it('waits 5 seconds before anything and has no guard', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const done = runOverlayStartup({
      delay: (ms) => new Promise((r) => setTimeout(r, ms)),
      ensureInitialized: () => void calls.push('ensureInitialized'),
      initLogging: async () => void calls.push('initLogging'),
      openDatabase: async () => void calls.push('openDatabase'),
      openPreferences: async () => {
        calls.push('openPreferences');
        throw new Error('no store');
      },
      attachRoot: () => void calls.push('attachRoot'),
    });
    // Attached before the clock moves; otherwise the promise would reject during the advance with
    // nobody handling it.
    const outcome = expect(done).rejects.toThrow('no store');
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(calls).toEqual(['ensureInitialized', 'initLogging', 'openDatabase', 'openPreferences']);
    vi.useRealTimers();
  });
});
