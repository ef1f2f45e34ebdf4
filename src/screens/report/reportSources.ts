import { useMemo } from 'react';
import { UsageStatsChannel } from '../../channels/usageStatsChannel';
import { useDatabase } from '../../data/databaseReact';
import { useInstance } from '../../kernel/instance/instanceReact';
import type { ReportSources } from './reportLoads';

/** Where this instance's report pages read from: the host's usage statistics and the catalog. */
export function useReportSources(): ReportSources {
  const { platform } = useInstance();
  const db = useDatabase();
  return useMemo(() => ({ usage: new UsageStatsChannel(platform.channel), appSets: db.appSets, now: () => new Date() }), [platform, db]);
}
