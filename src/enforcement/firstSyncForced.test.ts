/*
 * Runs the wrapped sync against scripted outcomes.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstSyncForced } from './firstSyncForced';

describe('firstSyncForced', () => {
  it('forces the syncs of the instance until one gets through, then passes the flag on', async () => {
    const outcomes = [false, false, true, true, true];
    const sync = vi.fn(async (_force: boolean) => outcomes.shift()!);
    const syncConfig = firstSyncForced(sync);
    for (const force of [false, false, false, false, true]) await syncConfig(force);
    // The third call is the first to succeed, so the fourth goes out unforced; the fifth is forced
    // because its caller asks for it.
    expect(sync.mock.calls.map(([force]) => force)).toEqual([true, true, true, false, true]);
  });
});
