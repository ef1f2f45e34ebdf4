import { describe, expect, it, vi } from 'vitest';
import { firstSyncForced } from './firstSyncForced';

describe('firstSyncForced', () => {
  it('forces only the first sync of the instance', async () => {
    const sync = vi.fn(async (_force: boolean) => {});
    const syncConfig = firstSyncForced(sync);
    await syncConfig(false);
    await syncConfig(false);
    await syncConfig(true);
    expect(sync.mock.calls.map(([force]) => force)).toEqual([true, false, true]);
  });
});
