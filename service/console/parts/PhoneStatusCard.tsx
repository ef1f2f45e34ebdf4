import type { ReactNode } from 'react';
import { PhoneIcon } from '../../../src/kernel/widgets/icons/PhoneIcon';
import type { DeviceReportReply } from '../api/types';
import { formatMoment } from '../rules/moments';
import { missingPermissions, NEVER_REPORTED, releaseTimerEnd, warningTexts } from '../rules/phoneView';
import { CLOCK_EXPLAINED, clockOffsetText, clockWarning, isClockAdjusted, offlineWarning } from '../rules/tampering';
import type { PhoneReport } from '../app/usePhoneReport';
import { Card, LoadingState, RetryState } from './ui';

/**
 * What the guardian must know at once, above everything on the device page: a permission the
 * phone lost (enforcement then stops without a word), a phone that fell silent, a clock moved, or
 * a phone that never reported. Nothing while all is well.
 */
export function PhoneWarnings({ reply }: { reply: DeviceReportReply }) {
  const { report, online } = reply;
  const items: ReactNode[] = [];
  if (online.offline_minutes !== null) {
    items.push(
      <li key="offline" className="alert">
        <strong>{offlineWarning(online.offline_minutes)}</strong>
      </li>,
    );
  }
  if (report) {
    for (const text of warningTexts(missingPermissions(report.state))) {
      items.push(
        <li key={text} className="alert">
          <strong>{text}</strong>
        </li>,
      );
    }
    const offset = report.state.clock_offset_seconds;
    if (isClockAdjusted(offset)) {
      items.push(
        <li key="clock" className="alert">
          <strong>{clockWarning(offset)}</strong>
          <span>{CLOCK_EXPLAINED}</span>
        </li>,
      );
    }
  } else {
    items.push(
      <li key="never" className="quiet">
        <strong>{NEVER_REPORTED}</strong>
        <span>手机联网并打开澄屿自律后，会上报使用情况和权限状态。</span>
      </li>,
    );
  }
  if (items.length === 0) return null;
  return (
    <ul className="phone-warnings" aria-label="手机提醒" data-testid="phone-warnings">
      {items}
    </ul>
  );
}

function StatusRow({ name, value, good }: { name: string; value: string; good?: boolean }) {
  return (
    <div className="status-row">
      <dt>{name}</dt>
      <dd className={good === undefined ? undefined : good ? 'good' : 'bad'}>{value}</dd>
    </div>
  );
}

/** "手机状态": the permissions enforcement rests on, what runs on the phone, its version and when it was heard from. */
export function PhoneStatusCard({ phone, now }: { phone: PhoneReport; now: Date }) {
  if (!phone.reply) {
    return (
      <Card className="order-status" title="手机状态" icon={PhoneIcon}>
        {phone.failure === null ? <LoadingState /> : <RetryState message={phone.failure} onRetry={phone.retry} />}
      </Card>
    );
  }
  const { report, online } = phone.reply;
  const lastSeen = formatMoment(online.last_seen_at, now);
  const seenRow = (
    <StatusRow
      name="最近在线"
      value={online.offline_minutes === null ? lastSeen : `${lastSeen}（${offlineWarning(online.offline_minutes)}）`}
      good={online.offline_minutes === null ? undefined : false}
    />
  );
  if (!report) {
    return (
      <Card className="order-status" title="手机状态" icon={PhoneIcon} aside={NEVER_REPORTED}>
        <dl className="status-list">{seenRow}</dl>
      </Card>
    );
  }
  const { state } = report;
  const timerEnd = releaseTimerEnd(report);
  const switched = (on: boolean) => (on ? '已开启' : '已关闭');
  // Only a phone that tells its clock has the row.
  const offset = state.clock_offset_seconds;
  const clock =
    offset === undefined
      ? undefined
      : offset === null
        ? null
        : isClockAdjusted(offset)
          ? { text: clockOffsetText(offset), good: false }
          : { text: '准确', good: true };
  return (
    <Card className="order-status" title="手机状态" icon={PhoneIcon}>
      <dl className="status-list">
        <StatusRow name="使用情况访问" value={switched(state.usage_access)} good={state.usage_access} />
        <StatusRow name="悬浮窗权限" value={switched(state.overlay_permission)} good={state.overlay_permission} />
        <StatusRow name="忽略电池优化" value={state.battery_exemption ? '已允许' : '未允许'} good={state.battery_exemption} />
        <StatusRow name="开机自启动" value={switched(state.auto_start)} good={state.auto_start} />
        <StatusRow name="专注模式" value={state.focus_mode ? '开启中' : '未开启'} />
        <StatusRow name="临时放行" value={timerEnd === null ? '未开启' : `进行中，${timerEnd} 结束`} />
        <StatusRow name="应用版本" value={state.app_version || '—'} />
        {clock !== undefined && <StatusRow name="手机时间" value={clock === null ? '未知' : clock.text} good={clock?.good} />}
        {seenRow}
      </dl>
    </Card>
  );
}
