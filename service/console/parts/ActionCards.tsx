import { useState } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { CoinIcon } from '../../../src/kernel/widgets/icons/CoinIcon';
import { LockIcon } from '../../../src/kernel/widgets/icons/LockIcon';
import type { GrantMinutes } from '../api/types';
import { asConsoleError, useNow } from '../app/hooks';
import { useSession } from '../app/session';
import type { DeviceActionsView } from '../app/useDeviceActions';
import { appliedAtText, grantLeftMs, runningGrant } from '../rules/actions';
import { formatCountdown, parseLocalTimestamp } from '../rules/moments';
import { Card, Spinner } from './ui';

const GRANT_MINUTES: readonly GrantMinutes[] = [15, 30, 60];

/**
 * A card whose actions are not read yet: loading, or retrying after a failure. While loading it
 * takes the room of the line it stands for (none where the card has no line until something
 * runs), so the cards below stay where they are when it arrives.
 */
function NotRead({ lost, line }: { lost: boolean; line: boolean }) {
  if (lost) {
    return (
      <span className="live lost" role="status">
        连接中断，正在重试…
      </span>
    );
  }
  return line ? (
    <div className="action-state" aria-busy="true">
      <Spinner size={22} />
    </div>
  ) : null;
}

/** When the phone took the change up, or that it has yet to. */
function Applied({ at }: { at: string | null }) {
  const applied = parseLocalTimestamp(at);
  return applied ? (
    <span className="applied" data-testid="applied">
      {appliedAtText(applied)}
    </span>
  ) : (
    <span className="badge waiting" data-testid="applied">
      等待手机同步
    </span>
  );
}

/**
 * "远程锁定": "立即锁定" switches the phone's focus mode on (every controlled app in front is
 * locked), "解除锁定" switches it off. The one in force is marked, with whether the phone applied it.
 */
export function LockNowCard({ deviceId, actions, onChanged }: { deviceId: number; actions: DeviceActionsView; onChanged(): void }) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const [sending, setSending] = useState(false);
  const focus = actions.actions?.focus_mode ?? null;
  const on = focus?.on ?? false;

  const set = async (wanted: boolean) => {
    setSending(true);
    try {
      const { focus_mode } = await client.setFocusMode(deviceId, wanted);
      actions.update((current) => ({ ...current, focus_mode }));
      onChanged();
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    } finally {
      setSending(false);
    }
  };

  return (
    <Card className="order-actions" title="远程锁定" icon={LockIcon}>
      {actions.actions === null ? (
        <NotRead lost={actions.lost} line />
      ) : (
        <div className={`action-state${on ? ' locked' : ''}`} data-testid="focus-state" aria-live="polite">
          <strong>{on ? '锁定中' : '未锁定'}</strong>
          {focus && <Applied at={focus.applied_at} />}
        </div>
      )}
      <div className="action-buttons">
        <button
          type="button"
          className={`button ${on ? 'tonal chosen' : 'filled'}`}
          aria-pressed={on}
          disabled={sending || actions.actions === null}
          onClick={() => void set(true)}
        >
          立即锁定
        </button>
        <button
          type="button"
          className={`button ${on ? 'filled' : 'tonal chosen'}`}
          aria-pressed={!on}
          disabled={sending || actions.actions === null}
          onClick={() => void set(false)}
        >
          解除锁定
        </button>
      </div>
      <p className="hint">锁定后，受控应用在手机前台时都会被锁定，直到你解除锁定；不受每日时长和禁用时段影响。</p>
    </Card>
  );
}

/**
 * "奖励时间": 15, 30 or 60 minutes of the phone's release timer, freeing the locked apps. A bonus
 * that runs shows its time left (the service's count, counted down here between reads) and can
 * be ended ("结束奖励").
 */
export function BonusCard({ deviceId, actions, onChanged }: { deviceId: number; actions: DeviceActionsView; onChanged(): void }) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const [sending, setSending] = useState(false);
  const grants = actions.actions?.grants ?? [];
  const now = useNow(
    1000,
    grants.some((g) => g.ended_at === null && g.seconds_left !== null),
  );
  const elapsed = Math.max(0, now.getTime() - actions.readAt);
  const running = runningGrant(grants, elapsed);

  const send = async (act: () => Promise<void>) => {
    setSending(true);
    try {
      await act();
      onChanged();
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    } finally {
      setSending(false);
    }
  };
  const give = (minutes: GrantMinutes) =>
    send(async () => {
      const { grant } = await client.grant(deviceId, minutes);
      actions.update((current) => ({ ...current, grants: [grant, ...current.grants.filter((g) => g.id !== grant.id)] }));
    });
  const end = (id: number) =>
    send(async () => {
      const { grant } = await client.endGrant(deviceId, id);
      actions.update((current) => ({ ...current, grants: current.grants.map((g) => (g.id === grant.id ? grant : g)) }));
    });

  const endsAt = parseLocalTimestamp(running?.ends_at);
  return (
    <Card className="order-actions" title="奖励时间" icon={CoinIcon}>
      {actions.actions === null ? (
        <NotRead lost={actions.lost} line={false} />
      ) : running ? (
        <div className="bonus" data-testid="bonus" aria-live="polite">
          <div className="bonus-text">
            <strong>奖励 {running.minutes} 分钟进行中</strong>
            {running.applied_at === null ? (
              <Applied at={null} />
            ) : (
              <span data-testid="bonus-left">
                剩余 {formatCountdown(grantLeftMs(running, elapsed))}
                {endsAt && ` · ${String(endsAt.getHours()).padStart(2, '0')}:${String(endsAt.getMinutes()).padStart(2, '0')} 结束`}
              </span>
            )}
          </div>
          <button type="button" className="button danger" disabled={sending} onClick={() => void end(running.id)}>
            结束奖励
          </button>
        </div>
      ) : null}
      <div className="action-buttons" role="group" aria-label="奖励时长">
        {GRANT_MINUTES.map((minutes) => (
          <button key={minutes} type="button" className="button tonal" disabled={sending || actions.actions === null} onClick={() => void give(minutes)}>
            {minutes} 分钟
          </button>
        ))}
      </div>
      <p className="hint">奖励时间内，手机上被锁定的应用可以使用；从手机生效时开始计时，时间到后恢复锁定。</p>
    </Card>
  );
}
