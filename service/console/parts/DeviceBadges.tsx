import type { Device } from '../api/types';
import { useReachability } from '../app/session';

/**
 * Bound, and whether the phone has fetched the guardian's latest changes; while the service does
 * not answer, the page cannot know the latter and says so.
 */
export function DeviceBadges({ device }: { device: Pick<Device, 'has_synced' | 'bound_at'> }) {
  const { reachable } = useReachability();
  return (
    <span className="badges">
      <span className="badge">已绑定</span>
      {!reachable ? (
        <span className="badge stale" data-testid="stale-badge">
          同步状态未知（连接中断）
        </span>
      ) : device.has_synced ? (
        <span className="badge">配置已同步</span>
      ) : (
        <span className="badge waiting">等待手机同步</span>
      )}
    </span>
  );
}
