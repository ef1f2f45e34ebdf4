import { useRef, useState } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { TimerIcon } from '../../../src/kernel/widgets/icons/TimerIcon';
import type { Postponement } from '../api/types';
import { usePolling, useNow } from '../app/hooks';
import { useSession } from '../app/session';
import { countWithin, formatMoment } from '../rules/moments';
import { Card, LoadingState } from './ui';

/** How often the list asks the service; a postponement shows within this long. */
export const POSTPONEMENT_POLL_MS = 3_000;
const DAY_MS = 24 * 3_600_000;

/**
 * The postponements the phone reported, newest first, kept current without reloading: the list
 * asks every few seconds while the page is visible, and one that arrives is marked.
 */
export function PostponementsCard({ deviceId }: { deviceId: number }) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const [list, setList] = useState<Postponement[] | null>(null);
  const [lost, setLost] = useState(false);
  const [fresh, setFresh] = useState<ReadonlySet<number>>(new Set());
  const newest = useRef<number | null>(null);
  const now = useNow(60_000);

  const refresh = async () => {
    try {
      const { postponements } = await client.postponements(deviceId);
      const top = postponements[0]?.id ?? 0;
      if (newest.current !== null && top > newest.current) {
        const since = newest.current;
        setFresh(new Set(postponements.filter((p) => p.id > since).map((p) => p.id)));
        void showSnackBar('手机刚刚延时使用了一次');
      }
      newest.current = top;
      setList(postponements);
      setLost(false);
    } catch {
      setLost(true);
    }
  };
  usePolling(refresh, POSTPONEMENT_POLL_MS, { immediate: true });

  const recent = list
    ? countWithin(
        list.map((p) => p.at),
        new Date(),
        DAY_MS,
      )
    : 0;
  return (
    <Card className="order-postpone" title="延时记录" icon={TimerIcon} aside={`近 24 小时 ${recent} 次`}>
      <span className={`live${lost ? ' lost' : ''}`} role="status">
        {lost ? '连接中断，正在重试…' : '实时更新'}
      </span>
      {list === null ? (
        lost ? null : (
          <LoadingState />
        )
      ) : list.length === 0 ? (
        <p className="hint">暂无延时记录</p>
      ) : (
        <ul className="postponements" data-testid="postponements">
          {list.map((p) => (
            <li key={p.id} className={fresh.has(p.id) ? 'fresh' : undefined}>
              <span>{p.minutes === null ? '延时使用' : `延时使用 ${p.minutes} 分钟`}</span>
              <time dateTime={p.at}>{formatMoment(p.at, now)}</time>
            </li>
          ))}
        </ul>
      )}
      <p className="hint">手机在“时间用完”的锁定页选择延时后，这里会立即出现记录；24 小时内最多延时两次。</p>
    </Card>
  );
}
