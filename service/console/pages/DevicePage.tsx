import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from '../app/navigation';
import { useModals } from '../../../src/kernel/modal';
import type { Device, DeviceDetail, DeviceReportReply, InstalledApp } from '../api/types';
import { Page } from '../app/Page';
import { asConsoleError, useLoad, useNow, usePolling } from '../app/hooks';
import { useSession } from '../app/session';
import { usePhoneReport } from '../app/usePhoneReport';
import { useDeviceActions } from '../app/useDeviceActions';
import { useDeviceEvents } from '../app/useDeviceEvents';
import { BonusCard, LockNowCard } from '../parts/ActionCards';
import { HistoryCard } from '../parts/HistoryCard';
import { TimeRequestCard } from '../parts/TimeRequestCard';
import { EditIcon } from '../../../src/kernel/widgets/icons/EditIcon';
import { PhoneIcon } from '../../../src/kernel/widgets/icons/PhoneIcon';
import { DailyLimitCard } from '../parts/DailyLimitCard';
import { DeviceBadges } from '../parts/DeviceBadges';
import { ControlledAppsCard } from '../parts/ControlledAppsCard';
import { ConfirmDialog, NicknameDialog } from '../parts/dialogs';
import { PhoneStatusCard, PhoneWarnings } from '../parts/PhoneStatusCard';
import { PostponementsCard } from '../parts/PostponementsCard';
import { DeleteDeviceCard } from '../parts/DeleteDeviceCard';
import { ReplaceDeviceCard } from '../parts/ReplaceDeviceCard';
import { TimeslotsCard } from '../parts/TimeslotsCard';
import { UnlockCodeCard } from '../parts/UnlockCodeCard';
import { UsageTodayCard } from '../parts/UsageTodayCard';
import { Card, LoadingState, RetryState } from '../parts/ui';
import { deviceModel, deviceTitle } from '../rules/deviceLabels';
import { formatMoment } from '../rules/moments';
import { NotFoundPage } from './NotFoundPage';

/** How often the page asks after the device itself (last seen, whether it has synced) and its report. */
const DEVICE_POLL_MS = 10_000;
/** After asking the phone for a report on opening, when to read it once more than the poll would. */
const REQUESTED_REPORT_MS = 4_000;
/**
 * Accepts 1 to 16 digits without a leading zero: "12" passes, while "0", "012", "1.5" and "abc" do
 * not.
 */
const DEVICE_ID = /^[1-9][0-9]{0,15}$/;

/** "设备管理" for one device; another guardian's device, or none, is "设备不存在". */
export function DevicePage() {
  const { id: idText = '' } = useParams();
  const id = DEVICE_ID.test(idText) ? Number(idText) : null;
  const { client } = useSession();
  // The phone's report comes with the device, so its warnings at the top are there from the first
  // drawing rather than pushing the page down when they arrive.
  const loaded = useLoad(
    () =>
      id === null
        ? Promise.reject(new Error('no such device'))
        : Promise.all([client.device(id), client.report(id).catch(() => null)]).then(([{ device }, report]) => ({ device, report })),
    id,
  );
  if (id === null || (loaded.status === 'failed' && loaded.error.kind === 'notFound')) return <NotFoundPage title="设备不存在" />;
  if (loaded.status !== 'ready') {
    return (
      <Page title="设备管理" back="/">
        {loaded.status === 'loading' ? <LoadingState /> : <RetryState message={loaded.error.message} onRetry={loaded.reload} />}
      </Page>
    );
  }
  return <DeviceView key={id} initial={loaded.data.device} firstReport={loaded.data.report} />;
}

function DeviceView({ initial, firstReport }: { initial: DeviceDetail; firstReport: DeviceReportReply | null }) {
  const { client } = useSession();
  const { showDialog, showSnackBar } = useModals();
  const navigate = useNavigate();
  const [device, setDevice] = useState<Device>(initial);
  const [timeslots, setTimeslots] = useState(initial.timeslots);
  const [gone, setGone] = useState(false);
  const changing = useRef(0);
  const now = useNow(60_000);
  const id = initial.id;

  const refresh = useCallback(async () => {
    try {
      const { device: fresh } = await client.device(id);
      setDevice(fresh);
      // Periods the phone changed show too, unless a change of the guardian's is on its way.
      if (changing.current === 0) setTimeslots(fresh.timeslots);
    } catch (error) {
      if (asConsoleError(error).kind === 'notFound') setGone(true);
    }
  }, [client, id]);
  usePolling(refresh, DEVICE_POLL_MS);
  const phone = usePhoneReport(id, DEVICE_POLL_MS, firstReport);
  const actions = useDeviceActions(id);
  const history = useDeviceEvents(id);
  const [installedApps, setInstalledApps] = useState<readonly InstalledApp[]>([]);

  // Opening the page asks the phone for a fresh report; it comes within seconds, so read it soon.
  const asked = useRef(false);
  const retryReport = useRef(phone.retry);
  retryReport.current = phone.retry;
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    client.requestReport(id).then(
      () => live && (timer = setTimeout(() => retryReport.current(), REQUESTED_REPORT_MS)),
      () => {}, // the poll reads the report all the same
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [client, id]);

  /** An app's name as the phone lists it, else its package. */
  const labelOf = (pkg: string) =>
    installedApps.find((app) => app.package === pkg)?.label ?? phone.reply?.report?.today.apps.find((app) => app.package === pkg)?.label ?? pkg;
  const acted = () => void history.refresh();

  const track = useCallback((update: (current: typeof timeslots) => typeof timeslots) => {
    changing.current += 1;
    setTimeslots(update);
    // Let the change reach the service before a poll may overwrite the list.
    setTimeout(() => (changing.current -= 1), DEVICE_POLL_MS);
  }, []);

  if (gone) return <NotFoundPage title="设备不存在" />;

  const rename = async () => {
    const nickname = await showDialog<string>((close) => <NicknameDialog current={device.nickname ?? ''} close={close} />);
    if (nickname === undefined) return;
    try {
      setDevice((await client.setNickname(id, nickname)).device);
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    }
  };

  const unbind = async () => {
    const sure = await showDialog<boolean>((close) => (
      <ConfirmDialog
        title="解除绑定"
        body={`解除后，你将无法再管理「${deviceTitle(device)}」，手机上的修改也不再需要解锁码。`}
        confirmLabel="解除绑定"
        danger
        close={close}
      />
    ));
    if (!sure) return;
    try {
      await client.unbind(id);
      void showSnackBar('已解除绑定');
      navigate('/', { replace: true });
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    }
  };

  return (
    <Page title="设备管理" tabTitle={[deviceTitle(device), '设备管理']} back="/">
      {phone.reply && <PhoneWarnings reply={phone.reply} />}
      <ReplaceDeviceCard
        device={device}
        now={now}
        onReplaced={(replaced) => {
          setDevice(replaced);
          void refresh();
          acted();
        }}
      />
      <TimeRequestCard deviceId={id} actions={actions} labelOf={labelOf} onChanged={acted} />
      <section className="card" aria-label="设备">
        <div className="device-head">
          <div className="device-icon">
            <PhoneIcon />
          </div>
          <div className="device-text">
            <span className="name" data-testid="device-title">
              {deviceTitle(device)}
            </span>
            <span className="model">{deviceModel(device)}</span>
            <span className="seen">
              最近在线：{formatMoment(device.last_seen_at, now)} · 绑定于 {formatMoment(device.bound_at, now)}
            </span>
            <DeviceBadges device={device} />
          </div>
          <button type="button" className="icon-button" aria-label="修改备注名" onClick={() => void rename()}>
            <EditIcon size={20} />
          </button>
        </div>
      </section>
      <div className="device-grid">
        <div className="device-column">
          <LockNowCard deviceId={id} actions={actions} onChanged={acted} />
          <BonusCard deviceId={id} actions={actions} onChanged={acted} />
          <UnlockCodeCard deviceId={id} />
          <UsageTodayCard phone={phone} dailyLimit={device.daily_limit} />
          <DailyLimitCard device={device} onSaved={setDevice} />
          <PostponementsCard deviceId={id} />
        </div>
        <div className="device-column">
          <ControlledAppsCard deviceId={id} reportReceivedAt={phone.reply?.report?.received_at ?? null} onApps={setInstalledApps} />
          <TimeslotsCard deviceId={id} timeslots={timeslots} setTimeslots={track} onChanged={() => void refresh()} />
          <PhoneStatusCard phone={phone} now={now} />
          <HistoryCard history={history} labelOf={labelOf} />
          <Card className="order-unbind" title="解除绑定">
            <p className="hint">解除绑定后，这台手机不再受你管理，它的每日时长和禁用时段由手机自己决定。</p>
            <button type="button" className="button danger wide" onClick={() => void unbind()}>
              解除绑定
            </button>
          </Card>
          <DeleteDeviceCard device={device} onDeleted={() => navigate('/', { replace: true })} />
        </div>
      </div>
    </Page>
  );
}
