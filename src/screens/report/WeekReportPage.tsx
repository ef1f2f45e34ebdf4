import { useRef } from 'react';
import type { AppSet } from '../../data/records/appSet';
import { useInstance } from '../../kernel/instance/instanceReact';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { TimerIcon } from '../../kernel/widgets/icons/TimerIcon';
import { TouchAppIcon } from '../../kernel/widgets/icons/TouchAppIcon';
import { AppUsageRow } from './AppUsageRow';
import { formatAppAverage } from './durationText';
import { InsightCard } from './InsightCard';
import { dailyAverage, loadWeek, type WeekReport } from './reportLoads';
import { ReportPageFrame } from './ReportPageFrame';
import { useReportSources } from './reportSources';
import { StatCard, StatCardPair } from './StatCards';
import { useReportLoader, type ReloadSignal } from './useReportLoader';
import { useElementWidth, useWindowWidth } from './useWidth';
import { LINE_CHART_HEIGHT } from './weekChartGeometry';
import { WeeklyLineChart } from './WeeklyLineChart';
import { appTheme } from '../../kernel/theme';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

/**
 * The insight plays no part here: a week without one still counts as filled once it has points and
 * apps.
 */
const filled = (w: WeekReport) => w.points.length > 0 && w.apps.length > 0;

function WeekAppRow({ app }: { app: AppSet }) {
  return (
    <AppUsageRow app={app} radius={appTheme.radius.card} testId="week-app-row">
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <span style={{ fontSize: fontSize.subhead, fontWeight: 600, color: roles.value }}>{formatAppAverage(dailyAverage(app))}</span>
        <span style={{ fontSize: fontSize.micro, color: roles.label }}>平均每天</span>
      </span>
    </AppUsageRow>
  );
}

/** The last eight days: averages, daily hours as a line, today against yesterday, and the apps. */
export function WeekReportPage({ reloads }: { reloads?: ReloadSignal }) {
  const { platform } = useInstance();
  const sources = useReportSources();
  const { content, refresh } = useReportLoader(() => loadWeek(sources), filled, platform.console, reloads);
  const chartCard = useRef<HTMLDivElement>(null);
  const chartWidth = useElementWidth(chartCard, useWindowWidth() - 32);
  return (
    <ReportPageFrame onRefresh={refresh} testId="week-report">
      <StatCardPair>
        <StatCard label="日均时长" value={content?.averageTimeText ?? '0小时'} icon={TimerIcon} gradient={roles.averageDuration} testId="week-average-time" />
        <StatCard
          label="日均解锁"
          value={content?.averageUnlocksText ?? '0 次'}
          icon={TouchAppIcon}
          gradient={roles.averageUnlocks}
          testId="week-average-unlocks"
        />
      </StatCardPair>
      <div ref={chartCard} style={{ height: LINE_CHART_HEIGHT, borderRadius: appTheme.radius.panel, background: roles.surface, overflow: 'hidden' }}>
        <WeeklyLineChart points={content?.points ?? []} width={chartWidth} />
      </div>
      {content?.insight && <InsightCard insight={content.insight} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: space[2] }}>
        {(content?.apps ?? []).map((app) => (
          <WeekAppRow key={app.package} app={app} />
        ))}
      </div>
    </ReportPageFrame>
  );
}
