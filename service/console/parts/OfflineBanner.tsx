import { CloudOffIcon } from '../../../src/kernel/widgets/icons/CloudOffIcon';
import { useReachability } from '../app/session';
import { formatMoment } from '../rules/moments';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * At the top of every page while the service does not answer: the page keeps asking, and what it
 * shows is as old as the last answer.
 */
export function OfflineBanner() {
  const { reachable, lastAnswerAt } = useReachability();
  if (reachable) return null;
  const since =
    lastAnswerAt &&
    `${lastAnswerAt.getFullYear()}-${two(lastAnswerAt.getMonth() + 1)}-${two(lastAnswerAt.getDate())}T${two(lastAnswerAt.getHours())}:${two(lastAnswerAt.getMinutes())}`;
  return (
    <div className="offline-banner" role="alert" data-testid="offline-banner">
      <CloudOffIcon size={20} />
      <span>
        <strong>连接中断，正在重试…</strong>
        {since && <span>页面上是{formatMoment(since, new Date())}的数据，可能已过时。</span>}
      </span>
    </div>
  );
}
