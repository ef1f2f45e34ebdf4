import { useEffect, useRef } from 'react';
import type { AppSet } from '../../data/records/appSet';
import { useInstance } from '../../kernel/instance/instanceReact';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { TimerIcon } from '../../kernel/widgets/icons/TimerIcon';
import { TouchAppIcon } from '../../kernel/widgets/icons/TouchAppIcon';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import { AppUsageRow } from './AppUsageRow';
import { formatUsage } from './durationText';
import { HourlyBarChart, LevelLegend } from './HourlyBarChart';
import { isOverLimit, loadToday, type TodayReport } from './reportLoads';
import { ReportPageFrame, SectionTitle, WhiteCard } from './ReportPageFrame';
import { useReportSources } from './reportSources';
import { StatCard, StatCardPair } from './StatCards';
import { useReportLoader, type ReloadSignal } from './useReportLoader';
import { useWindowWidth } from './useWidth';
import { appTheme } from '../../kernel/theme';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

/**
 * Both lists must have entries for the content to count as filled: a report with 24 bars but no
 * ranked app is still unfilled.
 */
const filled = (r: TodayReport) => r.hours.length > 0 && r.ranking.length > 0;

/** Brings the newest hour into view. */
function scrollToEnd(el: HTMLElement | null) {
  if (!el) return;
  const end = el.scrollWidth - el.clientWidth;
  if (end <= 0) return;
  // jsdom has no smooth scrolling.
  if (typeof el.scrollTo === 'function') el.scrollTo({ left: end, behavior: 'smooth' });
  else el.scrollLeft = end;
}

function RankingRow({ app }: { app: AppSet }) {
  return (
    <AppUsageRow app={app} radius={appTheme.radius.tile} testId="ranking-row">
      <span style={{ fontSize: fontSize.footnote, color: roles.label }}>{formatUsage(app.usage ?? 0)}</span>
    </AppUsageRow>
  );
}

/** Today: time and unlocks, the last 24 hours as bars, and the apps used, most used first. */
export function TodayReportPage({ reloads }: { reloads?: ReloadSignal }) {
  const { platform } = useInstance();
  const { device } = useServiceLink();
  const sources = useReportSources();
  const { content, refresh } = useReportLoader(() => loadToday(sources), filled, platform.console, reloads);
  const screenWidth = useWindowWidth();
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!content) return;
    const frame = requestAnimationFrame(() => scrollToEnd(scroller.current));
    return () => cancelAnimationFrame(frame);
  }, [content]);

  const total = content?.today.totalDuration ?? 0;
  return (
    <ReportPageFrame onRefresh={refresh} testId="today-report">
      <StatCardPair>
        <StatCard
          label="时长"
          value={formatUsage(total)}
          icon={TimerIcon}
          gradient={roles.durationBadge}
          valueColor={isOverLimit(total, device.dailyLimit) ? roles.overLimit : undefined}
          testId="today-duration"
        />
        <StatCard label="解锁" value={`${content?.today.totalUnlocks ?? 0} 次`} icon={TouchAppIcon} gradient={roles.unlocksBadge} testId="today-unlocks" />
      </StatCardPair>
      <SectionTitle>分时统计</SectionTitle>
      <WhiteCard padding={`${space[3]}px ${space[2]}px ${space[3]}px ${space[1]}px`}>
        <HourlyBarChart ref={scroller} hours={content?.hours ?? []} screenWidth={screenWidth} />
        <LevelLegend />
      </WhiteCard>
      <SectionTitle>应用排行</SectionTitle>
      {content?.ranking.length === 0 ? (
        <WhiteCard padding={`${space[6]}px ${space[4]}px`}>
          <div data-testid="ranking-empty" style={{ textAlign: 'center', fontSize: fontSize.footnote, color: roles.label }}>
            今天还没有使用记录
          </div>
        </WhiteCard>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: space[2] }}>
          {(content?.ranking ?? []).map((app) => (
            <RankingRow key={app.package} app={app} />
          ))}
        </div>
      )}
    </ReportPageFrame>
  );
}
