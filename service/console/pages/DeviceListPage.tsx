import { useEffect } from 'react';
import { Link, useNavigate } from '../app/navigation';
import { useModals } from '../../../src/kernel/modal';
import type { Device, DeviceStatus } from '../api/types';
import { Page } from '../app/Page';
import { useLoad, useNow, usePolling } from '../app/hooks';
import { useSession } from '../app/session';
import { ArrowForwardIosIcon } from '../../../src/kernel/widgets/icons/ArrowForwardIosIcon';
import { PhoneIcon } from '../../../src/kernel/widgets/icons/PhoneIcon';
import { BindForm } from '../parts/BindForm';
import { DeviceBadges } from '../parts/DeviceBadges';
import { PhoneSummary } from '../parts/PhoneSummary';
import { EmptyState, RetryState } from '../parts/ui';
import { deviceModel, deviceTitle } from '../rules/deviceLabels';
import { formatMoment } from '../rules/moments';

const REFRESH_MS = 30_000;
/** How many devices the list showed last time, so the page keeps their room while it loads. */
const COUNT_KEY = 'console.deviceCount';

function lastDeviceCount(): number {
  const stored = Number(globalThis.localStorage?.getItem(COUNT_KEY));
  return Number.isInteger(stored) && stored >= 0 && stored <= 20 ? stored : 1;
}

/** Room for the rows while they load: the bind form below stays where it will be. */
function DeviceRowsLoading() {
  const rows = Math.max(1, lastDeviceCount());
  return (
    <div className="device-list" aria-busy="true" aria-label="正在加载">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="device-row placeholder" aria-hidden="true" />
      ))}
    </div>
  );
}

function DeviceRow({ device, now }: { device: Device & DeviceStatus; now: Date }) {
  return (
    <Link className="device-row" to={`/devices/${device.id}`} data-testid="device-row">
      <div className="device-icon">
        <PhoneIcon />
      </div>
      <div className="device-text">
        <span className="name">{deviceTitle(device)}</span>
        <span className="model">{deviceModel(device)}</span>
        <span className="seen">最近在线：{formatMoment(device.last_seen_at, now)}</span>
        <PhoneSummary device={device} now={now} />
        <DeviceBadges device={device} />
      </div>
      <ArrowForwardIosIcon size={20} color="var(--secondary-label)" />
    </Link>
  );
}

/** The guardian's bound devices, and binding one more. */
export function DeviceListPage() {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const navigate = useNavigate();
  const devices = useLoad(() => client.devices(), 'devices');
  const now = useNow(REFRESH_MS);
  // Last seen and sync state move while the page is open.
  usePolling(() => client.devices().then(devices.set, () => {}), REFRESH_MS, { enabled: devices.status === 'ready' });
  const count = devices.status === 'ready' ? devices.data.devices.length : null;
  useEffect(() => {
    if (count !== null) globalThis.localStorage?.setItem(COUNT_KEY, String(count));
  }, [count]);

  const bound = (device: Device) => {
    void showSnackBar('绑定成功');
    navigate(`/devices/${device.id}`);
  };

  return (
    <Page title="澄屿自律 管理端" tabTitle={['我的设备']}>
      <div className="list-layout">
        <section className="card" aria-label="我的设备">
          <h2>
            我的设备
            {devices.status === 'ready' && <span className="aside">{devices.data.devices.length} 台</span>}
          </h2>
          {devices.status === 'loading' && <DeviceRowsLoading />}
          {devices.status === 'failed' && <RetryState message={devices.error.message} onRetry={devices.reload} />}
          {devices.status === 'ready' &&
            (devices.data.devices.length === 0 ? (
              <EmptyState icon={PhoneIcon} title="还没有绑定设备">
                <span>输入手机上显示的设备码和验证码，即可绑定并管理这台手机。</span>
              </EmptyState>
            ) : (
              <div className="device-list">
                {devices.data.devices.map((device) => (
                  <DeviceRow key={device.id} device={device} now={now} />
                ))}
              </div>
            ))}
        </section>
        <BindForm onBound={bound} />
      </div>
    </Page>
  );
}
