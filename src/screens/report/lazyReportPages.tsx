import { lazy, Suspense } from 'react';
import { appTheme } from '../../kernel/theme';
import type { ReloadSignal } from './useReportLoader';

// The charts library is large: the pages load on first use, never with the app's start or in the
// overlay instance.
const pages = () => import('./reportPages');
const Today = lazy(() => pages().then((m) => ({ default: m.TodayReportPage })));
const Week = lazy(() => pages().then((m) => ({ default: m.WeekReportPage })));

const blank = <div style={{ height: '100%', background: appTheme.pageBackground }} />;

/** `TodayReportPage`, loaded on first use; the page's grey stands in meanwhile. */
export function LazyTodayReportPage({ reloads }: { reloads?: ReloadSignal }) {
  return (
    <Suspense fallback={blank}>
      <Today reloads={reloads} />
    </Suspense>
  );
}

/** `WeekReportPage`, loaded on first use. */
export function LazyWeekReportPage({ reloads }: { reloads?: ReloadSignal }) {
  return (
    <Suspense fallback={blank}>
      <Week reloads={reloads} />
    </Suspense>
  );
}
