import { useState } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { PhoneIcon } from '../../../src/kernel/widgets/icons/PhoneIcon';
import type { Device } from '../api/types';
import { asConsoleError } from '../app/hooks';
import { useSession } from '../app/session';
import { deviceTitle } from '../rules/deviceLabels';
import { formatMoment } from '../rules/moments';
import { SAME_PHONE_HINT } from '../rules/tampering';
import { ConfirmDialog } from './dialogs';
import { Card, Spinner } from './ui';

/**
 * A phone whose app data was cleared registered anew and was bound again: the guardian's older,
 * silent entry of the same model is likely the same phone. "替换旧设备" moves its settings here and
 * removes it. Nothing when there is no such entry.
 */
export function ReplaceDeviceCard({ device, now, onReplaced }: { device: Device; now: Date; onReplaced(device: Device): void }) {
  const { client } = useSession();
  const { showDialog, showSnackBar } = useModals();
  const [busy, setBusy] = useState(false);
  const old = device.may_replace;
  if (!old) return null;
  const oldTitle = deviceTitle(old);

  const replace = async () => {
    const sure = await showDialog<boolean>((close) => (
      <ConfirmDialog
        title="替换旧设备"
        body={`「${oldTitle}」的每日时长、禁用时段、受控应用、立即锁定和备注名将移到这台手机，随后删除「${oldTitle}」；它的使用记录和动态不会保留。`}
        confirmLabel="替换旧设备"
        close={close}
      />
    ));
    if (!sure) return;
    setBusy(true);
    try {
      onReplaced((await client.replaceDevice(device.id, old.id)).device);
      void showSnackBar('已替换旧设备');
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card title={SAME_PHONE_HINT} icon={PhoneIcon} iconColor="var(--color-error)">
      <p className="hint" data-testid="replace-hint">
        这台手机与「{oldTitle}」型号相同，而「{oldTitle}」自 {formatMoment(old.last_seen_at, now)} 起没有再联网。替换后，这台手机沿用旧设备的设置。
      </p>
      <button type="button" className="button filled wide" disabled={busy} onClick={() => void replace()}>
        {busy ? <Spinner size={20} color="currentColor" /> : '替换旧设备'}
      </button>
    </Card>
  );
}
