import { describe, expect, it, vi } from 'vitest';
import { firstSyncForced, oneSyncAtATime } from './firstSyncForced';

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

describe('oneSyncAtATime', () => {
  it('runs the syncs asked for meanwhile once after the running one, forced when any of them was', async () => {
    const pending: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    const sync = vi.fn(async (_force: boolean) => {
      most = Math.max(most, ++inFlight);
      await new Promise<void>((resolve) => pending.push(resolve));
      inFlight--;
      return true;
    });
    const syncConfig = oneSyncAtATime(sync);
    const first = syncConfig(false);
    const asks = [syncConfig(false), syncConfig(true), syncConfig(false)];
    expect(sync).toHaveBeenCalledTimes(1);
    pending.shift()!();
    await first;
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
    pending.shift()!();
    expect(await Promise.all(asks)).toEqual([true, true, true]);
    expect(sync.mock.calls.map(([force]) => force)).toEqual([false, true]);
    expect(most).toBe(1);
  });

  it('goes on after a sync that failed', async () => {
    const sync = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(true);
    const syncConfig = oneSyncAtATime(sync);
    const first = syncConfig(true);
    const second = syncConfig(false);
    await expect(first).rejects.toThrow('down');
    expect(await second).toBe(true);
    expect(await syncConfig(false)).toBe(true);
    expect(sync).toHaveBeenCalledTimes(3);
  });
});
