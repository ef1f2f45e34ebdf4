import { useMemo } from 'react';
import { UsageStatsChannel } from '../../channels/usageStatsChannel';
import { useDatabase } from '../../data/databaseReact';
import { useInstance } from '../../kernel/instance/instanceReact';
import { trustedClockOf } from '../../kernel/trustedClock';
import type { ReportSources } from './reportLoads';

/** Where this instance's report pages read from: the host's usage statistics and the catalog; the
 * day they show is the one the limit counts (the trusted clock). */
export function useReportSources(): ReportSources {
  const instance = useInstance();
  const db = useDatabase();
  return useMemo(() => {
    const clock = trustedClockOf(instance);
    return { usage: new UsageStatsChannel(instance.platform.channel), appSets: db.appSets, now: () => clock.now() };
  }, [instance, db]);
}
