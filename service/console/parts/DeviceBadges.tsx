import type { Device } from '../api/types';

/** Bound, and whether the phone has fetched the guardian's latest changes. */
export function DeviceBadges({ device }: { device: Pick<Device, 'has_synced' | 'bound_at'> }) {
  return (
    <span className="badges">
      <span className="badge">已绑定</span>
      {device.has_synced ? <span className="badge">配置已同步</span> : <span className="badge waiting">等待手机同步</span>}
    </span>
  );
}
