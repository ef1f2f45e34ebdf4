import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runOverlayStartup, type OverlayStartupSteps } from './overlayStartup';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function steps(openedByUser: OverlayStartupSteps['openedByUser']) {
  const calls: string[] = [];
  const done = runOverlayStartup({
    openedByUser,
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
  return { calls, outcome: expect(done).rejects.toThrow('no store') };
}

describe('runOverlayStartup', () => {
  it.each([
    ['the user opened the app', async () => true],
    ['nobody can tell', () => Promise.reject(new Error('no lifecycle'))],
  ])('waits 5 seconds before anything when %s, and has no guard', async (_case, openedByUser) => {
    const { calls, outcome } = steps(openedByUser);
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(calls).toEqual(['ensureInitialized', 'initLogging', 'openDatabase', 'openPreferences']);
  });

  it('starts at once when the process started without the app being opened (the system restarted it)', async () => {
    const { calls, outcome } = steps(async () => false);
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
    expect(calls).toEqual(['ensureInitialized', 'initLogging', 'openDatabase', 'openPreferences']);
  });
});
