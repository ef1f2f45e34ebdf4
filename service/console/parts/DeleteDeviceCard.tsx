import { useModals } from '../../../src/kernel/modal';
import type { Device } from '../api/types';
import { asConsoleError } from '../app/hooks';
import { useSession } from '../app/session';
import { deviceTitle } from '../rules/deviceLabels';
import { ConfirmDialog } from './dialogs';
import { Card } from './ui';

/**
 * "删除设备": an entry the guardian no longer needs (an old one of a phone bound again) leaves the
 * list. It is unbound, so a phone still running on it learns so at its next sync.
 */
export function DeleteDeviceCard({ device, onDeleted }: { device: Device; onDeleted(): void }) {
  const { client } = useSession();
  const { showDialog, showSnackBar } = useModals();
  const remove = async () => {
    const sure = await showDialog<boolean>((close) => (
      <ConfirmDialog
        title="删除设备"
        body={`删除「${deviceTitle(device)}」后，它的设置、使用记录和动态都不再保留；这台手机若仍在使用，下次同步时会解除绑定。`}
        confirmLabel="删除设备"
        danger
        close={close}
      />
    ));
    if (!sure) return;
    try {
      await client.deleteDevice(device.id);
      void showSnackBar('已删除设备');
      onDeleted();
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    }
  };
  return (
    <Card className="order-unbind" title="删除设备">
      <p className="hint">不再使用的设备（例如清除数据后重新绑定的手机留下的旧记录）可以删除。</p>
      <button type="button" className="button danger wide" onClick={() => void remove()}>
        删除设备
      </button>
    </Card>
  );
}
