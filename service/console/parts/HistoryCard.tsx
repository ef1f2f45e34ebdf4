import { ListIcon } from '../../../src/kernel/widgets/icons/ListIcon';
import { useNow } from '../app/hooks';
import type { DeviceEvents } from '../app/useDeviceEvents';
import { appliedText, eventLine, eventSource } from '../rules/actions';
import { formatMoment } from '../rules/moments';
import { Card, LoadingState, Spinner } from './ui';

/**
 * "动态": what happened on and to the phone, newest first and kept current — the child's
 * postponements and requests, the guardian's answers, actions and changes with when the phone
 * applied each, permission changes and silences. Older pages load on "加载更多".
 */
export function HistoryCard({ history, labelOf }: { history: DeviceEvents; labelOf(pkg: string): string }) {
  const now = useNow(60_000);
  const { view } = history;
  return (
    <Card className="order-history" title="动态" icon={ListIcon}>
      <span className={`live${history.lost ? ' lost' : ''}`} role="status">
        {history.lost ? '连接中断，正在重试…' : '实时更新'}
      </span>
      {view === null ? (
        history.lost ? null : (
          <LoadingState />
        )
      ) : view.events.length === 0 ? (
        <p className="hint">暂无动态</p>
      ) : (
        <ul className="history" data-testid="history">
          {view.events.map((event) => {
            const applied = appliedText(event);
            return (
              <li key={event.id} className={`${eventSource(event)}${history.fresh.has(event.id) ? ' fresh' : ''}`} data-testid="history-event">
                <span className="line">{eventLine(event, labelOf)}</span>
                <time dateTime={event.at}>{formatMoment(event.at, now)}</time>
                {applied !== null && <span className={`applied${event.applied_at === null ? ' waiting' : ''}`}>{applied}</span>}
              </li>
            );
          })}
        </ul>
      )}
      {view?.more && (
        <button type="button" className="button text wide" disabled={history.loadingMore} onClick={() => void history.loadMore()}>
          {history.loadingMore ? <Spinner size={20} color="currentColor" /> : '加载更多'}
        </button>
      )}
      {history.moreFailure && (
        <p className="hint error" role="alert">
          {history.moreFailure}
        </p>
      )}
      <p className="hint">保留最近 30 天的动态。</p>
    </Card>
  );
}
