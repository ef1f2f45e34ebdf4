import { useState } from 'react';
import { BarChartIcon } from '../../../src/kernel/widgets/icons/BarChartIcon';
import { InboxIcon } from '../../../src/kernel/widgets/icons/InboxIcon';
import { LockIcon } from '../../../src/kernel/widgets/icons/LockIcon';
import type { DeviceReport, ReportApp } from '../api/types';
import { dailyLimitText } from '../rules/dailyLimit';
import { dayText, freshnessText, isOverLimit, isReportOfToday, timeLeftText, usageText } from '../rules/phoneView';
import { HourlyChart, WeekChart } from './UsageCharts';
import type { PhoneReport } from '../app/usePhoneReport';
import { Card, EmptyState, LoadingState, RetryState } from './ui';

/** The ranking shows this many apps until the guardian asks for all. */
const RANKING_SHORT = 10;

function AppRanking({ apps }: { apps: readonly ReportApp[] }) {
  const [all, setAll] = useState(false);
  if (apps.length === 0) return <p className="hint">今天还没有使用任何应用</p>;
  // The phone sends them largest first; a stable sort keeps its order among equals.
  const ranked = [...apps].sort((a, b) => b.minutes - a.minutes);
  const shown = all ? ranked : ranked.slice(0, RANKING_SHORT);
  const most = Math.max(1, ranked[0].minutes);
  return (
    <>
      <ol className="ranking" aria-label="应用排行">
        {shown.map((app) => (
          <li key={app.package} data-testid="ranking-row">
            <span className="ranking-text">
              <span className="label">{app.label}</span>
              {app.controlled && (
                <span className="controlled-mark">
                  <LockIcon size={12} />
                  受控
                </span>
              )}
              <span className="minutes">{usageText(app.minutes)}</span>
            </span>
            <span className={`ranking-bar${app.controlled ? ' controlled' : ''}`} style={{ width: `${(app.minutes / most) * 100}%` }} />
          </li>
        ))}
      </ol>
      {ranked.length > RANKING_SHORT && (
        <button type="button" className="button text" onClick={() => setAll(!all)}>
          {all ? '收起' : `显示全部 ${ranked.length} 个应用`}
        </button>
      )}
    </>
  );
}

/**
 * "今日使用": the controlled apps' minutes against the daily limit, the hours of today, the apps
 * ranked, and the week; all as the phone's report last said, with its age.
 */
export function UsageTodayCard({ phone, dailyLimit }: { phone: PhoneReport; dailyLimit: number }) {
  const report = phone.reply?.report ?? null;
  return (
    <Card
      className="order-usage"
      title="今日使用"
      icon={BarChartIcon}
      aside={phone.reply ? <span data-testid="report-freshness">{freshnessText(report ? report.minutes_since_received : null)}</span> : undefined}
    >
      {!phone.reply ? (
        phone.failure === null ? (
          <LoadingState />
        ) : (
          <RetryState message={phone.failure} onRetry={phone.retry} />
        )
      ) : report ? (
        <UsageToday report={report} dailyLimit={dailyLimit} />
      ) : (
        <EmptyState icon={InboxIcon} title="尚未上报">
          <span>手机上报使用情况后，这里会显示今天的使用时长、每小时分布和近 7 天的变化。</span>
        </EmptyState>
      )}
    </Card>
  );
}

function UsageToday({ report, dailyLimit }: { report: DeviceReport; dailyLimit: number }) {
  const { today } = report;
  const over = isOverLimit(dailyLimit, today.controlled_minutes);
  return (
    <>
      {!isReportOfToday(report) && <p className="hint">这是 {dayText(report.date)} 的使用，手机此后还没有上报。</p>}
      <div className="usage-figure">
        <div className="usage-main">
          <strong data-testid="controlled-minutes">{usageText(today.controlled_minutes)}</strong>
          <span>受控应用{dailyLimit > 0 ? ` · 每日限额 ${dailyLimitText(dailyLimit)}` : ''}</span>
        </div>
        <span className={`time-left${over ? ' over' : ''}`} data-testid="time-left">
          {timeLeftText(dailyLimit, today.controlled_minutes)}
        </span>
      </div>
      {dailyLimit > 0 && (
        <div className="limit-meter" aria-hidden="true">
          <span className={over ? 'over' : undefined} style={{ width: `${Math.min(100, (today.controlled_minutes / dailyLimit) * 100)}%` }} />
        </div>
      )}
      <p className="hint">全部应用共 {usageText(today.total_minutes)}</p>
      <h3 className="section-title">每小时</h3>
      <HourlyChart hours={today.hours} />
      <h3 className="section-title">应用排行</h3>
      <AppRanking apps={today.apps} />
      <h3 className="section-title">近 7 天</h3>
      <WeekChart days={report.days} dailyLimit={dailyLimit} />
    </>
  );
}
