import { expectTypeOf, it } from 'vitest';
import type { AppSetDao } from '../data/appSetDao';
import type { SleepTimeDao } from '../data/sleepTimeDao';
import type { MediaBlockChannel } from '../channels/mediaBlockChannel';
import type { UsageStatsChannel } from '../channels/usageStatsChannel';
import type { ConfigSync } from '../serviceLink/configSync';
import type { OverlayDeps } from './overlayDeps';

// Checked by the type checker: the overlay instance's own handles can be passed as they are.
it('takes the instance handles as they are', () => {
  expectTypeOf<AppSetDao>().toExtend<OverlayDeps['appSets']>();
  expectTypeOf<SleepTimeDao>().toExtend<OverlayDeps['sleepTimes']>();
  expectTypeOf<UsageStatsChannel>().toExtend<OverlayDeps['usage']>();
  expectTypeOf<MediaBlockChannel>().toExtend<OverlayDeps['media']>();
  expectTypeOf<ConfigSync>().toExtend<OverlayDeps['configSync']>();
});
