import { useEffect, useRef, useState } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { HourglassIcon } from '../../../src/kernel/widgets/icons/HourglassIcon';
import type { ApprovalMinutes, DeviceActions, TimeRequest } from '../api/types';
import { asConsoleError, useNow } from '../app/hooks';
import { useSession } from '../app/session';
import type { DeviceActionsView } from '../app/useDeviceActions';
import { requestText } from '../rules/actions';
import { formatCountdown, formatMoment } from '../rules/moments';
import { Banner, Card } from './ui';

const CONFLICT = 409;

/** What became of a request that is no longer waiting for the guardian. */
function outcome(request: TimeRequest, actions: DeviceActions): string {
  switch (request.status) {
    case 'approved': {
      const minutes = actions.grants.find((g) => g.id === request.grant_id)?.minutes;
      return minutes === undefined ? '已同意加时' : `已同意加时 ${minutes} 分钟`;
    }
    case 'refused':
      return '已拒绝';
    default:
      return '已过期，未回复';
  }
}

/**
 * The child's request for more time, at the top of the page while it waits (it lapses after 10
 * minutes): the app in front, today's minutes, and the three answers. An answer the service no
 * longer takes (answered elsewhere, lapsed) says so here, over what became of the request.
 */
export function TimeRequestCard({
  deviceId,
  actions,
  labelOf,
  onChanged,
}: {
  deviceId: number;
  actions: DeviceActionsView;
  labelOf(pkg: string): string;
  onChanged(): void;
}) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState<{ id: number; message: string } | null>(null);
  const request = actions.actions?.time_request ?? null;
  const pending = request?.status === 'pending';
  const now = useNow(1000, pending);
  const leftMs = pending ? (request.seconds_left ?? 0) * 1000 - Math.max(0, now.getTime() - actions.readAt) : 0;
  const waiting = pending && leftMs > 0;

  // A request that arrives while the page is open is said at once, wherever the guardian scrolled to.
  const seen = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    if (actions.actions === null) return;
    const id = pending ? request.id : null;
    if (seen.current !== undefined && id !== null && id !== seen.current) void showSnackBar('孩子申请加时，请在 10 分钟内回复');
    seen.current = id ?? seen.current ?? null;
  }, [actions.actions, pending, request?.id, showSnackBar]);

  if (!request || actions.actions === null) return null;
  const shownNotice = notice?.id === request.id ? notice : null;
  if (!waiting && !shownNotice) return null;

  const answer = async (minutes: ApprovalMinutes | null) => {
    setSending(true);
    setNotice(null);
    try {
      const { time_request } = await client.answerTimeRequest(deviceId, request.id, minutes);
      actions.update((current) => ({ ...current, time_request }));
      // An approval made a grant: the bonus shows at once.
      if (minutes !== null) void actions.refresh();
      void showSnackBar(minutes === null ? '已拒绝本次申请' : `已同意加时 ${minutes} 分钟`);
      onChanged();
    } catch (error) {
      const failure = asConsoleError(error);
      setNotice({ id: request.id, message: failure.message });
      // Answered or lapsed meanwhile: show what the request has become.
      if (failure.status === CONFLICT) {
        await actions.refresh();
        onChanged();
      }
    } finally {
      setSending(false);
    }
  };

  const label = request.package ? labelOf(request.package) : '';
  return (
    <Card className="time-request" title="申请加时" icon={HourglassIcon} aside={formatMoment(request.requested_at, now)}>
      {shownNotice && (
        <Banner>
          <span data-testid="request-notice">{shownNotice.message}</span>
        </Banner>
      )}
      <div className="request-text" data-testid="time-request">
        <strong>{label === '' ? '孩子申请更多使用时间' : label}</strong>
        <span>{requestText('', request.minutes_today)}</span>
      </div>
      {waiting ? (
        <>
          <div className="action-buttons">
            <button type="button" className="button filled" disabled={sending} onClick={() => void answer(15)}>
              同意 15 分钟
            </button>
            <button type="button" className="button filled" disabled={sending} onClick={() => void answer(30)}>
              同意 30 分钟
            </button>
            <button type="button" className="button danger" disabled={sending} onClick={() => void answer(null)}>
              拒绝
            </button>
          </div>
          <p className="hint" data-testid="request-left">
            {formatCountdown(leftMs)} 后未回复，申请自动失效
          </p>
        </>
      ) : (
        <div className="request-outcome">
          <span data-testid="request-outcome">{outcome(request, actions.actions)}</span>
          <button type="button" className="button text" onClick={() => setNotice(null)}>
            知道了
          </button>
        </div>
      )}
    </Card>
  );
}
