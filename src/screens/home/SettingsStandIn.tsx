import { useState, type CSSProperties } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import { messageText } from '../../kernel/log/appLog';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { useShowBindingDialog } from '../../server/binding/BindingDialog';
import { useConfirmWithUnlockCode } from '../../server/unlock/confirmWithUnlockCode';
import { useServerLink } from '../../server/serverLinkReact';

const entry: CSSProperties = {
  display: 'block',
  width: 'calc(100% - 32px)',
  margin: '12px 16px 0',
  padding: '14px 16px',
  border: 'none',
  borderRadius: 12,
  background: screenRoles.card.background,
  fontSize: 15,
  textAlign: 'left',
};

/**
 * Two settings entries that stand in until the settings screen exists: the binding dialog as
 * settings opens it, and the timer option, a guarded change behind the unlock-code gate.
 */
export function SettingsStandIn() {
  const { log } = useInstance();
  const { device } = useServerLink();
  const showBindingDialog = useShowBindingDialog();
  const confirmWithUnlockCode = useConfirmWithUnlockCode();
  const [timerEnabled, setTimerEnabled] = useState(device.timerEnabled);

  const toggleTimer = async () => {
    if (!(await confirmWithUnlockCode())) return;
    const next = !device.timerEnabled;
    try {
      await device.updateDevice({ timerEnabled: next });
      setTimerEnabled(next);
    } catch (error) {
      log.error(`定时器设置保存失败: ${messageText(error)}`);
    }
  };

  return (
    <div data-testid="settings-stand-in">
      <button type="button" style={entry} onClick={() => void showBindingDialog({ barrierDismissible: false })}>
        开启远程绑定
      </button>
      <button type="button" role="switch" aria-checked={timerEnabled} style={entry} onClick={() => void toggleTimer()}>
        启用定时器
      </button>
    </div>
  );
}
